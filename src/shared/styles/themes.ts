import {
  MD3DarkTheme,
  MD3LightTheme,
  configureFonts,
  type MD3Theme,
  useTheme as usePaperTheme,
} from 'react-native-paper';

import { fontFamilies } from '@/platform/fonts';

import { darkColorScheme, lightColorScheme, type ColorScheme } from './color_schemes';
import { darkFixedColors, lightFixedColors, type FixedColors } from './fixed_colors';

export interface BottomNavigationStyle {
  /** Every item keeps its width and shows its label. */
  readonly fixed: true;
  readonly elevation: number;
}

export type AppTheme = MD3Theme & {
  readonly colors: MD3Theme['colors'] & ColorScheme;
  readonly bottomNavigation: BottomNavigationStyle;
  readonly fixed: FixedColors;
};

function buildTheme(scheme: ColorScheme, fixed: FixedColors): AppTheme {
  const base = scheme.brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark: scheme.brightness === 'dark',
    fonts: configureFonts({ config: { fontFamily: fontFamilies.poppins } }),
    bottomNavigation: { fixed: true, elevation: 20 },
    fixed,
    colors: {
      ...base.colors,
      ...scheme,
      // Roles the scheme leaves unset take the Material 3 defaults derived from the set ones.
      background: scheme.surface,
      onBackground: scheme.onSurface,
      surfaceVariant: scheme.surfaceContainerHighest,
      inverseOnSurface: scheme.surface,
      elevation: {
        level0: 'transparent',
        level1: scheme.surfaceContainerLow,
        level2: scheme.surfaceContainer,
        level3: scheme.surfaceContainerHigh,
        level4: scheme.surfaceContainerHigh,
        level5: scheme.surfaceContainerHighest,
      },
    },
  };
}

export const lightTheme: AppTheme = buildTheme(lightColorScheme, lightFixedColors);
export const darkTheme: AppTheme = buildTheme(darkColorScheme, darkFixedColors);

export function useAppTheme(): AppTheme {
  return usePaperTheme<AppTheme>();
}
