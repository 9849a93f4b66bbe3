import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useResponsive } from '../responsive';
import { Colors } from '../theme';

/** Wide enough for a sentence on one or two lines, never the whole width of a large screen. */
const MAX_DIALOG_WIDTH = 560;

/** The width of a dialog in the window as it is now. */
export function useDialogWidth(): number {
  const r = useResponsive();
  return Math.min(r.width - 48, MAX_DIALOG_WIDTH);
}

export interface ModalDialogProps {
  readonly visible: boolean;
  /** A tap outside, Escape or the back key. */
  readonly onDismiss: () => void;
  /** The dialog's name for screen readers. */
  readonly label: string;
  readonly children: ReactNode;
}

/**
 * A real modal on every platform (React Native's `Modal`; on the web a `dialog` that keeps focus
 * inside and closes on Escape) over a shade that closes it. Focus goes back to where it was when
 * it closes.
 */
export function ModalDialog({ visible, onDismiss, label, children }: ModalDialogProps) {
  const returnTo = useRef<Element | null>(null);

  // Layout effects run before the dialog's own focus moves, so this sees what had focus before.
  useLayoutEffect(() => {
    if (Platform.OS === 'web' && visible) {
      returnTo.current = globalThis.document?.activeElement ?? null;
    }
  }, [visible]);

  // Once the dialog has gone (its focus trap with it), focus goes back where it was.
  const restoreFocus = () => {
    const element = returnTo.current;
    returnTo.current = null;
    if (element !== null && globalThis.document?.contains(element)) {
      (element as unknown as { focus(): void }).focus();
    }
  };

  // React Native's types do not let a modal carry a label; react-native-web passes it on.
  const name: object = { 'aria-label': label };
  return (
    <Modal
      transparent
      visible={visible}
      onRequestClose={onDismiss}
      onDismiss={restoreFocus}
      animationType="fade"
      {...name}
    >
      {visible && (
        <View style={styles.backdrop}>
          {/* The shade around the dialog: a tap on it closes the dialog. */}
          <Pressable
            accessible={false}
            importantForAccessibility="no"
            focusable={false}
            onPress={onDismiss}
            style={StyleSheet.absoluteFill}
          />
          {children}
        </View>
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.scrim,
  },
});
