import { canOpenExternalUrl, couldNotLaunch } from './external_url';

export { canOpenExternalUrl };

/**
 * Opens a web address in a new tab: navigating the app's own tab would end the
 * app. The new tab gets no handle on this one.
 */
export async function openExternalUrl(url: string): Promise<void> {
  if (!canOpenExternalUrl(url)) throw couldNotLaunch(url);
  window.open(url, '_blank', 'noopener,noreferrer');
}
