import type { S } from '@/generated/l10n';

/** A web address a browser opens: http or https, a host, no spaces anywhere. */
function isWebLink(link: string): boolean {
  if (!/^https?:\/\/[^\s/?#]+\S*$/i.test(link)) return false;
  try {
    return new URL(link).hostname !== '';
  } catch {
    return false;
  }
}

/** The rules of the new theme's fields: the message to show under each, or nothing. */
export function themeRules(s: S) {
  return {
    name: (name: string) => (name.trim() === '' ? s.themeNameMissing : undefined),
    link: (link: string) => (isWebLink(link) ? undefined : s.linkNotWeb),
  };
}
