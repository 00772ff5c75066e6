import { Text } from 'react-native-paper';

import type { TabView } from '@/layout/tab_view';

function SettingsScreenView() {
  return <Text>SettingsScreen</Text>;
}

export const SettingsScreen: TabView = { build: () => <SettingsScreenView /> };
