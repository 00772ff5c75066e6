import { S } from '@/generated/l10n';

import { themeRules } from './theme_checks';

const s = new S();
const rules = themeRules(s);

describe('a new theme', () => {
  it.each(['', '  '])('needs a name: %j is refused', (name) => {
    expect(rules.name(name)).toBe(s.themeNameMissing);
    expect(rules.name(' Aurora')).toBeUndefined();
  });

  it.each([
    ['https://example.com/aurora.zip', true],
    ['HTTP://example.com', true],
    ['http://127.0.0.1:8080/a?b=c#d', true],
    ['', false],
    ['example.com/aurora.zip', false],
    ['ftp://example.com/aurora.zip', false],
    ['javascript:alert(1)', false],
    ['https://', false],
    ['https:///path', false],
    [' https://example.com', false],
    ['https://exa mple.com', false],
  ])('takes only a web link: %j %s', (link, taken) => {
    expect(rules.link(link)).toBe(taken ? undefined : s.linkNotWeb);
  });
});
