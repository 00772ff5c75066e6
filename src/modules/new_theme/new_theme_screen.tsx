import { useNavigation } from '@react-navigation/native';
import { Image } from '@/shared/components/picture';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useS } from '@/generated/l10n';
import type { Navigation } from '@/navigation/routes';
import { useMainCubit, useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import { useRunningOperation } from '@/layout/state/running_operation';
import {
  MainCreateThemeErrorState,
  MainCreateThemeLoadingState,
  MainCreateThemeSuccessState,
} from '@/layout/state/states';
import { formatDate } from '@/platform/date_format';
import { useIsRTL } from '@/platform/direction';
import { FormKey } from '@/platform/form_key';
import { TextEditingController } from '@/platform/text_controller';
import { useHeadingFocus } from '@/platform/heading_focus';
import { BoxedField } from '@/shared/components/boxed_field';
import { ChoiceChips } from '@/shared/components/choice_chips';
import {
  defaultAppBar,
  defaultTextButton,
  navigateAndFinish,
} from '@/shared/components/components';
import { useSnackMessenger } from '@/shared/components/snack_host';
import { withReason } from '@/shared/failure';
import { useAppTheme } from '@/shared/styles/themes';
import { readableColumn } from '@/shared/styles/window_size';

import { themeRules } from './theme_checks';

const creationOutcomes = [MainCreateThemeSuccessState, MainCreateThemeErrorState];

/** The chip of a theme in no category; category document names are never empty. */
const NO_CATEGORY = '';

/**
 * Where an administrator adds a theme. The typed texts are the screen's own; the picked picture
 * is the container's and is still there when the screen reopens. A creation that succeeds
 * clears the form, so pressing Upload again cannot store the same theme twice.
 */
export function NewThemeScreen() {
  const cubit = useMainCubit();
  const navigation = useNavigation<Navigation>();
  const s = useS();
  const pageRef = useHeadingFocus();
  const theme = useAppTheme();
  const messenger = useSnackMessenger();
  const [nameController] = useState(() => new TextEditingController());
  const [linkController] = useState(() => new TextEditingController());
  // A theme goes, unless chosen otherwise, into the category Home shows; it stays chosen for the next.
  const [category, setCategory] = useState(() => cubit.chosenCategory ?? NO_CATEGORY);
  const rtl = useIsRTL();
  const creation = useRunningOperation(creationOutcomes);
  const { state } = useMainCubitConsumer((next) => {
    if (next instanceof MainCreateThemeSuccessState) {
      nameController.setText('');
      linkController.setText('');
      messenger.showSnackBar(s.themeAdded, 'success');
    } else if (next instanceof MainCreateThemeErrorState) {
      const failure = cubit.lastFailure;
      messenger.showSnackBar(
        failure === 'noPicture' ? s.failureNoPicture : withReason(s, s.themeAddFailed, failure),
        'failure',
      );
    }
  });
  const { fixed } = theme;
  const picture = cubit.themeImage;
  // Opened by its address by someone who is not an administrator: home instead.
  const { userModel } = cubit;
  useEffect(() => {
    if (userModel !== undefined && !userModel.admin) navigateAndFinish(navigation);
  }, [userModel, navigation]);

  const [form] = useState(() => new FormKey());
  const rules = useMemo(() => themeRules(s), [s]);
  // The form is checked in the order it is filled: the picture first (the creation reports a
  // missing one as its error state), then a name and a web link, said under their fields.
  const onUpload = () => {
    if (cubit.themeImage !== undefined && !form.validate()) return;
    creation.start(() =>
      cubit.uploadThemeImage(
        formatDate(new Date()),
        nameController.text,
        linkController.text,
        category === NO_CATEGORY ? undefined : category,
      ),
    );
  };

  return (
    <SafeAreaView ref={pageRef} style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {defaultAppBar(
        navigation,
        s.newTheme,
        defaultTextButton(onUpload, s.upload, 'new-theme-upload'),
      )}
      <View style={styles.body}>
        {state instanceof MainCreateThemeLoadingState && (
          <View style={styles.progress}>
            <ActivityIndicator testID="new-theme-progress" />
          </View>
        )}
        {/* The remove button sits over the picture, beside its button rather than inside. */}
        <View>
          <Pressable
            testID="new-theme-picture"
            accessibilityRole="button"
            accessibilityLabel={s.tapToSelect}
            style={[
              styles.picture,
              { backgroundColor: fixed.boxFill, borderColor: fixed.boxBorder },
            ]}
            onPress={() => void cubit.getThemeImage()}
          >
            {picture === undefined ? (
              <Text style={[styles.prompt, { color: fixed.prompt }]}>{s.tapToSelect}</Text>
            ) : (
              <Image
                testID="new-theme-image"
                accessibilityLabel={s.pickedPicture}
                source={{ uri: picture.uri }}
                contentFit="cover"
                style={StyleSheet.absoluteFill}
              />
            )}
          </Pressable>
          {picture !== undefined && (
            <IconButton
              testID="new-theme-remove"
              icon="close"
              size={18}
              accessibilityLabel={s.removePicture}
              iconColor={fixed.onOverPictureButton}
              containerColor={fixed.overPictureButtonStrong}
              style={styles.remove}
              onPress={() => cubit.removeThemeImage()}
            />
          )}
        </View>
        <BoxedField
          testID="new-theme-name"
          controller={nameController}
          hint={s.name}
          kind="text"
          onSubmit={onUpload}
          form={form}
          validate={rules.name}
        />
        <BoxedField
          testID="new-theme-link"
          controller={linkController}
          hint={s.urlDownload}
          kind="url"
          onSubmit={onUpload}
          form={form}
          validate={rules.link}
        />
        {cubit.categories.length > 0 && (
          <>
            <Text variant="labelLarge">{s.category}</Text>
            <ChoiceChips
              testID="new-theme-category"
              label={s.category}
              choices={[
                { key: NO_CATEGORY, label: s.noCategory },
                ...cubit.categories.map((c) => ({ key: c.id, label: c.nameIn(rtl) })),
              ]}
              chosen={category}
              onChoose={setCategory}
            />
          </>
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 20, gap: 15, ...readableColumn },
  progress: { paddingBottom: 10 },
  picture: {
    height: 200,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
    overflow: 'hidden',
  },
  prompt: { textAlign: 'center' },
  remove: { position: 'absolute', top: 8, end: 8, margin: 0 },
});
