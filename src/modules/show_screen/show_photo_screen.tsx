import { useNavigation, type RouteProp } from '@react-navigation/native';
import { Image } from '@/shared/components/picture';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useS } from '@/generated/l10n';
import type { Navigation, RootStackParamList } from '@/navigation/routes';
import { useMainCubit, useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import { MainGetOneThemeErrorState, MainGetOneThemeSuccessState } from '@/layout/state/states';
import type { ItemModel } from '@/models/item_model';
import { onSystemBack } from '@/platform/back_gesture';
import { useHeadingFocus } from '@/platform/heading_focus';
import { defaultAppBar, navigateAndFinish } from '@/shared/components/components';
import { ListMessage } from '@/shared/components/list_message';
import { networkPicture } from '@/shared/components/network_picture';
import { withReason, type Failure } from '@/shared/failure';
import { useAppTheme } from '@/shared/styles/themes';

/**
 * One theme's picture alone, centred and only ever shrunk to fit. It shows the record it was
 * opened with, also after that theme is deleted; opened by its address for a theme not in
 * memory, it reads that theme first.
 */
export function ShowPhotoScreen({ route }: { route: RouteProp<RootStackParamList, 'ShowPhoto'> }) {
  const { id } = route.params;
  const cubit = useMainCubit();
  const navigation = useNavigation<Navigation>();
  const s = useS();
  const pageRef = useHeadingFocus();
  const theme = useAppTheme();
  const [opened] = useState(() => cubit.themeById(id));
  const [read, setRead] = useState<ItemModel | undefined>(undefined);
  const [failure, setFailure] = useState<Failure | undefined>(
    Number.isInteger(id) ? undefined : 'notFound',
  );
  useMainCubitConsumer((state) => {
    if (state instanceof MainGetOneThemeSuccessState && cubit.openedTheme?.id === id) {
      setRead(cubit.openedTheme);
    } else if (state instanceof MainGetOneThemeErrorState) {
      setFailure(cubit.lastFailure);
    }
  });
  const load = () => {
    setFailure(undefined);
    cubit.getTheme(id);
  };
  useEffect(() => {
    if (opened === undefined && Number.isInteger(id)) cubit.getTheme(id);
  }, [opened, id, cubit]);
  useEffect(
    () =>
      onSystemBack(() => {
        if (!navigation.canGoBack()) return false;
        navigation.goBack();
        return true;
      }),
    [navigation],
  );
  const model = opened ?? read;
  return (
    <SafeAreaView ref={pageRef} style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {defaultAppBar(navigation, s.showImage)}
      {model !== undefined ? (
        <Image
          testID="photo-full"
          source={networkPicture(model.image)}
          accessibilityLabel={model.name}
          contentFit="scale-down"
          transition={200}
          style={styles.photo}
        />
      ) : failure === 'notFound' ? (
        <ListMessage
          testID="photo-not-found"
          text={s.themeNotFound}
          action={{ label: s.home, onPress: () => navigateAndFinish(navigation) }}
        />
      ) : failure !== undefined ? (
        <ListMessage
          testID="photo-failed"
          text={withReason(s, s.themeLoadFailed, failure)}
          action={{ label: s.retry, onPress: load }}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  photo: { flex: 1 },
});
