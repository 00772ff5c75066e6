import { useNavigation, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useS } from '@/generated/l10n';
import type { Navigation, RootStackParamList } from '@/layout/routes';
import { useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import { defaultAppBar } from '@/shared/components/components';
import { networkPicture } from '@/shared/components/network_picture';
import { useAppTheme } from '@/shared/styles/themes';

/**
 * One theme's picture alone, centred and only ever shrunk to fit. It shows the
 * record it was opened with, also after that theme is deleted.
 */
export function ShowPhotoScreen({ route }: { route: RouteProp<RootStackParamList, 'ShowPhoto'> }) {
  useMainCubitConsumer();
  const navigation = useNavigation<Navigation>();
  const s = useS();
  const theme = useAppTheme();
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {defaultAppBar(navigation, s.showImage)}
      <Image
        testID="photo-full"
        source={networkPicture(route.params.model.image)}
        contentFit="scale-down"
        style={styles.photo}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  photo: { flex: 1 },
});
