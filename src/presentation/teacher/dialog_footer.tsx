import { StyleSheet, Text, View } from 'react-native';
import { useResponsive } from '../responsive';
import { TextStyles } from '../theme';
import { AppButton } from '../widgets/app_button';
import { LoadingIndicator } from '../widgets/loading_indicator';
import { teacherStyles } from './teacher_frame';

/**
 * The end of a teacher's confirming dialog: what is under way while the call runs, the server's
 * refusal as it stands, and Confirm and Cancel, both held while the call runs.
 */
export function DialogFooter(props: {
  busy: boolean;
  busyLabel: string;
  busyText: string;
  refusal: string | null;
  confirmLabel: string;
  confirmAccessibilityLabel?: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const r = useResponsive();
  return (
    <>
      {props.busy && (
        <View style={styles.busy}>
          <LoadingIndicator accessibilityLabel={props.busyLabel} />
          <Text style={[TextStyles.body, { fontSize: r.text(14) }]}>{props.busyText}</Text>
        </View>
      )}
      {props.refusal !== null && (
        <Text
          accessibilityRole="alert"
          style={[TextStyles.emphasis, teacherStyles.failure, styles.gap, { fontSize: r.text(14) }]}
        >
          {props.refusal}
        </Text>
      )}
      <View style={teacherStyles.buttons}>
        <AppButton
          label={props.confirmLabel}
          accessibilityLabel={props.confirmAccessibilityLabel}
          tone="dark"
          compact
          disabled={props.busy}
          onPress={props.onConfirm}
        />
        <AppButton
          label="Cancel"
          tone="outlined"
          compact
          disabled={props.busy}
          onPress={props.onCancel}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 12 },
  busy: { marginTop: 12, flexDirection: 'row', alignItems: 'center', gap: 8 },
});
