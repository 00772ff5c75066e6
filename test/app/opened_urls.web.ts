/**
 * Records the addresses the app opens in a new browser tab, calling `onOpen` for each; returns
 * the addresses opened so far.
 */
export function recordOpenedUrls(onOpen?: (url: string) => void): () => string[] {
  const opened: string[] = [];
  jest.spyOn(window, 'open').mockImplementation((url?: string | URL) => {
    opened.push(String(url));
    onOpen?.(String(url));
    return null;
  });
  return () => [...opened];
}
