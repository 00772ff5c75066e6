/*
 * Shows the profile's name and picture and sends changes through the main cubit. The cubit holds
 * the stored profile and the picked picture, while the screen keeps the typed name in a controller
 * and a form key that guards the update. A press on the camera button asks the cubit for a
 * picture, and the update action validates the name before handing it over. The outcome comes back
 * as cubit states: loading draws a progress indicator, success and failure become snack bars.
 * Until a profile is loaded, the name field, camera button and update action are left out.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useS } from '@/generated/l10n';
import type { Navigation } from '@/navigation/routes';
import { useMainCubit, useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import {
  MainUploadProfileImageErrorState,
  MainUserUpdateErrorState,
  MainUserUpdateLoadingState,
  MainUserUpdateSuccessState,
} from '@/layout/state/states';
import { FormKey } from '@/platform/form_key';
import { TextEditingController } from '@/platform/text_controller';
import { useHeadingFocus } from '@/platform/heading_focus';
import { defaultAppBar, defaultFormField, defaultTextButton } from '@/shared/components/components';
import { RingedAvatar } from '@/shared/components/ringed_avatar';
import { useSnackMessenger } from '@/shared/components/snack_host';
import { withReason } from '@/shared/failure';
import { IconBroken, IconBrokenGlyph } from '@/shared/styles/icon_broken';
import { useAppTheme } from '@/shared/styles/themes';
import { readableColumn } from '@/shared/styles/window_size';

export function EditProfileScreen() {
  const s = useS();
  const pageRef = useHeadingFocus();
  const navigation = useNavigation<Navigation>();
  const { colors, fixed } = useAppTheme();
  // The initializer form of useState builds one controller for the life of the screen. Creating it
  // in the render body would replace it at each render and lose the typed text.
  const [nameController] = useState(() => new TextEditingController());
  // The name field receives this key as its form, which lets onUpdate run the field's validator
  // without a reference to the field itself.
  const [form] = useState(() => new FormKey());
  const messenger = useSnackMessenger();
  const cubit = useMainCubit();
  // The callback turns a newly arrived state into a one-time message, whereas the returned state
  // is used in the markup for as long as it lasts.
  const { state } = useMainCubitConsumer((next) => {
    if (next instanceof MainUserUpdateSuccessState) {
      messenger.showSnackBar(s.profileUpdated, 'success');
    } else if (
      next instanceof MainUserUpdateErrorState ||
      next instanceof MainUploadProfileImageErrorState
    ) {
      // A failed picture upload and a failed profile update share one message; the reason added to
      // it is read from the cubit at the moment the state arrives.
      messenger.showSnackBar(withReason(s, s.profileUpdateFailed, cubit.lastFailure), 'failure');
    }
  });
  const { userModel, profileImage } = cubit;

  // The stored name fills the field when the screen opens and whenever the stored profile is
  // loaded anew; what is typed in between stays, a picked picture included.
  useLayoutEffect(() => {
    // As a layout effect this runs before the screen is painted, so the field doesn't first appear
    // blank and then fill. It depends on the identity of userModel: a new profile object
    // overwrites the text, even when its name is unchanged.
    if (userModel !== undefined) nameController.setText(userModel.name);
  }, [userModel, nameController]);

  // Returning undefined means the name is accepted. The comparison is exact and nothing is
  // trimmed, so '' is refused while a single space passes.
  const validateName = useCallback(
    (value: string) => (value === '' ? s.nameEmpty : undefined),
    [s],
  );
  // Runs from both the bar's button and the field's submit key, so neither route skips validation.
  // Just the name is passed on, since the picked picture already lives in the cubit.
  const onUpdate = () => {
    if (form.validate()) cubit.updateUserData(nameController.text);
  };
  // With no profile there is no name to start from, so the action is withheld rather than offered
  // with a blank field.
  const actions =
    userModel === undefined ? undefined : (
      <>
        {defaultTextButton(onUpdate, s.update, 'edit-update')}
        <View style={styles.actionGap} />
      </>
    );

  // The avatar prefers the picked picture's uri, then the stored image, and gets undefined when
  // neither exists. A new pick is therefore previewed before it is saved.
  return (
    <SafeAreaView ref={pageRef} style={styles.page} edges={['top', 'left', 'right']}>
      {defaultAppBar(navigation, s.edit, actions)}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {state instanceof MainUserUpdateLoadingState && (
          <>
            <ActivityIndicator testID="edit-progress" />
            <View style={styles.gap} />
          </>
        )}
        <RingedAvatar
          label={s.profilePicture}
          testID="edit-picture"
          uri={profileImage?.uri ?? userModel?.image}
          radius={60}
          ringWidth={4}
          ringColor={colors.surface}
        >
          {userModel !== undefined && (
            <View style={[StyleSheet.absoluteFill, styles.bottomEnd]}>
              <Pressable
                testID="edit-camera"
                accessibilityRole="button"
                accessibilityLabel={s.choosePicture}
                onPress={() => void cubit.getProfileImage()}
                style={[styles.camera, { backgroundColor: fixed.overPictureButton }]}
              >
                <IconBroken glyph={IconBrokenGlyph.camera} size={20} color={colors.onSurface} />
              </Pressable>
            </View>
          )}
        </RingedAvatar>
        <View style={styles.gap} />
        {userModel !== undefined && (
          <View style={styles.field}>
            {defaultFormField({
              controller: nameController,
              label: s.name,
              prefix: <IconBroken glyph={IconBrokenGlyph.edit} color={colors.onSurfaceVariant} />,
              type: 'personName',
              validate: validateName,
              onSubmit: onUpdate,
              form,
              testID: 'edit-name',
            })}
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The camera button is a circle because its radius of 20 is half its 40 by 40 size. The overlay
 * around it covers the whole avatar, and box-none lets touches beside the button pass through to
 * what lies beneath.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { alignItems: 'center', ...readableColumn },
  actionGap: { width: 15 },
  gap: { height: 10 },
  // A row's end follows the reading direction on every platform, unlike an absolute offset.
  bottomEnd: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'flex-end',
    pointerEvents: 'box-none',
  },
  camera: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: { alignSelf: 'stretch', margin: 20 },
});
