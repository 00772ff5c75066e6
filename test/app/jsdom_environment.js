// jsdom, with the runtime's own fetch, its streams and its blobs: the component tests talk to
// real servers on 127.0.0.1, as the browser build does, and jsdom brings no fetch of its own
// (and a Blob that the runtime's fetch does not make).
const defaultStyleSheet = require('jsdom/lib/jsdom/browser/default-stylesheet.js');
const { matchesDontThrow } = require('jsdom/lib/jsdom/living/helpers/selectors.js');
const styleRules = require('jsdom/lib/jsdom/living/helpers/style-rules.js');

/** The page's style rules that set `property`, in the order jsdom's cascade takes them. */
function rulesSetting(document, property) {
  const found = [];
  const take = (rule) => {
    if (rule.style !== undefined && rule.style.getPropertyValue(property) !== '') found.push(rule);
  };
  const visit = (rules) => {
    for (const rule of rules) {
      if (rule.media === undefined) take(rule);
      else if (Array.prototype.includes.call(rule.media, 'screen'))
        Array.prototype.forEach.call(rule.cssRules, take);
    }
  };
  for (const sheet of document.styleSheets._list) visit(sheet.cssRules);
  return found;
}

// Every computed style jsdom makes resolves `visibility`, an inherited property: it matches every
// rule of every sheet against the element, then against each ancestor up to the root.
// react-native-web's sheet holds hundreds of rules, so one accessibility query cost seconds. Only
// the rules that set the property can decide its value: the same walk over those alone. Set
// before jsdom loads, which takes the function when it does.
const resolvedValue = styleRules.getResolvedValue;
styleRules.getResolvedValue = (element, property) => {
  const { inherited, initial, computedValue } =
    styleRules.propertiesWithResolvedValueImplemented[property];
  // jsdom's default sheet comes first in its cascade: should it set the property, jsdom answers.
  const exact =
    inherited && computedValue === 'as-specified' && !defaultStyleSheet.includes(property);
  if (!exact) return resolvedValue(element, property);
  const rules = rulesSetting(element._ownerDocument, property);
  for (let node = element; node !== null; node = node.parentElement) {
    let value = '';
    for (const rule of rules)
      if (matchesDontThrow(node, rule.selectorText)) value = rule.style.getPropertyValue(property);
    const inline = node.style.getPropertyValue(property);
    if (inline !== '' && inline !== null) value = inline;
    if (value !== '') return value;
  }
  return initial;
};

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
