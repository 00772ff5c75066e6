import { Linking } from 'react-native';

// Two files: tests resolve './url_opener' to the device one, the linter to the web one.
// eslint-disable-next-line import/no-duplicates
import { canOpenExternalUrl, openExternalUrl } from './url_opener';
// eslint-disable-next-line import/no-duplicates
import { openExternalUrl as openInNewTab } from './url_opener.web';

const cases: readonly [url: string, opens: boolean][] = [
  ['https://example.com/themes/dark.zip', true],
  ['http://example.com', true],
  ['HTTPS://EXAMPLE.COM/x', true],
  ['javascript:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['file:///etc/passwd', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['ftp://example.com/theme.zip', false],
  ['mailto:someone@example.com', false],
  ['example.com/theme.zip', false],
  ['not a link', false],
  ['', false],
];

describe.each(cases)('%j', (url, opens) => {
  const openURL = jest.mocked(Linking.openURL);
  let newTab: jest.Mock;
  beforeEach(() => {
    openURL.mockReset().mockResolvedValue(true);
    newTab = jest.fn();
    window.open = newTab;
  });

  it(`is ${opens ? '' : 'not '}openable`, () => {
    expect(canOpenExternalUrl(url)).toBe(opens);
  });

  it(`is ${opens ? 'handed to the system' : 'refused'} on a device`, async () => {
    const result = openExternalUrl(url);
    if (opens) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(`Could not launch ${url}`);
    expect(openURL.mock.calls).toEqual(opens ? [[url]] : []);
  });

  it(`is ${opens ? 'opened in a new tab' : 'refused'} on the web`, async () => {
    const result = openInNewTab(url);
    if (opens) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(`Could not launch ${url}`);
    expect(newTab.mock.calls).toEqual(opens ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });
});

it('reports a link the system cannot open as not launched', async () => {
  jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found'));
  await expect(openExternalUrl('https://example.com')).rejects.toThrow(
    'Could not launch https://example.com',
  );
});
