import { Text } from 'react-native-paper';

import type { TabView } from '@/layout/tab_view';

function HomeScreenView() {
  return <Text>HomeScreen</Text>;
}

export const HomeScreen: TabView = { build: () => <HomeScreenView /> };
