import type { ImageSource } from 'expo-image';

/**
 * A picture loaded over the network. An empty address loads nothing: a browser
 * would otherwise request the page itself as the picture.
 */
export function networkPicture(uri: string): ImageSource | null {
  return uri === '' ? null : { uri };
}
