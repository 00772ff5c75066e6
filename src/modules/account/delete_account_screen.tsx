import { useState } from 'react';

import { useS } from '@/generated/l10n';
import { useMainCubit, useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import { useRunningOperation } from '@/layout/state/running_operation';
import { MainDeleteAccountErrorState, MainDeleteAccountSuccessState } from '@/layout/state/states';
import { TextEditingController } from '@/platform/text_controller';
import { BoxedField } from '@/shared/components/boxed_field';
import {
  CredentialFields,
  CredentialHeading,
  CredentialPage,
  CredentialSubmit,
} from '@/shared/components/credential_form';
import { useSnackMessenger } from '@/shared/components/snack_host';
import { withReason } from '@/shared/failure';

/**
 * Deletes an account and everything of it from its address and password, for people without
 * the app (the address a store listing names). What follows a deletion is the app's own.
 */
export function DeleteAccountScreen() {
  const s = useS();
  const messenger = useSnackMessenger();
  const [email] = useState(() => new TextEditingController());
  const [password] = useState(() => new TextEditingController());
  const cubit = useMainCubit();
  useMainCubitConsumer((state) => {
    if (state instanceof MainDeleteAccountErrorState) {
      messenger.showSnackBar(withReason(s, s.deleteAccountFailed, cubit.lastFailure), 'failure');
    }
  });
  const deleting = useRunningOperation([
    MainDeleteAccountSuccessState,
    MainDeleteAccountErrorState,
  ]);
  const submit = () => deleting.start(() => cubit.deleteAccount(password.text, email.text));
  return (
    <CredentialPage onSubmit={submit}>
      <CredentialHeading title={s.deleteAccountTitle} subtitle={s.deleteAccountExplain} />
      <CredentialFields>
        <BoxedField
          controller={email}
          hint={s.email}
          kind="email"
          testID="delete-page-email"
          onSubmit={submit}
        />
        <BoxedField
          controller={password}
          hint={s.password}
          kind="password"
          testID="delete-page-password"
          onSubmit={submit}
        />
      </CredentialFields>
      <CredentialSubmit
        label={s.deleteAccount}
        testID="delete-page-submit"
        busy={deleting.running}
        onPress={submit}
      />
    </CredentialPage>
  );
}
