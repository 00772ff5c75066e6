import { useState } from 'react';

import { useS } from '@/generated/l10n';
import { AlertDialog } from '@/platform/dialog_host';
import { TextEditingController } from '@/platform/text_controller';
import { BoxedField } from '@/shared/components/boxed_field';

/**
 * Says what deleting the account removes and asks for the password again, which the service
 * wants before it deletes an account.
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
  const confirm = () => {
    close();
    onDelete(password.text);
  };
  return (
    <AlertDialog
      title={s.deleteAccountTitle}
      content={s.deleteAccountExplain}
      actions={[
        { label: s.cancel, onPress: close, testID: 'delete-account-cancel' },
        { label: s.delete, onPress: confirm, testID: 'delete-account-confirm' },
      ]}
    >
      <BoxedField
        controller={password}
        hint={s.password}
        kind="password"
        testID="delete-account-password"
        onSubmit={confirm}
      />
    </AlertDialog>
  );
}
