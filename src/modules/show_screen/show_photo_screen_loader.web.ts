import type { ComponentType } from 'react';

import type { ShowPhotoScreenProps } from './show_photo_screen';

/**
 * On the web a dynamic import is a script of its own, fetched by the first call: the gestures
 * and the animations arrive with the photo view, not with the first page.
 */
export const loadShowPhotoScreen = (): Promise<ComponentType<ShowPhotoScreenProps>> =>
  import('./show_photo_screen').then((module) => module.ShowPhotoScreen);
