import { useRef, useState } from 'react';

import { useS } from '@/generated/l10n';
import { useMainCubit, useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import { MainDeleteAccountErrorState, MainDeleteAccountSuccessState } from '@/layout/state/states';
import { AlertDialog } from '@/platform/dialog_host';
import { TextEditingController } from '@/platform/text_controller';
import { BoxedField } from '@/shared/components/boxed_field';
import type { Failure } from '@/shared/failure';

/** The failures that the typed password answers for: told under it, with the dialog open. */
export function isPasswordRefusal(failure: Failure | undefined): boolean {
  return (
    failure === 'wrongCredentials' || failure === 'missingPassword' || failure === 'tooManyAttempts'
  );
}

/**
 * Says what deleting the account removes and asks for the password again, which the service
 * wants before it deletes an account. It stays open while the deletion runs: a refused password
 * is told under the field, to be typed again; any other outcome closes it.
 */
export function DeleteAccountDialog({
  close,
  onDelete,
}: {
  close: () => void;
  onDelete: (password: string) => void;
}) {
  const s = useS();
  const [password] = useState(() => new TextEditingController());
  const [error, setError] = useState<string | undefined>(undefined);
  const [deleting, setDeleting] = useState(false);
  const asked = useRef(false);
  const passwordError = (failure: Failure | undefined) =>
    failure === 'tooManyAttempts'
      ? s.failureTooManyAttempts
      : failure === 'missingPassword'
        ? s.failureMissingPassword
        : s.wrongPassword;
  const cubit = useMainCubit();
  useMainCubitConsumer((state) => {
    const failed = state instanceof MainDeleteAccountErrorState;
    if (!asked.current || !(failed || state instanceof MainDeleteAccountSuccessState)) return;
    asked.current = false;
    setDeleting(false);
    const failure = cubit.lastFailure;
    if (failed && isPasswordRefusal(failure)) setError(passwordError(failure));
    else close();
  });
  const confirm = () => {
    if (asked.current) return;
    if (password.text === '') {
      setError(s.failureMissingPassword);
      return;
    }
    asked.current = true;
    setError(undefined);
    setDeleting(true);
    onDelete(password.text);
  };
  return (
    <AlertDialog
      title={s.deleteAccountTitle}
      content={s.deleteAccountExplain}
      actions={[
        { label: s.cancel, onPress: close, testID: 'delete-account-cancel' },
        { label: s.delete, onPress: confirm, busy: deleting, testID: 'delete-account-confirm' },
      ]}
    >
      <BoxedField
        controller={password}
        hint={s.password}
        kind="password"
        testID="delete-account-password"
        error={error}
        onSubmit={confirm}
      />
    </AlertDialog>
  );
}
