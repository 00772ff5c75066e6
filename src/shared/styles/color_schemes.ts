/** The Material 3 colour roles of the two appearances, as plain data. */
export interface ColorScheme {
  readonly brightness: 'light' | 'dark';
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly primaryFixed: string;
  readonly primaryFixedDim: string;
  readonly onPrimaryFixed: string;
  readonly onPrimaryFixedVariant: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly secondaryFixed: string;
  readonly secondaryFixedDim: string;
  readonly onSecondaryFixed: string;
  readonly onSecondaryFixedVariant: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly tertiaryFixed: string;
  readonly tertiaryFixedDim: string;
  readonly onTertiaryFixed: string;
  readonly onTertiaryFixedVariant: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceDim: string;
  readonly surfaceBright: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly inverseSurface: string;
  readonly inversePrimary: string;
  readonly surfaceTint: string;
}

export const lightColorScheme: ColorScheme = {
  brightness: 'light',
  primary: '#505B92',
  onPrimary: '#FFFFFF',
  primaryContainer: '#DDE1FF',
  onPrimaryContainer: '#08164B',
  primaryFixed: '#DDE1FF',
  primaryFixedDim: '#B9C3FF',
  onPrimaryFixed: '#08164B',
  onPrimaryFixedVariant: '#384379',
  secondary: '#5A5D72',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#DFE1F9',
  onSecondaryContainer: '#171B2C',
  secondaryFixed: '#DFE1F9',
  secondaryFixedDim: '#C3C5DD',
  onSecondaryFixed: '#171B2C',
  onSecondaryFixedVariant: '#424659',
  tertiary: '#76546E',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFD7F3',
  onTertiaryContainer: '#2D1228',
  tertiaryFixed: '#FFD7F3',
  tertiaryFixedDim: '#E5BAD8',
  onTertiaryFixed: '#2D1228',
  onTertiaryFixedVariant: '#5C3C55',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  surface: '#FBF8FF',
  onSurface: '#1B1B21',
  surfaceDim: '#DBD9E0',
  surfaceBright: '#FBF8FF',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#F5F2FA',
  surfaceContainer: '#EFEDF4',
  surfaceContainerHigh: '#E9E7EF',
  surfaceContainerHighest: '#E3E1E9',
  onSurfaceVariant: '#45464F',
  outline: '#767680',
  outlineVariant: '#C6C5D0',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#303036',
  inversePrimary: '#B9C3FF',
  surfaceTint: '#505B92',
};

export const darkColorScheme: ColorScheme = {
  brightness: 'dark',
  primary: '#B9C3FF',
  onPrimary: '#202C61',
  primaryContainer: '#384379',
  onPrimaryContainer: '#DDE1FF',
  primaryFixed: '#DDE1FF',
  primaryFixedDim: '#B9C3FF',
  onPrimaryFixed: '#08164B',
  onPrimaryFixedVariant: '#384379',
  secondary: '#C3C5DD',
  onSecondary: '#2C2F42',
  secondaryContainer: '#424659',
  onSecondaryContainer: '#DFE1F9',
  secondaryFixed: '#DFE1F9',
  secondaryFixedDim: '#C3C5DD',
  onSecondaryFixed: '#171B2C',
  onSecondaryFixedVariant: '#424659',
  tertiary: '#E5BAD8',
  onTertiary: '#44263E',
  tertiaryContainer: '#5C3C55',
  onTertiaryContainer: '#FFD7F3',
  tertiaryFixed: '#FFD7F3',
  tertiaryFixedDim: '#E5BAD8',
  onTertiaryFixed: '#2D1228',
  onTertiaryFixedVariant: '#5C3C55',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  surface: '#121318',
  onSurface: '#E3E1E9',
  surfaceDim: '#121318',
  surfaceBright: '#38393F',
  surfaceContainerLowest: '#0D0E13',
  surfaceContainerLow: '#1B1B21',
  surfaceContainer: '#1F1F25',
  surfaceContainerHigh: '#292A2F',
  surfaceContainerHighest: '#34343A',
  onSurfaceVariant: '#C6C5D0',
  outline: '#90909A',
  outlineVariant: '#45464F',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#E3E1E9',
  inversePrimary: '#505B92',
  surfaceTint: '#B9C3FF',
};
