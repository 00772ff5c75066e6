import { Text } from 'react-native-paper';

import type { TabView } from '@/layout/tab_view';
import { TextEditingController } from '@/platform/text_controller';

function SearchScreenView() {
  return <Text>SearchScreen</Text>;
}

/** The one search tab; its controller keeps the typed text across tab switches. */
export class SearchScreen implements TabView {
  readonly searchController = new TextEditingController();

  build() {
    return <SearchScreenView />;
  }
}
