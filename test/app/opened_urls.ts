import { Linking } from 'react-native';

/**
 * Records the addresses the app hands to the system to open (on a device, Linking), calling
 * `onOpen` for each; returns the addresses opened so far.
 */
export function recordOpenedUrls(onOpen?: (url: string) => void): () => string[] {
  const opened: string[] = [];
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    opened.push(url);
    onOpen?.(url);
  });
  return () => [...opened];
}
