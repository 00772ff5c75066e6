import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '@/shared/styles/themes';

/** `element` under the app's light theme, as a component alone needs it. */
export function themed(element: ReactElement): ReactElement {
  return <PaperProvider theme={lightTheme}>{element}</PaperProvider>;
}
