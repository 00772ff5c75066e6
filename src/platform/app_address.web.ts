/**
 * The web address of one of the app's pages (`path` from the root): below the configured web
 * build's address, or else below the address this page was served from.
 */
export function pageAddress(webUrl: string, path: string): string {
  return (webUrl === '' ? window.location.origin : webUrl) + path;
}
