/*
 * Checks how environment texts become build settings and how a test build may override them.
 * settingsFromEnv turns the environment into settings, readTestBuildHooks checks the kinds of the
 * values in a hooks object, and withTestBuildHooks lays accepted hooks over the settings. Wrong
 * input must throw with a message that names the setting or hook and, for a bad text, quotes it.
 * The functions are called directly with literal values, so the cases share nothing but two
 * constants.
 */
import {
  BuildSettingsError,
  defaultLocalBackend,
  readTestBuildHooks,
  settingsFromEnv,
  withTestBuildHooks,
} from './build_settings';

const testBuildEnv = { EXPO_PUBLIC_TEST_BUILD: '1' };
const hooks = { localBackend: '127.0.0.1:9555', updateInfoUrl: 'http://127.0.0.1:9556/L.json' };

describe('the test build setting', () => {
  it.each([
    [{}, false],
    [{ EXPO_PUBLIC_TEST_BUILD: '' }, false],
    [testBuildEnv, true],
  ])('reads %j as a test build: %s', (env, testBuild) => {
    expect(settingsFromEnv(env).testBuild).toBe(testBuild);
  });

  it('refuses any other value, naming the setting', () => {
    // Given an error object, toThrow compares the message, so the wording must match in full.
    expect(() => settingsFromEnv({ EXPO_PUBLIC_TEST_BUILD: 'yes' })).toThrow(
      new BuildSettingsError('EXPO_PUBLIC_TEST_BUILD must be 1 or empty, got "yes"'),
    );
  });
});

describe('the hooks of a test build', () => {
  it('replace the compiled-in addresses in a test build only', () => {
    const production = settingsFromEnv({ EXPO_PUBLIC_UPDATE_INFO_URL: 'https://example.com/u' });
    // toBe asks for the very same object: outside a test build the hooks are ignored and the
    // settings come back untouched.
    expect(withTestBuildHooks(production, hooks)).toBe(production);
    expect(withTestBuildHooks(settingsFromEnv(testBuildEnv), hooks)).toMatchObject({
      localBackend: { host: '127.0.0.1', port: 9555 },
      updateInfoUrl: hooks.updateInfoUrl,
    });
  });

  it('leave what they do not name as compiled in', () => {
    const compiled = settingsFromEnv({
      ...testBuildEnv,
      EXPO_PUBLIC_UPDATE_INFO_URL: 'https://example.com/u',
    });
    // With undefined, readTestBuildHooks does not throw but gives a set that names no hooks, so
    // both compiled-in values stay.
    expect(withTestBuildHooks(compiled, readTestBuildHooks(undefined))).toMatchObject({
      localBackend: defaultLocalBackend,
      updateInfoUrl: 'https://example.com/u',
    });
  });

  it.each([
    [{ localBackend: 'no-port' }, 'lumoraTestBuild.localBackend must be host:port, got "no-port"'],
    [
      { updateInfoUrl: 'ftp://x/u' },
      'lumoraTestBuild.updateInfoUrl must be an http(s) address, got "ftp://x/u"',
    ],
  ])('refuse %j with a message naming the hook', (given, message) => {
    // These hooks are texts, as they should be, but their content is wrong, and that is refused
    // when they are applied to the settings.
    expect(() => withTestBuildHooks(settingsFromEnv(testBuildEnv), given)).toThrow(
      new BuildSettingsError(message),
    );
  });

  it.each([
    ['a text', 'lumoraTestBuild is not a set of hooks'],
    [{ localBackend: 9555 }, 'lumoraTestBuild.localBackend is not a text'],
    [{ stateChanged: 'log' }, 'lumoraTestBuild.stateChanged is not a function'],
  ])('are refused as %j', (given, message) => {
    // Values of the wrong kind are refused earlier, on reading, before any settings are involved.
    expect(() => readTestBuildHooks(given)).toThrow(new BuildSettingsError(message));
  });
});

describe('the web build address setting', () => {
  it.each([
    ['', ''],
    ['https://lumora.example', 'https://lumora.example'],
    ['https://lumora.example/', 'https://lumora.example'],
    [' https://example.com/apps/lumora// ', 'https://example.com/apps/lumora'],
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
  ])('%j is the base %j', (text, webUrl) => {
    expect(settingsFromEnv({ EXPO_PUBLIC_WEB_URL: text }).webUrl).toBe(webUrl);
  });

  it.each([
    ['lumora.example', 'must be an http(s) address'],
    ['ftp://lumora.example', 'must be an http(s) address'],
    ['https://lumora.example/?from=app', 'must have no query or fragment'],
    ['https://lumora.example/#top', 'must have no query or fragment'],
  ])('refuses %j, naming the setting', (text, reason) => {
    // A plain string makes toThrow look for it anywhere in the message, so this is looser than the
    // comparisons with an error object above.
    expect(() => settingsFromEnv({ EXPO_PUBLIC_WEB_URL: text })).toThrow(
      `EXPO_PUBLIC_WEB_URL ${reason}, got "${text}"`,
    );
  });
});
