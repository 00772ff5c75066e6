/**
 * The web address of one of the app's pages (`path` from the root), below the web build's
 * address `webUrl`; none on a device built without one.
 */
export function pageAddress(webUrl: string, path: string): string | undefined {
  return webUrl === '' ? undefined : webUrl + path;
}
