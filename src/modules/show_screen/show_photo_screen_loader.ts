import type { ComponentType } from 'react';

import { ShowPhotoScreen, type ShowPhotoScreenProps } from './show_photo_screen';

/** An app on a device is one script: the screen's code is already there. */
export const loadShowPhotoScreen = (): Promise<ComponentType<ShowPhotoScreenProps>> =>
  Promise.resolve(ShowPhotoScreen);
