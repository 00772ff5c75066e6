import { deferred } from '@/shared/components/deferred';

import { loadNewThemeScreen } from './new_theme_screen_loader';

/**
 * The new theme screen, which only administrators open: on the web its code arrives when first
 * needed. The add button fetches it as soon as it shows, so the screen is there when pressed.
 */
export const deferredNewThemeScreen = deferred(loadNewThemeScreen, null);
