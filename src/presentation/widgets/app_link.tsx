import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies, focusRing } from '../theme';

export interface AppLinkProps {
  readonly label: string;
  /** The web address it leads to, for the browser: Enter, a new tab, the status bar. */
  readonly href: string;
  /** Goes there within the app. */
  readonly onFollow: () => void;
  readonly style?: StyleProp<ViewStyle>;
}

/** A click that asks for a new tab or window is the browser's to follow, not the app's. */
function newPlace(event: GestureResponderEvent): boolean {
  const click = event as unknown as { metaKey?: boolean; ctrlKey?: boolean; shiftKey?: boolean };
  return click.metaKey === true || click.ctrlKey === true || click.shiftKey === true;
}

/**
 * A line of text that leads to another screen: on the web a real link, which Enter follows as
 * browsers do, and which the app follows itself rather than loading the page again.
 */
export function AppLink({ label, href, onFollow, style }: AppLinkProps) {
  const r = useResponsive();
  const web: object = Platform.OS === 'web' ? { href } : {};
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      {...web}
      onPress={(event) => {
        if (Platform.OS === 'web' && newPlace(event)) return;
        event.preventDefault();
        onFollow();
      }}
      style={(state) => [styles.link, focusRing(state), style]}
    >
      <Text style={[styles.text, { fontSize: r.text(14) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { paddingVertical: 6, paddingHorizontal: 8, borderRadius: 4, alignSelf: 'center' },
  // A weight the sign-in page loads anyway: a font file of its own would hold up the first page.
  text: {
    fontFamily: FontFamilies.regular,
    color: Colors.darkGreen,
    textDecorationLine: 'underline',
  },
});
