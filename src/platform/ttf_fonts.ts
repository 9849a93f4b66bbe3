import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { loadAsync, useFonts } from 'expo-font';

/** The TTF file of each family the theme names (`FontFamilies`). */
const FONT_FILES = {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
};

/**
 * Asks for the fonts now rather than once the root has drawn, since the first screen waits for
 * them; the root's own request (`useTtfFonts`) joins this one and reports a failure.
 */
export function requestTtfFonts(): void {
  loadAsync(FONT_FILES).catch(() => undefined);
}

/** Whether the fonts have loaded, and why they could not. */
export function useTtfFonts(): [boolean, Error | null] {
  return useFonts(FONT_FILES);
}
