import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Surface, Text, useTheme } from 'react-native-paper';

import { onSystemBack } from './back_gesture';
import { BlurTarget } from './backdrop_blur';
import { useInert, useModalFocus } from './modal_focus';

/** A dialog dims the page under it; a menu leaves it as it is. */
export type LayerKind = 'dialog' | 'menu';

export interface DialogHost {
  /**
   * Opens a modal dialog (or menu) above everything shown, earlier ones included, and
   * returns at once. `render` gets the function that closes this dialog only;
   * what it renders is given the whole screen above the modal barrier. `onClose` runs once
   * when the dialog closes, whichever way.
   */
  show(render: (close: () => void) => ReactNode, onClose?: () => void, kind?: LayerKind): void;
}

interface OpenDialog {
  readonly id: number;
  readonly kind: LayerKind;
  readonly render: (close: () => void) => ReactNode;
  readonly close: () => void;
}

const DialogHostContext = createContext<DialogHost | null>(null);

/**
 * The barrier under one dialog: a tap on it or the system back closes that dialog. Only the
 * topmost layer is modal; the layers below it and the page are hidden from screen readers and
 * out of the keyboard's reach. The barrier is no keyboard stop: Escape closes the layer.
 */
function DialogLayer({
  close,
  kind,
  barrierLabel,
  topmost,
  children,
}: {
  close: () => void;
  kind: LayerKind;
  barrierLabel: string;
  topmost: boolean;
  children: ReactNode;
}) {
  const theme = useTheme();
  const layer = useRef<View>(null);
  useModalFocus(layer, topmost);
  useInert(layer, !topmost);
  // Back handlers run newest first, so the back gesture closes the topmost dialog.
  useEffect(
    () =>
      onSystemBack(() => {
        close();
        return true;
      }),
    [close],
  );
  return (
    <View ref={layer} style={StyleSheet.absoluteFill} aria-hidden={!topmost}>
      <Pressable
        testID="dialog-barrier"
        accessibilityRole="button"
        accessibilityLabel={barrierLabel}
        tabIndex={-1}
        style={[
          StyleSheet.absoluteFill,
          kind === 'dialog' && { backgroundColor: theme.colors.backdrop },
        ]}
        onPress={close}
      />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

/**
 * Shows the dialogs opened through `useDialogHost` above `children`, newest on top. The
 * barriers' labels come from the caller, in its language.
 */
export function DialogHostProvider({
  barrierLabels,
  children,
}: {
  barrierLabels: Readonly<Record<LayerKind, string>>;
  children: ReactNode;
}) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const nextId = useRef(0);
  const page = useRef<View>(null);
  const host = useMemo<DialogHost>(
    () => ({
      show(render, onClose, kind = 'dialog') {
        const id = nextId.current++;
        let closed = false;
        const close = () => {
          setDialogs((open) => open.filter((dialog) => dialog.id !== id));
          if (closed) return;
          closed = true;
          onClose?.();
        };
        setDialogs((open) => [...open, { id, kind, render, close }]);
      },
    }),
    [],
  );
  const covered = dialogs.length > 0;
  useInert(page, covered);
  return (
    <DialogHostContext.Provider value={host}>
      <BlurTarget
        overlay={dialogs.map((dialog, index) => (
          <DialogLayer
            key={dialog.id}
            close={dialog.close}
            kind={dialog.kind}
            barrierLabel={barrierLabels[dialog.kind]}
            topmost={index === dialogs.length - 1}
          >
            {dialog.render(dialog.close)}
          </DialogLayer>
        ))}
      >
        <View ref={page} style={styles.fill} aria-hidden={covered}>
          {children}
        </View>
      </BlurTarget>
    </DialogHostContext.Provider>
  );
}

export function useDialogHost(): DialogHost {
  const host = useContext(DialogHostContext);
  if (host === null) throw new Error('No DialogHostProvider above this view');
  return host;
}

interface DialogAction {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string;
  /** While what it started runs: progress in the button, which takes no press. */
  readonly busy?: boolean;
}

/** A Material 3 alert dialog, centred in the space it is given, with text buttons at the end. */
export function AlertDialog({
  title,
  content,
  actions,
  children,
}: {
  title: string;
  content?: string;
  actions: readonly DialogAction[];
  /** Inputs the dialog asks for, between its text and its buttons. */
  children?: ReactNode;
}) {
  const theme = useTheme();
  // A long text widens a dialog up to its own maximum, never past the screen's insets.
  const { width } = useWindowDimensions();
  const maxWidth = Math.min(dialogMaxWidth, width - 2 * dialogInset);
  return (
    <View style={styles.centre} pointerEvents="box-none">
      <Surface
        elevation={3}
        role="alertdialog"
        aria-modal
        aria-label={title}
        accessibilityViewIsModal
        style={[styles.dialog, { maxWidth }]}
      >
        <Text variant="headlineSmall" style={[styles.title, { color: theme.colors.onSurface }]}>
          {title}
        </Text>
        {content !== undefined && (
          <Text
            variant="bodyMedium"
            style={[styles.content, { color: theme.colors.onSurfaceVariant }]}
          >
            {content}
          </Text>
        )}
        {children !== undefined && <View style={styles.inputs}>{children}</View>}
        <View style={styles.actions}>
          {actions.map((action) => (
            <Button
              key={action.label}
              mode="text"
              onPress={action.onPress}
              loading={action.busy}
              disabled={action.busy}
              testID={action.testID}
            >
              {action.label}
            </Button>
          ))}
        </View>
      </Surface>
    </View>
  );
}

// Material 3 dialog metrics: 40/24 inset from the screen, 280 to 560 wide, radius 28,
// 24 padding, 16 under the title and 8 between buttons.
const dialogInset = 40;
const dialogMaxWidth = 560;
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: dialogInset,
    paddingVertical: 24,
  },
  dialog: { minWidth: 280, borderRadius: 28, padding: 24 },
  title: { marginBottom: 16 },
  content: { marginBottom: 24 },
  inputs: { marginBottom: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
