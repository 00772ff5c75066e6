import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar, Text } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import { announce, liveRegionProps } from '@/platform/announce';
import type { Messenger } from '@/shared/messenger';
import { useAppTheme } from '@/shared/styles/themes';

type SnackKind = Parameters<Messenger['showSnackBar']>[1];

interface Snack {
  readonly id: number;
  readonly text: string;
  readonly kind: SnackKind;
}

const ShowSnackContext = createContext<Messenger['showSnackBar'] | null>(null);

/**
 * Shows snack messages at the bottom of the screen. It sits above the page stack,
 * so a message outlives the page that asked for it.
 */
export function SnackHost({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<Snack | null>(null);
  const [visible, setVisible] = useState(false);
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
      {children}
      {snack !== null && (
        // A new message starts its own display time instead of inheriting the previous one's.
        <Snackbar
          key={snack.id}
          testID="snack"
          visible={visible}
          onDismiss={hide}
          style={{ backgroundColor: background[snack.kind] }}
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
