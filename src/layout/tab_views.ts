import { FavoriteScreen } from '@/modules/favorite/favorite_screen';
import { HomeScreen } from '@/modules/home/home_screen';
import { SearchScreen } from '@/modules/search/search_screen';
import { SettingsScreen } from '@/modules/settings/settings_screen';
import type { TabView } from '@/platform/tab_view';

/** The main layout's four tabs; the search tab is an instance, as it keeps the typed text. */
export function createTabViews(): readonly TabView[] {
  return [HomeScreen, FavoriteScreen, new SearchScreen(), SettingsScreen];
}
