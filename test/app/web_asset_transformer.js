// A picture or font required by the app becomes, in the web build, an address the browser loads.
// Jest's React Native transform turns it into a registry number that only Metro fills in.
const path = require('node:path');

module.exports = {
  process: (_source, filename, { config }) => ({
    code: `module.exports = ${JSON.stringify({
      uri: `/assets/${path.relative(config.rootDir, filename).split(path.sep).join('/')}`,
    })};`,
  }),
};
