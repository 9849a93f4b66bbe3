import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3LightTheme, configureFonts } from 'react-native-paper';

export const FontFamilies = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

export const Colors = {
  green: '#2E7D32',
  lightGreen: '#4CAF50',
  red: '#C62828',
  nearBlack: '#1C1B1F',
  white: '#FFFFFF',
  black: '#000000',
  /** The highlight of the option tapped last. */
  selectedOption: '#00A455',
  /** The paper's card on the question screen. */
  paleGreen: '#E8F5E9',
  /** A question already passed. */
  greenHalf: 'rgba(46, 125, 50, 0.5)',
  /** A question not reached yet. */
  grey: '#9E9E9E',
  timerText: '#D32F2F',
  timerBorder: '#8B0000',
  timerFace: '#EEEEEE',
  /** The falling message card: light and nearly opaque. */
  card: 'rgba(255, 255, 255, 0.95)',
  pageBackground: '#F1F8E9',
} as const;

/** A raised surface: a shadow on the web and iOS, elevation on Android, growing with `depth`. */
export function raised(depth: number) {
  return {
    elevation: depth,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: depth + 2,
    shadowOffset: { width: 0, height: 2 },
  } as const;
}

export const paperTheme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: Colors.green },
  fonts: configureFonts({ config: { fontFamily: FontFamilies.regular } }),
};

export const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  fonts: {
    regular: { fontFamily: FontFamilies.regular, fontWeight: '400' },
    medium: { fontFamily: FontFamilies.medium, fontWeight: '500' },
    bold: { fontFamily: FontFamilies.semiBold, fontWeight: '600' },
    heavy: { fontFamily: FontFamilies.bold, fontWeight: '700' },
  },
};
