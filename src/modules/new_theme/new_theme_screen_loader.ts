import type { ComponentType } from 'react';

import { NewThemeScreen } from './new_theme_screen';

/** An app on a device is one script: the screen's code is already there. */
export const loadNewThemeScreen = (): Promise<ComponentType> => Promise.resolve(NewThemeScreen);
