import { StyleSheet, View } from 'react-native';

import { useS } from '@/generated/l10n';
import { BackdropBlur } from '@/platform/backdrop_blur';
import { AlertDialog } from '@/platform/dialog_host';

const blurSigma = 5;

/** The dialog that offers a newer version, over a blur of the page behind it. */
export function UpdateDialog({
  version,
  onUpdate,
  onClose,
}: {
  version: string;
  onUpdate: () => void;
  onClose: () => void;
}) {
  const s = useS();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <BackdropBlur sigma={blurSigma} />
      <AlertDialog
        title={s.updateAvailable}
        content={s.updateVersion(version)}
        actions={[
          { label: s.update, onPress: onUpdate },
          { label: s.close, onPress: onClose },
        ]}
      />
    </View>
  );
}
