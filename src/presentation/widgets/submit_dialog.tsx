import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies } from '../theme';

export interface SubmitDialogProps {
  readonly visible: boolean;
  /** A tap outside: the dialog closes and nothing is submitted. */
  readonly onDismiss: () => void;
  readonly onSubmit: () => void;
}

/** "Submit Quiz": the one question before a paper is handed in. */
export function SubmitDialog({ visible, onDismiss, onSubmit }: SubmitDialogProps) {
  const r = useResponsive();
  const buttonWidth = r.width * r.byClass(0.6, 0.2, 0.2);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title style={[styles.title, { fontSize: r.font(22) }]}>Submit Quiz</Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.text, { fontSize: r.font(16) }]}>
            You have completed the quiz. Would you like to submit your results?
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button
            mode="contained"
            accessibilityLabel="SUBMIT"
            buttonColor={Colors.white}
            textColor={Colors.green}
            style={{ minWidth: buttonWidth }}
            contentStyle={{ minHeight: r.buttonHeight }}
            labelStyle={{ fontFamily: FontFamilies.bold, fontSize: r.font(16) }}
            onPress={onSubmit}
          >
            SUBMIT
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: Colors.green },
  title: { fontFamily: FontFamilies.bold, color: Colors.white },
  text: { fontFamily: FontFamilies.regular, color: Colors.white, textAlign: 'center' },
  actions: { justifyContent: 'center' },
});
