import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import type { DecisionRequest, SittingRow } from '../../domain/repository/teacher_desk';
import { headingProps } from '../accessibility/headings';
import { useResponsive } from '../responsive';
import { Colors, TextStyles } from '../theme';
import { OutlinedField } from '../widgets/outlined_field';
import { DialogFooter } from './dialog_footer';
import { requestOf, timeFieldText, type PendingDecision } from './decision_input';
import { ModalDialog } from './signed_in_pieces';
import type { DecisionOutcome } from './sitting_watch';
import { teacherStyles } from './teacher_frame';
import { decisionText, studentName } from './teacher_wording';

export interface DecisionDialogProps {
  readonly pending: PendingDecision;
  readonly rows: readonly SittingRow[];
  readonly onCancel: () => void;
  /** Records the decision; the dialog closes only once it is recorded. */
  readonly onConfirm: (request: DecisionRequest, reason: string) => Promise<DecisionOutcome>;
  readonly onRecorded: () => void;
}

function titleOf(pending: PendingDecision, rows: readonly SittingRow[]): string {
  switch (pending.kind) {
    case 'ready':
      return `${decisionText(pending.request, rows)}?`;
    case 'add-minutes': {
      const row = rows.find((r) => r.rollNumber === pending.rollNumber);
      return `Add minutes for ${row === undefined ? `roll ${pending.rollNumber}` : studentName(row)}`;
    }
    case 'set-times':
      return 'Change the opening and closing times';
  }
}

/**
 * The confirmation of one decision, with a reason the teacher may give. While the call is on its
 * way it says so and cannot be confirmed twice; a refusal shows the server's sentence as it stands.
 */
export function DecisionDialog({
  pending,
  rows,
  onCancel,
  onConfirm,
  onRecorded,
}: DecisionDialogProps) {
  const r = useResponsive();
  const [minutes, setMinutes] = useState('');
  const [opens, setOpens] = useState(() =>
    timeFieldText(pending.kind === 'set-times' ? pending.opensAtMs : null),
  );
  const [closes, setCloses] = useState(() =>
    timeFieldText(pending.kind === 'set-times' ? pending.closesAtMs : null),
  );
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const firstField = useRef<TextInput>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    firstField.current?.focus();
    return () => {
      mounted.current = false;
    };
  }, []);

  const confirm = async () => {
    if (busy) return;
    const made = requestOf(pending, { minutes, opens, closes });
    if ('refused' in made) {
      setRefusal(made.refused);
      return;
    }
    setBusy(true);
    setRefusal(null);
    const outcome = await onConfirm(made.request, reason);
    if (!mounted.current) return;
    setBusy(false);
    if (outcome.kind === 'recorded') onRecorded();
    else setRefusal(outcome.message);
  };
  // Closing while the call is on its way would hide whether it was recorded.
  const cancel = () => {
    if (!busy) onCancel();
  };
  const title = titleOf(pending, rows);
  return (
    <ModalDialog visible onDismiss={cancel} label={title}>
      <View style={[styles.dialog, { width: Math.min(r.width - 24, 520) }]}>
        <ScrollView contentContainerStyle={styles.body}>
          <Text {...headingProps(2)} style={[TextStyles.heading, { fontSize: r.text(20) }]}>
            {title}
          </Text>
          {pending.kind === 'add-minutes' && (
            <View style={styles.field}>
              <OutlinedField
                label
                inputRef={firstField}
                accessibilityLabel="Minutes to add"
                value={minutes}
                onChangeText={setMinutes}
                maxLength={3}
              />
            </View>
          )}
          {pending.kind === 'set-times' && (
            <>
              <Text style={[TextStyles.body, teacherStyles.secondary, { fontSize: r.text(14) }]}>
                As 2027-01-03 14:30; leave a time empty for none.
              </Text>
              <View style={styles.field}>
                <OutlinedField
                  label
                  inputRef={firstField}
                  accessibilityLabel="Opens at"
                  value={opens}
                  onChangeText={setOpens}
                />
              </View>
              <View style={styles.field}>
                <OutlinedField
                  label
                  accessibilityLabel="Closes at"
                  value={closes}
                  onChangeText={setCloses}
                />
              </View>
            </>
          )}
          <View style={styles.field}>
            <OutlinedField
              label
              inputRef={pending.kind === 'ready' ? firstField : undefined}
              accessibilityLabel="Reason (optional)"
              value={reason}
              onChangeText={setReason}
              maxLength={500}
            />
          </View>
          <DialogFooter
            busy={busy}
            busyLabel="Recording the decision"
            busyText="Recording the decision…"
            refusal={refusal}
            confirmLabel="Confirm"
            confirmAccessibilityLabel={`Confirm: ${title}`}
            onConfirm={() => void confirm()}
            onCancel={cancel}
          />
        </ScrollView>
      </View>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: Colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Colors.hairline,
    maxHeight: '90%',
  },
  body: { padding: 20 },
  field: { marginTop: 12 },
});
