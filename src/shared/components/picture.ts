import { Image } from 'expo-image';

/** expo-image's picture: on a device the app is one script, so it is there at once. */
export { Image };

/** Fetches pictures ahead into the cache, so they show at once when asked for. */
export function prefetchPictures(urls: readonly string[]): void {
  if (urls.length > 0) Image.prefetch([...urls]).catch(() => undefined);
}
