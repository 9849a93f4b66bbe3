import { StyleSheet, Text } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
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
  const leaveLabel = isLive ? 'Hand in and leave' : 'Leave';
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onStay} style={styles.dialog}>
        <Dialog.Title style={[styles.title, { fontSize: r.font(20) }]}>
          Leave this paper?
        </Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.text, { fontSize: r.font(16) }]}>
            {isLive ? LEAVE_LIVE_TEXT : LEAVE_PRACTICE_TEXT}
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <AppButton label="Stay" tone="outlined" onPress={onStay} />
          <AppButton label={leaveLabel} onPress={onLeave} />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: Colors.white },
  title: { fontFamily: FontFamilies.bold, color: Colors.nearBlack },
  text: { fontFamily: FontFamilies.regular, color: Colors.nearBlack },
  actions: { justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
