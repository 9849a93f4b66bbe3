import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { Platform, type PressableStateCallbackType } from 'react-native';
// The UI kit's Material 3 light theme, by the name its import rewrite (babel.config.js) knows.
import { DefaultTheme as MD3LightTheme, configureFonts } from 'react-native-paper';

/**
 * On the web a text is drawn in the system's sans-serif typeface until its font file arrives (the
 * export declares them with `font-display: swap`), rather than in the browser's serif.
 */
function family<Name extends string>(name: Name): Name | `${Name}, System` {
  return Platform.OS === 'web' ? `${name}, System` : name;
}
import { keyboardInUse } from '../platform/input_modality';

export const FontFamilies = {
  regular: family('Poppins_400Regular'),
  medium: family('Poppins_500Medium'),
  semiBold: family('Poppins_600SemiBold'),
  bold: family('Poppins_700Bold'),
} as const;

/** A deep green for light text on it, and for green text that must stay dark when shaded. */
const darkGreen = '#1B5E20';

export const Colors = {
  green: '#2E7D32',
  darkGreen,
  lightGreen: '#4CAF50',
  /** "START": white on it is 7.9:1, and a white outline keeps it apart from the green card. */
  startButton: darkGreen,
  red: '#C62828',
  /**
   * A notice or refusal on a coloured surface stands on a face of its own: red on it 5.6:1,
   * where red on the green card would be 1.1:1.
   */
  noticeFace: '#FFFFFF',
  nearBlack: '#1C1B1F',
  white: '#FFFFFF',
  black: '#000000',
  /** The highlight of the option tapped last: white on it 6.2:1, against the card 5.5:1. */
  selectedOption: '#00703A',
  /** The paper's card on the question screen. */
  paleGreen: '#E8F5E9',
  /** A question not reached yet: white digits on it 4.6:1, against the card 4.1:1. */
  grey: '#757575',
  /** The outline of an outlined button, as the UI kit's Material 3 buttons have it. */
  buttonOutline: '#79747E',
  transparent: 'transparent',
  /** A field's outline: 4.6:1 against white. */
  fieldOutline: '#757575',
  /** The keyboard focus ring: 5.1:1 against the paper's card, 3.6:1 against a black option. */
  focusRing: '#1565C0',
  /** 5.7:1 on the timer's face. */
  timerText: '#B71C1C',
  timerBorder: '#8B0000',
  timerFace: '#EEEEEE',
  /** The question's last seconds: white on dark red, 6.6:1. */
  timerLastFace: '#B71C1C',
  timerLastText: '#FFFFFF',
  /** The falling message card: light and nearly opaque. */
  card: 'rgba(255, 255, 255, 0.95)',
  pageBackground: '#F1F8E9',
  /** Secondary text on white: 7.5:1. */
  secondaryText: '#555555',
  /** The dark notice at the foot of the sign-in form. */
  notice: '#323232',
  /** What dims the screen behind a dialog. */
  scrim: 'rgba(0, 0, 0, 0.5)',
  /** A thin line between the top bar and the screen. */
  hairline: 'rgba(0, 0, 0, 0.2)',
} as const;

/** The few text looks of the app; screens add the size (`useResponsive().font(n)`). */
export const TextStyles = {
  title: { fontFamily: FontFamilies.bold, color: Colors.nearBlack },
  heading: { fontFamily: FontFamilies.semiBold, color: Colors.nearBlack },
  body: { fontFamily: FontFamilies.regular, color: Colors.nearBlack },
  emphasis: { fontFamily: FontFamilies.medium, color: Colors.nearBlack },
  button: { fontFamily: FontFamilies.semiBold },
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

/**
 * The keyboard focus ring, for a pressable's style function or any element that knows it has
 * focus: react-native-web tells a pressable `focused` (phones have no ring to draw). A 3 px ring
 * with a gap; on a green surface, white. Drawn only while the keyboard is in use, as a browser's
 * `:focus-visible`: a tap or click that focuses a control draws none.
 */
export function focusRing(
  state: PressableStateCallbackType | { readonly focused: boolean },
  colour: string = Colors.focusRing,
) {
  return (state as { focused?: boolean }).focused && keyboardInUse()
    ? ({
        outlineColor: colour,
        outlineWidth: 3,
        outlineStyle: 'solid',
        outlineOffset: 2,
      } as const)
    : null;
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
