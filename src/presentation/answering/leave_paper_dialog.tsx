import { StyleSheet, Text } from 'react-native';
import { Dialog, Surface } from 'react-native-paper';
import { useDialogWidth } from './dialog_parts';
import { ModalDialog } from './modal_dialog';
import { headingProps } from '../accessibility/headings';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies } from '../theme';
import { AppButton } from '../widgets/app_button';

export interface LeavePaperDialogProps {
  readonly visible: boolean;
  readonly isLive: boolean;
  readonly onStay: () => void;
  readonly onLeave: () => void;
}

export const LEAVE_LIVE_TEXT =
  'If you leave now, your paper is handed in with the answers you have given.';
export const LEAVE_PRACTICE_TEXT = 'If you leave now, this practice paper is not kept.';

/** Asked when the student goes back during a paper: leaving hands a live paper in. */
export function LeavePaperDialog({ visible, isLive, onStay, onLeave }: LeavePaperDialogProps) {
  const r = useResponsive();
  const width = useDialogWidth();
  const leaveLabel = isLive ? 'Hand in and leave' : 'Leave';
  return (
    <ModalDialog visible={visible} onDismiss={onStay} label="Leave this paper?">
      <Surface elevation={3} style={[styles.dialog, { width }]}>
        <Dialog.Title {...headingProps(2)} style={[styles.title, { fontSize: r.text(20) }]}>
          Leave this paper?
        </Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.text, { fontSize: r.text(16) }]}>
            {isLive ? LEAVE_LIVE_TEXT : LEAVE_PRACTICE_TEXT}
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <AppButton label="Stay" tone="outlined" onPress={onStay} />
          <AppButton label={leaveLabel} onPress={onLeave} />
        </Dialog.Actions>
      </Surface>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  // An edge of its own colour, which high-contrast mode draws, so the dialog stands apart there.
  dialog: {
    backgroundColor: Colors.white,
    borderColor: Colors.white,
    borderWidth: 2,
    borderRadius: 28,
    paddingBottom: 16,
  },
  title: { fontFamily: FontFamilies.bold, color: Colors.nearBlack },
  text: { fontFamily: FontFamilies.regular, color: Colors.nearBlack },
  actions: { justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
