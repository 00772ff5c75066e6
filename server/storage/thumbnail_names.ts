/**
 * Thumbnails are named as Firebase's Resize Images extension names them with the options
 * `thumbs` (resized images path), `256x256` (size) and `webp` (format): in a `thumbs` folder
 * beside the original, `<name without its extension>_256x256.webp`. Theme pictures (objects
 * directly in `themes/`) get one; thumbnails themselves and anything else do not.
 */
export const thumbnailSize = 256;
const folder = 'themes/';

export function thumbnailName(objectName: string): string | null {
  if (!objectName.startsWith(folder)) return null;
  const file = objectName.slice(folder.length);
  if (file.includes('/')) return null;
  const dot = file.lastIndexOf('.');
  const stem = dot > 0 ? file.slice(0, dot) : file;
  return `${folder}thumbs/${stem}_${thumbnailSize}x${thumbnailSize}.webp`;
}
