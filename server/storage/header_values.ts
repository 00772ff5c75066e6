/**
 * The grammars of the header values an uploader chooses, which downloads send back as they are.
 * Each admits only plain ASCII that Node sets as a header without complaint, and only what Cloud
 * Storage lets a client set without harm to whoever downloads: a media type; caching directives;
 * inline or attachment with a file name; no coding but gzip; language tags.
 */
const maxLength = 1024;

const tchar = "[!#$%&'*+.^_`|~0-9A-Za-z-]";
const token = `${tchar}+`;
const quotedString = '"(?:[\\t !#-\\[\\]-~]|\\\\[\\t -~])*"';
const parameter = `${token}=(?:${token}|${quotedString})`;

/** RFC 9110's media-type: type "/" subtype *( OWS ";" OWS parameter ), in ASCII. */
const mediaType = new RegExp(`^${token}/${token}(?:[ \\t]*;[ \\t]*${parameter})*$`);

const cacheDirective =
  '(?:public|private|no-cache|no-store|no-transform|must-revalidate|proxy-revalidate|immutable|' +
  '(?:max-age|s-maxage|stale-while-revalidate|stale-if-error)=\\d{1,10})';
const cacheControl = new RegExp(`^${cacheDirective}(?:[ \\t]*,[ \\t]*${cacheDirective})*$`, 'i');

const fileName = `filename=${quotedString}|filename\\*=UTF-8''(?:[A-Za-z0-9!#$&+.^_\`|~-]|%[0-9A-Fa-f]{2})+`;
const contentDisposition = new RegExp(
  `^(?:inline|attachment)(?:[ \\t]*;[ \\t]*(?:${fileName}))*$`,
  'i',
);

const contentEncoding = /^(?:identity|gzip)$/i;

const languageTag = '[A-Za-z]{1,8}(?:-[A-Za-z0-9]{1,8})*';
const contentLanguage = new RegExp(`^${languageTag}(?:[ \\t]*,[ \\t]*${languageTag})*$`);

const within = (pattern: RegExp) => (value: string) =>
  value.length <= maxLength && pattern.test(value);

export const isMediaType = (value: string): boolean => value.length <= 255 && mediaType.test(value);
export const isCacheControl = within(cacheControl);
export const isContentDisposition = within(contentDisposition);
export const isContentEncoding = within(contentEncoding);
export const isContentLanguage = within(contentLanguage);
