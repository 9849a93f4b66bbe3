import { useEffect, useLayoutEffect, useRef } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Surface } from 'react-native-paper';
import { useFocusTarget } from '../accessibility/focus';
import { headingProps } from '../accessibility/headings';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies, focusRing } from '../theme';

export interface SubmitDialogProps {
  readonly visible: boolean;
  /** A tap outside, Escape or the back key: the dialog closes and nothing is submitted. */
  readonly onDismiss: () => void;
  readonly onSubmit: () => void;
}

/** React Native's types do not let a modal carry a label; react-native-web passes it on. */
const dialogName: object = { 'aria-label': 'Submit Quiz' };

/** Wide enough for its sentence on one or two lines, never the whole width of a large screen. */
const MAX_DIALOG_WIDTH = 560;

/**
 * "Submit Quiz": the one question before a paper is handed in. A real modal on every platform
 * (React Native's `Modal`; on the web a `dialog` that keeps focus inside and closes on Escape),
 * holding the UI kit's dialog parts. Focus goes to "SUBMIT" when it opens and back to where it
 * was when it closes.
 */
export function SubmitDialog({ visible, onDismiss, onSubmit }: SubmitDialogProps) {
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

  return (
    <Modal
      transparent
      visible={visible}
      onRequestClose={onDismiss}
      onDismiss={restoreFocus}
      animationType="fade"
      // The dialog's name on the web, where the modal is the dialog element.
      {...dialogName}
    >
      {visible && <DialogBody onDismiss={onDismiss} onSubmit={onSubmit} />}
    </Modal>
  );
}

function DialogBody({ onDismiss, onSubmit }: Omit<SubmitDialogProps, 'visible'>) {
  const r = useResponsive();
  const { ref: submitRef, focus: focusSubmit } = useFocusTarget();
  useEffect(focusSubmit, [focusSubmit]);
  const width = Math.min(r.width - 48, MAX_DIALOG_WIDTH);
  const buttonWidth = Math.min(r.width * r.byClass(0.6, 0.2, 0.2), width - 48);
  return (
    <View style={styles.backdrop}>
      {/* The shade around the dialog: a tap on it closes the dialog without submitting. */}
      <Pressable
        accessible={false}
        importantForAccessibility="no"
        focusable={false}
        onPress={onDismiss}
        style={StyleSheet.absoluteFill}
      />
      <Surface elevation={3} style={[styles.dialog, { width }]}>
        <Dialog.Title
          {...headingProps(2)}
          style={[styles.title, { fontSize: r.font(22), lineHeight: r.font(22) * 1.4 }]}
        >
          Submit Quiz
        </Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.text, { fontSize: r.font(16) }]}>
            You have completed the quiz. Would you like to submit your results?
          </Text>
        </Dialog.Content>
        <View style={styles.actions}>
          <Pressable
            ref={submitRef}
            accessibilityRole="button"
            accessibilityLabel="SUBMIT"
            onPress={onSubmit}
            style={(state) => [
              styles.button,
              { minWidth: buttonWidth, minHeight: r.buttonHeight },
              focusRing(state, Colors.white),
            ]}
          >
            <Text style={[styles.label, { fontSize: r.font(16) }]}>SUBMIT</Text>
          </Pressable>
        </View>
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.scrim,
  },
  dialog: { backgroundColor: Colors.green, borderRadius: 28, paddingBottom: 24 },
  title: { fontFamily: FontFamilies.bold, color: Colors.white },
  text: { fontFamily: FontFamilies.regular, color: Colors.white, textAlign: 'center' },
  actions: { alignItems: 'center', paddingHorizontal: 24 },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingVertical: 8,
    backgroundColor: Colors.white,
  },
  label: { fontFamily: FontFamilies.bold, color: Colors.green },
});
