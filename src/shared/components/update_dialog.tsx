import { StyleSheet, View } from 'react-native';

import { BackdropBlur } from '@/platform/backdrop_blur';
import { AlertDialog } from '@/platform/dialog_host';
import { englishTextProps } from '@/platform/english_text';

const blurSigma = 5;

/**
 * The dialog that offers a newer version, over a blur of the page behind it. Its texts are
 * fixed English ones, the same in every language.
 */
export function UpdateDialog({
  version,
  onUpdate,
  onClose,
}: {
  version: string;
  onUpdate: () => void;
  onClose: () => void;
}) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <BackdropBlur sigma={blurSigma} />
      <AlertDialog
        title="Update Available"
        textProps={englishTextProps}
        content={`Version ${version} is available. Please update.`}
        actions={[
          { label: 'Update', onPress: onUpdate },
          { label: 'Close', onPress: onClose },
        ]}
      />
    </View>
  );
}
