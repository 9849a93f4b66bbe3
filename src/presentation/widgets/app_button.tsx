import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useResponsive } from '../responsive';
import { Colors, TextStyles, focusRing, raised } from '../theme';

/** The looks a button of this app can have. */
const tones = {
  /** The main action of a screen: white on near-black. */
  dark: { mode: 'contained', background: Colors.nearBlack, text: Colors.white },
  /** "Sign In", a paper's way back, Try again: white on green. */
  green: { mode: 'contained', background: Colors.green, text: Colors.white },
  /** START on a paper's tile: white on green, raised above the tile. */
  tile: { mode: 'elevated', background: Colors.green, text: Colors.white },
  /** START on the preview's green card, with a white outline that keeps it apart. */
  start: { mode: 'contained', background: Colors.startButton, text: Colors.white },
  /** A second choice beside the main one. */
  outlined: { mode: 'outlined', background: undefined, text: Colors.nearBlack },
  /** A quiet action in a bar; dark green, which keeps 4.5:1 under the pressed veil. */
  quiet: { mode: 'outlined', background: undefined, text: Colors.darkGreen },
} as const;

type Tone = keyof typeof tones;

const outlined = { borderColor: Colors.buttonOutline, borderWidth: 1 } as const;

/** The outline a tone draws around its face, if any, outside the planned height. */
const outlines: Partial<Record<Tone, { borderColor: string; borderWidth: number }>> = {
  outlined,
  quiet: outlined,
  start: { borderColor: Colors.white, borderWidth: 2 },
};

/**
 * A face without an outline has an edge of its own colour, inside the planned height: invisible,
 * until high-contrast mode draws every edge in the system's colour and the button keeps its shape.
 */
function edgeOf(background: string | undefined) {
  return background === undefined ? null : { borderColor: background, borderWidth: 1 };
}

export interface AppButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly tone?: Tone;
  /** The base size of the label, scaled for the window. */
  readonly fontSize?: number;
  /** What a screen reader says, when it is more than the label. */
  readonly accessibilityLabel?: string;
  /** Lower than a full-height button, for a bar. */
  readonly compact?: boolean;
  /**
   * As high as the button height of the window, where a layout counts on it: the label's margins
   * give way first, and only a label taller than the button makes it grow.
   */
  readonly exactHeight?: boolean;
  /** Dimmed, and a press does nothing; screen readers say it is unavailable, and why (`reason`). */
  readonly disabled?: boolean;
  /** Why the button does nothing: its text, and the id of the element on screen that says it. */
  readonly reason?: { readonly text: string; readonly shownIn: string };
  readonly style?: StyleProp<ViewStyle>;
}

/** The height of a compact button: one 20 px line of label and its margins. */
const COMPACT_HEIGHT = 40;

/**
 * The label's line height follows its own font size (and the browser's minimum font size) on the
 * web; a pixel line height there cuts off a label the browser draws larger than planned.
 */
const labelLineHeight: TextStyle | null =
  Platform.OS === 'web' ? { lineHeight: '1.4' as unknown as number } : null;

/** A button that does nothing, whatever its tone: white on grey, 4.6:1. */
const disabledLook = { mode: 'contained', background: Colors.grey, text: Colors.white } as const;

/**
 * The reason read with a button: a hint on phones; on the web, where there is none, the text on
 * screen that says it, as the button's description.
 */
function reasonProps(reason: AppButtonProps['reason']): object {
  if (reason === undefined) return {};
  return Platform.OS === 'web'
    ? { 'aria-describedby': reason.shownIn }
    : { accessibilityHint: reason.text };
}

/**
 * Hovered and pressed show a veil over the face that deepens it, so the label keeps its contrast:
 * black over a filled face (under a light label), the label's own colour over a light one.
 */
function veilOpacity(state: PressableStateCallbackType): number {
  if (state.pressed) return 0.12;
  return (state as { hovered?: boolean }).hovered ? 0.08 : 0;
}

/** Every button of the app but the answer options: one look per tone, sized for the window. */
export function AppButton({
  label,
  onPress,
  tone = 'dark',
  fontSize = 16,
  accessibilityLabel = label,
  compact = false,
  exactHeight = false,
  disabled = false,
  reason,
  style,
}: AppButtonProps) {
  const r = useResponsive();
  const look = disabled ? disabledLook : tones[tone];
  const outline = outlines[tone];
  const edge = outline ?? edgeOf(look.background);
  // The planned height is inside the outline, as the kit's buttons have it.
  const minHeight = (compact ? COMPACT_HEIGHT : r.buttonHeight) + 2 * (outline?.borderWidth ?? 0);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      {...reasonProps(reason)}
      onPress={disabled ? undefined : onPress}
      style={(state) => [
        styles.button,
        compact ? styles.compactButton : styles.fullButton,
        { minHeight, backgroundColor: look.background ?? Colors.transparent },
        edge,
        look.mode === 'elevated' && raised(state.pressed ? 2 : 1),
        // START stands on the green card: a blue ring would not show there.
        focusRing(state, tone === 'start' ? Colors.white : undefined),
        style,
      ]}
    >
      {(state) => (
        <>
          <View
            style={[
              styles.veil,
              // Over the face's own edge too, which is part of the face.
              outline === undefined && { margin: -(edge?.borderWidth ?? 0) },
              {
                backgroundColor: look.background === undefined ? look.text : Colors.black,
                opacity: disabled ? 0 : veilOpacity(state),
              },
            ]}
          />
          <Text
            selectable={false}
            style={[
              TextStyles.button,
              styles.label,
              compact ? styles.compactLabel : styles.fullLabel,
              exactHeight && styles.exactLabel,
              labelLineHeight,
              { color: look.text, fontSize: r.text(fontSize) },
            ]}
          >
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/** The kit's Material 3 button: fully rounded, a 20 px radius and 24 px beside the label. */
const RADIUS = 20;

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: RADIUS,
    borderStyle: 'solid',
  },
  fullButton: { minWidth: 64 },
  compactButton: { minWidth: 'auto' },
  veil: {
    position: 'absolute',
    pointerEvents: 'none',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: RADIUS,
  },
  label: { textAlign: 'center', letterSpacing: 0.1, marginVertical: 10 },
  fullLabel: { marginHorizontal: 24 },
  compactLabel: { marginHorizontal: 8 },
  exactLabel: { marginVertical: 4 },
});
