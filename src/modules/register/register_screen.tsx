import { useNavigation } from '@react-navigation/native';
import { useMemo, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import type { Navigation } from '@/navigation/routes';
import { useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import { useRunningOperation } from '@/layout/state/running_operation';
import {
  MainCreateUserErrorState,
  MainCreateUserSuccessState,
  MainRegisterErrorState,
  MainUploadProfileImageErrorState,
} from '@/layout/state/states';
import { refusedInputProps } from '@/platform/field_error';
import { FormKey } from '@/platform/form_key';
import type { LocalPicture } from '@/platform/local_picture';
import { TextEditingController } from '@/platform/text_controller';
import { navigateAndFinish } from '@/shared/components/components';
import { BoxedField } from '@/shared/components/boxed_field';
import {
  CredentialFields,
  CredentialHeading,
  CredentialPage,
  CredentialSubmit,
} from '@/shared/components/credential_form';
import { RingedAvatar } from '@/shared/components/ringed_avatar';
import { useSnackMessenger } from '@/shared/components/snack_host';
import { IconBroken, IconBrokenGlyph } from '@/shared/styles/icon_broken';
import { useAppTheme } from '@/shared/styles/themes';

import { registrationRules } from './registration_checks';

/** Every way a registration ends. */
const registrationOutcomes = [
  MainRegisterErrorState,
  MainUploadProfileImageErrorState,
  MainCreateUserErrorState,
  MainCreateUserSuccessState,
];

/**
 * The picked picture, or a camera on a tonal circle that invites the user to add one; under it
 * that a picture is needed, and once a registration was refused for want of one, that it is
 * missing.
 */
function PicturePicker({
  picture,
  missing,
  onPress,
  pickerRef,
}: {
  picture?: LocalPicture;
  missing: boolean;
  onPress: () => void;
  pickerRef: RefObject<View | null>;
}) {
  const { colors } = useAppTheme();
  const s = useS();
  const noteColor = missing ? colors.error : colors.onSurfaceVariant;
  return (
    <View style={styles.picker}>
      <Pressable
        ref={pickerRef}
        testID="register-picture"
        accessibilityRole="button"
        accessibilityLabel={s.choosePicture}
        {...refusedInputProps(missing ? s.errorNoImage : undefined, 'register-picture-note')}
        onPress={onPress}
      >
        <RingedAvatar
          label={s.profilePicture}
          testID="register-picture-image"
          uri={picture?.uri}
          radius={60}
          ringWidth={4}
          ringColor={colors.surface}
          empty={
            <IconBroken
              glyph={IconBrokenGlyph.camera}
              size={40}
              color={colors.onSecondaryContainer}
            />
          }
        />
      </Pressable>
      {picture === undefined && (
        <Text
          testID="register-picture-note"
          nativeID="register-picture-note"
          style={[styles.note, { color: noteColor }]}
        >
          {missing ? s.errorNoImage : s.pictureNeeded}
        </Text>
      )}
    </View>
  );
}

export function RegisterScreen() {
  const navigation = useNavigation<Navigation>();
  const s = useS();
  const messenger = useSnackMessenger();
  const [nameController] = useState(() => new TextEditingController());
  const [emailController] = useState(() => new TextEditingController());
  const [passwordController] = useState(() => new TextEditingController());
  const { cubit } = useMainCubitConsumer((state) => {
    if (state instanceof MainCreateUserSuccessState) navigateAndFinish(navigation);
  });
  const registration = useRunningOperation(registrationOutcomes);
  const [form] = useState(() => new FormKey());
  const rules = useMemo(() => registrationRules(s), [s]);
  const [pictureMissing, setPictureMissing] = useState(false);
  const picker = useRef<View>(null);
  // The fields are checked in the order they are filled, the picture first; what is wrong is
  // said under each, the first of them focused, and nothing is sent.
  const submit = () => {
    const noPicture = cubit.profileImage === undefined;
    setPictureMissing(noPicture);
    if (noPicture) picker.current?.focus();
    if (!form.validate(noPicture) || noPicture) return;
    registration.start(() =>
      cubit.userRegister(
        messenger,
        emailController.text,
        nameController.text,
        passwordController.text,
      ),
    );
  };
  return (
    <CredentialPage onSubmit={submit}>
      <CredentialHeading title={s.register} subtitle={s.registerTo} />
      <PicturePicker
        picture={cubit.profileImage}
        missing={pictureMissing}
        pickerRef={picker}
        onPress={() => void cubit.getProfileImage()}
      />
      <CredentialFields>
        <BoxedField
          controller={nameController}
          hint={s.name}
          kind="name"
          testID="register-name"
          onSubmit={submit}
          form={form}
          validate={rules.name}
        />
        <BoxedField
          controller={emailController}
          hint={s.email}
          kind="email"
          testID="register-email"
          onSubmit={submit}
          form={form}
          validate={rules.email}
        />
        <BoxedField
          controller={passwordController}
          hint={s.password}
          kind="newPassword"
          testID="register-password"
          onSubmit={submit}
          form={form}
          validate={rules.password}
        />
      </CredentialFields>
      <CredentialSubmit
        label={s.register}
        testID="register-submit"
        busy={registration.running}
        onPress={submit}
      />
    </CredentialPage>
  );
}

const styles = StyleSheet.create({
  picker: { alignItems: 'center', gap: 8, marginBottom: 30 },
  note: { textAlign: 'center', fontSize: 13 },
});
