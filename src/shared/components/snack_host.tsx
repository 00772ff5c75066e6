import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import { announce, liveRegionProps } from '@/platform/announce';
import type { Messenger } from '@/shared/messenger';
import { useAppTheme } from '@/shared/styles/themes';
import { readableWidth } from '@/shared/styles/window_size';

type SnackKind = Parameters<Messenger['showSnackBar']>[1];

interface Snack {
  readonly id: number;
  readonly text: string;
  readonly kind: SnackKind;
}

const ShowSnackContext = createContext<Messenger['showSnackBar'] | null>(null);

/** What the navigation of the page shown takes at the screen's edges, which bars keep clear of. */
interface SnackRoom {
  /** The bottom bar's height. */
  readonly bottom: number;
  /** The rail's width at the start side. */
  readonly start: number;
}

const noNavigation: SnackRoom = { bottom: 0, start: 0 };
const SnackRoomContext = createContext<(room: SnackRoom) => void>(() => undefined);

/**
 * While the calling view is shown, message bars sit above its navigation (the bottom bar) or
 * beside it (the rail), so they never cover it nor take its taps.
 */
export function useSnackRoom(bottom: number, start: number): void {
  const setRoom = useContext(SnackRoomContext);
  useEffect(() => {
    setRoom({ bottom, start });
    return () => setRoom(noNavigation);
  }, [setRoom, bottom, start]);
}

/**
 * Shows snack messages at the bottom of the screen, above the navigation and no wider than a
 * form. It sits above the page stack, so a message outlives the page that asked for it.
 */
export function SnackHost({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<Snack | null>(null);
  const [visible, setVisible] = useState(false);
  const [room, setRoom] = useState(noNavigation);
  const show = useCallback((text: string, kind: SnackKind) => {
    setSnack((previous) => ({ id: (previous?.id ?? 0) + 1, text, kind }));
    setVisible(true);
    announce(text);
  }, []);
  const hide = useCallback(() => setVisible(false), []);
  const { colors, fixed } = useAppTheme();
  const background: Record<SnackKind, string> = {
    failure: fixed.snackFailure,
    success: fixed.snackSuccess,
    info: colors.inverseSurface,
  };
  const foreground: Record<SnackKind, string> = {
    failure: fixed.onSnack,
    success: fixed.onSnack,
    info: colors.inverseOnSurface,
  };
  return (
    <ShowSnackContext.Provider value={show}>
      <SnackRoomContext.Provider value={setRoom}>{children}</SnackRoomContext.Provider>
      {snack !== null && (
        // A new message starts its own display time instead of inheriting the previous one's.
        <Snackbar
          key={snack.id}
          testID="snack"
          visible={visible}
          onDismiss={hide}
          wrapperStyle={[
            styles.wrapper,
            { bottom: room.bottom, start: room.start },
            // A bottom bar has kept the safe area clear already.
            room.bottom > 0 && styles.overBar,
          ]}
          style={[styles.bar, { backgroundColor: background[snack.kind] }]}
          {...liveRegionProps}
        >
          <Text style={{ color: foreground[snack.kind] }}>{snack.text}</Text>
        </Snackbar>
      )}
    </ShowSnackContext.Provider>
  );
}

/** What an operation needs to talk to the user from the calling screen. */
export function useSnackMessenger(): Messenger {
  const show = useContext(ShowSnackContext);
  if (show === null) throw new Error('No SnackHost above this view');
  const s = useS();
  return useMemo(() => ({ s, showSnackBar: show }), [s, show]);
}

const styles = StyleSheet.create({
  wrapper: { width: 'auto', end: 0, alignItems: 'center', paddingHorizontal: 8 },
  overBar: { paddingBottom: 0 },
  bar: { margin: 0, marginVertical: 8, width: '100%', maxWidth: readableWidth },
});
