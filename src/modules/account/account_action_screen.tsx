import { useNavigation, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import type { Navigation, RootStackParamList } from '@/navigation/routes';
import { useMainCubit, useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import { useRunningOperation } from '@/layout/state/running_operation';
import {
  MainCheckResetCodeErrorState,
  MainCheckResetCodeSuccessState,
  MainResetPasswordErrorState,
  MainResetPasswordSuccessState,
} from '@/layout/state/states';
import { TextEditingController } from '@/platform/text_controller';
import { BoxedField } from '@/shared/components/boxed_field';
import { navigateTo, navigateToLogin } from '@/shared/components/components';
import {
  CredentialFields,
  CredentialHeading,
  CredentialPage,
  CredentialSubmit,
} from '@/shared/components/credential_form';
import { useSnackMessenger } from '@/shared/components/snack_host';
import { failureMessage, withReason, type Failure } from '@/shared/failure';

import { AccountNotice } from './account_notice';

/** Where the page is: checking the link's code, the code refused, or asking for the password. */
type Step =
  { kind: 'checking' } | { kind: 'refused'; failure: Failure | undefined } | { kind: 'ready' };

/**
 * The page an account's e-mail link opens, in Firebase's action-link form. It knows the
 * password reset: it checks the code, then sets the new password with it.
 */
export function AccountActionScreen({
  route,
}: {
  route: RouteProp<RootStackParamList, 'AccountAction'>;
}) {
  const s = useS();
  const navigation = useNavigation<Navigation>();
  const messenger = useSnackMessenger();
  const { mode, oobCode } = route.params ?? {};
  const resets = mode === 'resetPassword' && oobCode !== undefined && oobCode !== '';
  const [step, setStep] = useState<Step>({ kind: 'checking' });
  const [password] = useState(() => new TextEditingController());
  const cubit = useMainCubit();
  useMainCubitConsumer((state) => {
    if (state instanceof MainCheckResetCodeSuccessState) setStep({ kind: 'ready' });
    if (state instanceof MainCheckResetCodeErrorState) {
      setStep({ kind: 'refused', failure: cubit.lastFailure });
    }
    if (state instanceof MainResetPasswordSuccessState) {
      messenger.showSnackBar(s.passwordChanged, 'success');
      navigateToLogin(navigation, cubit.resetEmail);
    }
    if (state instanceof MainResetPasswordErrorState) {
      messenger.showSnackBar(withReason(s, s.passwordChangeFailed, cubit.lastFailure), 'failure');
    }
  });
  useEffect(() => {
    if (resets) cubit.checkResetCode(oobCode);
  }, [cubit, resets, oobCode]);
  const saving = useRunningOperation([MainResetPasswordSuccessState, MainResetPasswordErrorState]);
  const toLogin = {
    label: s.toSignIn,
    testID: 'action-to-login',
    onPress: () => navigateToLogin(navigation),
  };
  const submit = () => {
    if (resets) saving.start(() => cubit.resetPassword(oobCode, password.text));
  };
  const body = () => {
    if (!resets) {
      return (
        <AccountNotice
          testID="action-unsupported"
          text={s.resetLinkUnsupported}
          actions={[toLogin]}
        />
      );
    }
    if (step.kind === 'checking') return <ActivityIndicator testID="action-checking" />;
    if (step.kind === 'refused') {
      return (
        <AccountNotice
          testID="action-refused"
          text={failureMessage(s, step.failure)}
          actions={[
            {
              label: s.forgotPassword,
              testID: 'action-ask-again',
              onPress: () => navigateTo(navigation, { name: 'ForgotPassword' }),
            },
            toLogin,
          ]}
        />
      );
    }
    return (
      <>
        <CredentialFields>
          <BoxedField
            controller={password}
            hint={s.newPassword}
            kind="newPassword"
            testID="action-password"
            onSubmit={submit}
          />
        </CredentialFields>
        <CredentialSubmit
          label={s.setPassword}
          testID="action-submit"
          busy={saving.running}
          onPress={submit}
        />
      </>
    );
  };
  const subtitle =
    step.kind === 'ready' && cubit.resetEmail !== undefined
      ? s.newPasswordFor(cubit.resetEmail)
      : undefined;
  return (
    <CredentialPage onSubmit={submit}>
      <CredentialHeading title={s.setPassword} subtitle={subtitle} />
      {body()}
    </CredentialPage>
  );
}
