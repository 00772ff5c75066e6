import { useFonts } from 'expo-font';

import { fontFiles } from './font_files';

/** Family names the styles refer to; each names one registered face. */
export const fontFamilies = {
  poppins: 'Poppins_400Regular',
  bebasNeue: 'BebasNeue_400Regular',
  iconBroken: 'IconBroken',
  paperIcons: 'PaperIcons',
} as const;

const families = Object.keys(fontFamilies) as (keyof typeof fontFamilies)[];

/**
 * Starts making the font files available, all of them at once: on the web each later load
 * re-inserts the style sheet of every face, and the browser fetches the earlier ones again.
 * Text is drawn in the platform's default font until they are, and also if they never arrive:
 * nothing waits for them.
 */
export function useAppFonts(): void {
  useFonts(Object.fromEntries(families.map((key) => [fontFamilies[key], fontFiles[key]])));
}
