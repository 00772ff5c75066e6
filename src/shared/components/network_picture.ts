import type { ImageSource } from 'expo-image';

/**
 * A picture loaded over the network. An empty address loads nothing: a browser
 * would otherwise request the page itself as the picture.
 */
export function networkPicture(uri: string): ImageSource | null {
  return uri === '' ? null : { uri };
}

/** A Cloud Storage download address: the bucket's object path, then the encoded object name. */
const downloadAddress = /^(https?:\/\/[^/?#]+\/v0\/b\/[^/?#]+\/o\/)([^/?#]+)(?:[?#]|$)/;
const themesFolder = 'themes/';
const thumbnailSuffix = '_256x256.webp';

/**
 * The object a theme picture's thumbnail is stored as: in a `thumbs` folder beside it, named
 * `<name without its extension>_256x256.webp`, the names Firebase's Resize Images extension
 * gives with the path `thumbs`, the size `256x256` and the format `webp`. Only pictures directly
 * in `themes/` have one.
 */
export function thumbnailObject(objectName: string): string | undefined {
  if (!objectName.startsWith(themesFolder)) return undefined;
  const file = objectName.slice(themesFolder.length);
  if (file === '' || file.includes('/')) return undefined;
  const dot = file.lastIndexOf('.');
  return `${themesFolder}thumbs/${dot > 0 ? file.slice(0, dot) : file}${thumbnailSuffix}`;
}

/**
 * The thumbnail's address for a theme picture's download address, or undefined for any other
 * address. It carries no download token: the thumbnails folder is public to read.
 */
export function thumbnailAddress(downloadUrl: string): string | undefined {
  const match = downloadAddress.exec(downloadUrl);
  if (match === null) return undefined;
  const [, objects = '', encoded = ''] = match;
  let objectName: string;
  try {
    objectName = decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
  const thumbnail = thumbnailObject(objectName);
  return thumbnail === undefined
    ? undefined
    : `${objects}${encodeURIComponent(thumbnail)}?alt=media`;
}
