import { Text } from 'react-native-paper';

import type { TabView } from '@/layout/tab_view';

function FavoriteScreenView() {
  return <Text>FavoriteScreen</Text>;
}

export const FavoriteScreen: TabView = { build: () => <FavoriteScreenView /> };
