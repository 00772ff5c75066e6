import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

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

/** Every way a registration ends. */
const registrationOutcomes = [
  MainRegisterErrorState,
  MainUploadProfileImageErrorState,
  MainCreateUserErrorState,
  MainCreateUserSuccessState,
];

/** The picked picture, or a camera on a tonal circle that invites the user to add one. */
function PicturePicker({ picture, onPress }: { picture?: LocalPicture; onPress: () => void }) {
  const { colors } = useAppTheme();
  const s = useS();
  return (
    <Pressable
      testID="register-picture"
      accessibilityRole="button"
      accessibilityLabel={s.choosePicture}
      onPress={onPress}
      style={styles.picker}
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
  const submit = () =>
    registration.start(() =>
      cubit.userRegister(
        messenger,
        emailController.text,
        nameController.text,
        passwordController.text,
      ),
    );
  return (
    <CredentialPage onSubmit={submit}>
      <CredentialHeading title={s.register} subtitle={s.registerTo} />
      <PicturePicker picture={cubit.profileImage} onPress={() => void cubit.getProfileImage()} />
      <CredentialFields>
        <BoxedField
          controller={nameController}
          hint={s.name}
          kind="name"
          testID="register-name"
          onSubmit={submit}
        />
        <BoxedField
          controller={emailController}
          hint={s.email}
          kind="email"
          testID="register-email"
          onSubmit={submit}
        />
        <BoxedField
          controller={passwordController}
          hint={s.password}
          kind="newPassword"
          testID="register-password"
          onSubmit={submit}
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

const styles = StyleSheet.create({ picker: { alignSelf: 'center', marginBottom: 30 } });
