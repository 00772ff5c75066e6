import type { ImageProps } from 'expo-image';

import { deferred } from './deferred';

/**
 * expo-image's picture from a script of its own, fetched with the first picture shown: the
 * login page shows none. Until it has arrived the picture's place stays empty, as it does while
 * a picture loads.
 */
export const Image = deferred<ImageProps>(
  () => import('expo-image').then((module) => module.Image),
  null,
).Component;

/** Fetches pictures ahead into the browser's cache, so they show at once when asked for. */
export function prefetchPictures(urls: readonly string[]): void {
  if (urls.length === 0) return;
  import('expo-image').then((module) => module.Image.prefetch([...urls])).catch(() => undefined);
}
