import { Pressable, StyleSheet } from 'react-native';
import { useResponsive } from '../responsive';
import { Colors, focusRing } from '../theme';
import { EyeIcon } from '../widgets/icons';

/** The toggle's square: a comfortable target for a finger, inside the field's outline. */
export const PASSWORD_TOGGLE_SIZE = 44;

export interface PasswordToggleProps {
  /** Whether the password is shown as typed. */
  readonly shown: boolean;
  readonly onToggle: () => void;
}

/**
 * "Show password": a toggle button at the end of the password field, pressed while the password
 * shows as typed. Its eye is crossed out while the password is hidden.
 */
export function PasswordToggle({ shown, onToggle }: PasswordToggleProps) {
  const r = useResponsive();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Show password"
      aria-pressed={shown}
      onPress={onToggle}
      style={(state) => [styles.button, { opacity: state.pressed ? 0.6 : 1 }, focusRing(state)]}
    >
      <EyeIcon size={r.font(24)} color={Colors.secondaryText} crossed={!shown} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: PASSWORD_TOGGLE_SIZE,
    height: PASSWORD_TOGGLE_SIZE,
    borderRadius: PASSWORD_TOGGLE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    // Unseen, until high-contrast mode draws every edge in the system's colour.
    borderColor: Colors.transparent,
    borderWidth: 1,
  },
});
