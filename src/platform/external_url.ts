/** Only web addresses leave the app: other schemes could run code or reach local files. */
const openableSchemes: ReadonlySet<string> = new Set(['http:', 'https:']);

/** Whether `url` parses as a web address that may be opened outside the app. */
export function canOpenExternalUrl(url: string): boolean {
  try {
    return openableSchemes.has(new URL(url).protocol.toLowerCase());
  } catch {
    return false;
  }
}

export function couldNotLaunch(url: string): Error {
  return new Error(`Could not launch ${url}`);
}
