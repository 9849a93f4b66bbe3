import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { useResponsive } from '../responsive';
import { Colors, TextStyles } from '../theme';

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
  /** A quiet action in a bar. */
  quiet: { mode: 'outlined', background: undefined, text: Colors.green },
} as const;

export interface AppButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly tone?: keyof typeof tones;
  /** The base size of the label, scaled for the window. */
  readonly fontSize?: number;
  /** What a screen reader says, when it is more than the label. */
  readonly accessibilityLabel?: string;
  /** Lower than a full-height button, for a bar. */
  readonly compact?: boolean;
  /** Exactly the button height of the window, where a layout counts on it. */
  readonly exactHeight?: boolean;
  readonly style?: StyleProp<ViewStyle>;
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
  style,
}: AppButtonProps) {
  const r = useResponsive();
  const look = tones[tone];
  return (
    <Button
      mode={look.mode}
      compact={compact}
      accessibilityLabel={accessibilityLabel}
      buttonColor={look.background}
      textColor={look.text}
      style={[tone === 'start' && { borderColor: Colors.white, borderWidth: 2 }, style]}
      contentStyle={
        compact
          ? undefined
          : exactHeight
            ? { height: r.buttonHeight }
            : { minHeight: r.buttonHeight }
      }
      labelStyle={[TextStyles.button, { fontSize: r.font(fontSize) }]}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}
