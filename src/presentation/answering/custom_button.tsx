import { Platform, Pressable, StyleSheet, Text, type TextStyle } from 'react-native';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies, focusRing, raised } from '../theme';

export interface CustomButtonProps {
  readonly text: string;
  /** What screen readers say, when it is not the text itself. */
  readonly accessibilityLabel?: string;
  readonly onPressed: () => void;
  readonly color: string;
  /** The cell the button stands in; the button never takes more. */
  readonly cellWidth: number;
  /** Whether this is the chosen option: told to screen readers as a pressed button. */
  readonly selected?: boolean;
}

/**
 * On the web a word longer than the button breaks inside it, so that its text never reaches over
 * a neighbour (phones break such a word by themselves).
 */
const breakLongWords: TextStyle | null =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : null;

/**
 * The edge of an option, in its face's colour: unseen, until high-contrast mode draws every edge
 * in the system's colour. The chosen option's is twice as thick, so it still stands out there.
 */
const EDGE = 2;
const CHOSEN_EDGE = 4;

/** A raised answer button; a long label wraps, inside a word if need be, and stays inside it. */
export function CustomButton({
  text,
  accessibilityLabel = text,
  onPressed,
  color,
  cellWidth,
  selected,
}: CustomButtonProps) {
  const r = useResponsive();
  const edge = selected === true ? CHOSEN_EDGE : EDGE;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-pressed={selected}
      onPress={onPressed}
      style={(state) => [
        styles.button,
        {
          backgroundColor: color,
          borderColor: color,
          borderWidth: edge,
          // The edge takes its width from the padding, so the label does not move when chosen.
          paddingHorizontal: 14 - edge,
          paddingVertical: 8 - edge,
          minWidth: Math.min(r.byClass(150, 180, 200), cellWidth),
          maxWidth: cellWidth,
          minHeight: r.buttonHeight,
          opacity: state.pressed ? 0.85 : 1,
        },
        focusRing(state),
      ]}
    >
      <Text style={[styles.label, breakLongWords, { fontSize: r.text(18) }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
    ...raised(3),
  },
  label: { fontFamily: FontFamilies.semiBold, color: Colors.white, textAlign: 'center' },
});
