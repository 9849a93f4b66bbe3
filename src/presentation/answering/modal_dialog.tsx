import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { dialogStyles, type ModalDialogProps } from './dialog_parts';

/**
 * A real modal (React Native's `Modal`, a window of its own over the screen) over a shade that
 * closes it. The web has its own (`modal_dialog.web.tsx`).
 */
export function ModalDialog({ visible, onDismiss, children }: ModalDialogProps) {
  return (
    <Modal transparent visible={visible} onRequestClose={onDismiss} animationType="fade">
      {visible && (
        <View style={dialogStyles.backdrop}>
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
