import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Surface } from 'react-native-paper';
import { useFocusTarget } from '../accessibility/focus';
import { headingProps } from '../accessibility/headings';
import { useResponsive } from '../responsive';
import { useDialogWidth } from './dialog_parts';
import { ModalDialog } from './modal_dialog';
import { Colors, FontFamilies, focusRing } from '../theme';

export interface SubmitDialogProps {
  readonly visible: boolean;
  /** A tap outside, Escape or the back key: the dialog closes and nothing is submitted. */
  readonly onDismiss: () => void;
  readonly onSubmit: () => void;
}

/**
 * "Submit Quiz": the one question before a paper is handed in, in a modal that keeps focus inside.
 * Focus goes to "SUBMIT" when it opens.
 */
export function SubmitDialog({ visible, onDismiss, onSubmit }: SubmitDialogProps) {
  return (
    <ModalDialog visible={visible} onDismiss={onDismiss} label="Submit Quiz">
      <DialogBody onDismiss={onDismiss} onSubmit={onSubmit} />
    </ModalDialog>
  );
}

function DialogBody({ onSubmit }: Omit<SubmitDialogProps, 'visible'>) {
  const r = useResponsive();
  const { ref: submitRef, focus: focusSubmit } = useFocusTarget();
  useEffect(focusSubmit, [focusSubmit]);
  const width = useDialogWidth();
  const buttonWidth = Math.min(r.width * r.byClass(0.6, 0.2, 0.2), width - 48);
  return (
    <Surface elevation={3} style={[styles.dialog, { width }]}>
      <Dialog.Title
        {...headingProps(2)}
        style={[styles.title, { fontSize: r.text(22), lineHeight: r.text(22) * 1.4 }]}
      >
        Submit Quiz
      </Dialog.Title>
      <Dialog.Content>
        <Text style={[styles.text, { fontSize: r.text(16) }]}>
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
          <Text style={[styles.label, { fontSize: r.text(16) }]}>SUBMIT</Text>
        </Pressable>
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  // An edge of its own colour, which high-contrast mode draws, so the dialog stands apart there.
  dialog: {
    backgroundColor: Colors.green,
    borderColor: Colors.green,
    borderWidth: 2,
    borderRadius: 28,
    paddingBottom: 24,
  },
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
    // An edge of its own colour, which high-contrast mode draws.
    borderColor: Colors.white,
    borderWidth: 1,
  },
  label: { fontFamily: FontFamilies.bold, color: Colors.green },
});
