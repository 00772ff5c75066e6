import { reportUncaught } from '@/platform/log';
import type { SettingsStore } from '@/shared/network/local/cache_helper';
import type { ThemeLayout } from '@/shared/theme_layout';

import * as st from './states';

/**
 * How the main layout shows what it holds: the selected tab, the light or dark appearance, and
 * whether the home tab lays the catalogue out as a list or a gallery. The appearance and the
 * layout are kept on the device; the tab lasts while the app runs.
 */
export class LayoutChoices {
  private tab = 0;
  private dark = false;
  private arrangement: ThemeLayout = 'list';

  constructor(
    private readonly settings: SettingsStore,
    private readonly emit: (state: st.MainStates) => void,
  ) {}

  get currentIndex(): number {
    return this.tab;
  }

  get isDark(): boolean {
    return this.dark;
  }

  get layout(): ThemeLayout {
    return this.arrangement;
  }

  changeBottomNav(index: number): void {
    this.tab = index;
    this.emit(new st.MainChangeBottomNavState());
  }

  /** `fromShared`: the appearance read from the device at start, shown without writing it again. */
  changeThemeMode(fromShared?: boolean): void {
    if (fromShared !== undefined) {
      this.dark = fromShared;
      this.emit(new st.MainChangeThemeModeState());
      return;
    }
    this.dark = !this.dark;
    // A save that fails with an error emits nothing: the change shows at the next state.
    this.settings
      .saveData('isDark', this.dark)
      .then(() => this.emit(new st.MainChangeThemeModeState()), reportUncaught);
  }

  /** Shows `layout` at once; `fromShared`: the layout read from the device at start. */
  changeLayout(layout: ThemeLayout, fromShared = false): void {
    this.arrangement = layout;
    this.emit(new st.MainChangeLayoutState());
    if (!fromShared) this.settings.saveData('layout', layout).catch(reportUncaught);
  }

  /** The next user starts on the first tab; the operation that let the last one go emits. */
  backToFirstTab(): void {
    this.tab = 0;
  }
}
