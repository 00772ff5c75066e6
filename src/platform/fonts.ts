import { BebasNeue_400Regular } from '@expo-google-fonts/bebas-neue/400Regular';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { useFonts } from 'expo-font';

/** Family names the styles refer to; each names one registered face. */
export const fontFamilies = {
  poppins: 'Poppins_400Regular',
  bebasNeue: 'BebasNeue_400Regular',
  iconBroken: 'IconBroken',
} as const;

/**
 * Starts making the font files available. Text is drawn in the platform's default
 * font until they are, and also if they never arrive: nothing waits for them.
 */
export function useAppFonts(): void {
  useFonts({
    [fontFamilies.poppins]: Poppins_400Regular,
    [fontFamilies.bebasNeue]: BebasNeue_400Regular,
    [fontFamilies.iconBroken]: require('../../assets/fonts/IconBroken.ttf'),
  });
}
