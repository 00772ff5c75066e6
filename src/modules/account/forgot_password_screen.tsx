import { useNavigation, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';

import { useS } from '@/generated/l10n';
import type { Navigation, RootStackParamList } from '@/navigation/routes';
import { useMainCubit, useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import { useRunningOperation } from '@/layout/state/running_operation';
import {
  MainSendPasswordResetErrorState,
  MainSendPasswordResetSuccessState,
} from '@/layout/state/states';
import { TextEditingController } from '@/platform/text_controller';
import { BoxedField } from '@/shared/components/boxed_field';
import { navigateToLogin } from '@/shared/components/components';
import {
  CredentialFields,
  CredentialHeading,
  CredentialPage,
  CredentialSubmit,
} from '@/shared/components/credential_form';
import { useSnackMessenger } from '@/shared/components/snack_host';
import { accountEmail } from '@/shared/account_email';
import { withReason } from '@/shared/failure';

import { AccountNotice } from './account_notice';

/**
 * Asks for a password reset link. The answer reads the same whether or not the address has an
 * account, so the page tells nobody which addresses do.
 */
export function ForgotPasswordScreen({
  route,
}: {
  route: RouteProp<RootStackParamList, 'ForgotPassword'>;
}) {
  const s = useS();
  const navigation = useNavigation<Navigation>();
  const messenger = useSnackMessenger();
  const [email] = useState(() => new TextEditingController(route.params?.email));
  const [sent, setSent] = useState(false);
  const cubit = useMainCubit();
  useMainCubitConsumer((state) => {
    if (state instanceof MainSendPasswordResetSuccessState) setSent(true);
    if (state instanceof MainSendPasswordResetErrorState) {
      messenger.showSnackBar(withReason(s, s.resetSendFailed, cubit.lastFailure), 'failure');
    }
  });
  const sending = useRunningOperation([
    MainSendPasswordResetSuccessState,
    MainSendPasswordResetErrorState,
  ]);
  const submit = () => sending.start(() => cubit.sendPasswordReset(email.text));
  return (
    <CredentialPage onSubmit={submit}>
      <CredentialHeading title={s.forgotPassword} subtitle={s.forgotPasswordExplain} />
      {sent ? (
        <AccountNotice
          testID="forgot-sent"
          text={s.resetSent}
          actions={[
            {
              label: s.toSignIn,
              testID: 'forgot-to-login',
              onPress: () => navigateToLogin(navigation, accountEmail(email.text)),
            },
            { label: s.sendResetLink, testID: 'forgot-again', onPress: () => setSent(false) },
          ]}
        />
      ) : (
        <>
          <CredentialFields>
            <BoxedField
              controller={email}
              hint={s.email}
              kind="email"
              testID="forgot-email"
              onSubmit={submit}
            />
          </CredentialFields>
          <CredentialSubmit
            label={s.sendResetLink}
            testID="forgot-submit"
            busy={sending.running}
            onPress={submit}
          />
        </>
      )}
    </CredentialPage>
  );
}
