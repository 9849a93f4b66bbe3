import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactNode, type RefObject } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';
import { useKeyboardInUse } from '../../platform/input_modality';
import { focusRing } from '../theme';
import { useFocusTarget } from './focus';
import { visuallyHidden } from './visually_hidden';

/**
 * A heading's role and level. react-native-web makes every header an `h1` unless told its level,
 * and React Native's types do not know `aria-level`, hence the loose object.
 */
export function headingProps(level: 1 | 2 | 3): object {
  return { accessibilityRole: 'header', 'aria-level': level };
}

/**
 * Props for an element that scripts may focus but Tab passes by: what a heading needs to take
 * focus on the web. React Native's types do not know `tabIndex` on text.
 */
export const focusableByScript: object = { tabIndex: -1 };

export interface ScreenHeadingProps {
  readonly children: ReactNode;
  readonly style?: StyleProp<TextStyle>;
  /** For screen readers only: a screen whose look has no title of its own. */
  readonly hidden?: boolean;
  /** The spoken name, when it should say more than the text. */
  readonly accessibilityLabel?: string;
}

/**
 * The screen's one `h1`. Focus moves to it whenever its screen comes to the front, so a keyboard
 * or screen-reader user starts at the top of what is new rather than on the page's body. It shows
 * that it has focus only to a student using the keyboard.
 */
export function ScreenHeading({ children, style, hidden, accessibilityLabel }: ScreenHeadingProps) {
  const { ref, focus } = useFocusTarget<Text>();
  useFocusOnArrival(focus);
  const ring = useFocusRingStyle();
  return (
    <Text
      ref={ref}
      {...headingProps(1)}
      {...focusableByScript}
      {...ring.handlers}
      accessibilityLabel={accessibilityLabel}
      // A heading kept for screen readers only has nothing to draw a ring round.
      style={hidden ? [visuallyHidden, ring.none] : [style, ring.style]}
    >
      {children}
    </Text>
  );
}

/**
 * The ring of an element that scripts focus (a heading), drawn as a pressable's is: only while it
 * has focus and the keyboard is in use. Without it the browser draws its own ring whenever a
 * script moves focus, to touch and mouse users too.
 */
function useFocusRingStyle(): {
  handlers: object;
  style: TextStyle | null;
  none: TextStyle | null;
} {
  const [focused, setFocused] = useState(false);
  // Read here so that a key press or a tap redraws the ring of the heading that has focus.
  useKeyboardInUse();
  if (Platform.OS !== 'web') return { handlers: {}, style: null, none: null };
  return {
    handlers: { onFocus: () => setFocused(true), onBlur: () => setFocused(false) },
    style: focusRing({ focused }) ?? noRing,
    none: noRing,
  };
}

const noRing = { outlineStyle: 'none' } as unknown as TextStyle;

/**
 * Runs `focus` when the screen around the caller comes to the front: when it opens and when the
 * screen above it is closed. Outside a navigator (a widget drawn alone) it runs once, on mount.
 */
export function useFocusOnArrival(focus: () => void): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (navigation === undefined) {
      focus();
      return undefined;
    }
    if (navigation.isFocused()) focus();
    return navigation.addListener('focus', focus);
  }, [navigation, focus]);
}

export type FocusRef = RefObject<Text | null>;
