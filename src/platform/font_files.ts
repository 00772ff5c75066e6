/** The app's font files as Android reads them: TrueType, cut to what the app draws. */
export const fontFiles = {
  poppins: require('../../assets/fonts/Poppins_400Regular.ttf'),
  bebasNeue: require('../../assets/fonts/BebasNeue_400Regular.ttf'),
  iconBroken: require('../../assets/fonts/IconBroken.ttf'),
  paperIcons: require('../../assets/fonts/PaperIcons.ttf'),
} as const;
