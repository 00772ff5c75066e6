import type { ComponentType } from 'react';

/** On the web a dynamic import is a script of its own, fetched by the first call. */
export const loadNewThemeScreen = (): Promise<ComponentType> =>
  import('./new_theme_screen').then((module) => module.NewThemeScreen);
