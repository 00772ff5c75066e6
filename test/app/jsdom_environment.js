// jsdom, with the runtime's own fetch, its streams and its blobs: the component tests talk to
// real servers on 127.0.0.1, as the browser build does, and jsdom brings no fetch of its own
// (and a Blob that the runtime's fetch does not make).
const { TestEnvironment } = require('jest-environment-jsdom');

const fromNode = [
  'fetch',
  'Request',
  'Response',
  'Headers',
  'FormData',
  'Blob',
  'ReadableStream',
  'TextEncoder',
  'TextDecoder',
  'structuredClone',
];

module.exports = class JsdomWithFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of fromNode) this.global[name] = globalThis[name];
  }
};
