import type { LocalPicture } from '@/platform/local_picture';
import { log } from '@/platform/log';
import type { ImagePicker } from '@/platform/picker';

import * as st from './states';

type StateClass = new () => st.MainStates;

/** The pictures picked from the gallery: one for the profile, one for a new theme. */
export class PickedPictures {
  profile: LocalPicture | undefined = undefined;
  theme: LocalPicture | undefined = undefined;

  constructor(
    private readonly picker: ImagePicker,
    private readonly emit: (state: st.MainStates) => void,
  ) {}

  /** Asks the gallery for a picture; a cancelled pick keeps the one picked before. */
  async pick(slot: 'profile' | 'theme', Success: StateClass, Failure: StateClass): Promise<void> {
    const picked = await this.picker.pickImage();
    if (picked === undefined) {
      log('No Image Selected. ');
      this.emit(new Failure());
      return;
    }
    this[slot] = picked;
    this.emit(new Success());
  }

  /** Drops the picture picked for a new theme. */
  removeTheme(): void {
    this.theme = undefined;
    this.emit(new st.MainRemoveThemeImageState());
  }

  forget(): void {
    this.profile = undefined;
    this.theme = undefined;
  }
}
