/** The app's font files as browsers read them best: WOFF2, cut to what the app draws. */
export const fontFiles = {
  poppins: require('../../assets/fonts/Poppins_400Regular.woff2'),
  bebasNeue: require('../../assets/fonts/BebasNeue_400Regular.woff2'),
  iconBroken: require('../../assets/fonts/IconBroken.woff2'),
  paperIcons: require('../../assets/fonts/PaperIcons.woff2'),
} as const;
