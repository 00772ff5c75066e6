import { Linking } from 'react-native';

import { canOpenExternalUrl, couldNotLaunch } from './external_url';

export { canOpenExternalUrl };

/** Opens a web address in the application the system chooses for it (the browser). */
export async function openExternalUrl(url: string): Promise<void> {
  if (!canOpenExternalUrl(url)) throw couldNotLaunch(url);
  try {
    await Linking.openURL(url);
  } catch {
    throw couldNotLaunch(url);
  }
}
