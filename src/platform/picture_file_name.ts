/** Extensions of the picture types a theme may be stored as. */
const extensions: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
  'image/heic': 'heic',
};

/** Characters no file system takes in a name (Windows refuses the most), and control characters. */
const unsafe = /[\\/:*?"<>|\p{Cc}]+/gu;
/** Keeps the name within every file system's limit once the extension is added. */
const MAX_LENGTH = 100;

/**
 * A file name for a theme's picture made from the theme's name: characters a file system would
 * refuse become dashes, leading and trailing dots and spaces go, the length is bounded, and the
 * extension follows the picture's type ("theme" stands in for a name with nothing left).
 */
export function pictureFileName(themeName: string, contentType: string): string {
  const base = [...themeName.normalize('NFC').replace(unsafe, '-')]
    .slice(0, MAX_LENGTH)
    .join('')
    .replace(/^[\s.]+|[\s.]+$/gu, '');
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return `${base === '' ? 'theme' : base}.${extensions[type] ?? 'jpg'}`;
}
