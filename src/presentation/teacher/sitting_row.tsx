import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { SittingRow } from '../../domain/repository/teacher_desk';
import { useResponsive } from '../responsive';
import { Colors, TextStyles } from '../theme';
import { AppButton } from '../widgets/app_button';
import type { PendingDecision } from './decision_input';
import { useDeadline } from './signed_in_pieces';
import { teacherStyles } from './teacher_frame';
import { awayDetail, awaySummary, statusText, studentName, timeLeftText } from './teacher_wording';

export interface SittingRowViewProps {
  readonly row: SittingRow;
  readonly paperId: string;
  /** The server's clock when the rows were read, and when they arrived on the monotonic clock. */
  readonly serverNowMs: number;
  readonly receivedAt: number;
  readonly onDecide: (pending: PendingDecision) => void;
}

const ignoreExpiry = () => {};

/** One student of the sitting: where they are, their time away, and what can be decided for them. */
export function SittingRowView({
  row,
  paperId,
  serverNowMs,
  receivedAt,
  onDecide,
}: SittingRowViewProps) {
  const r = useResponsive();
  const [detailsShown, setDetailsShown] = useState(false);
  const status = row.status;
  const timed = status.kind === 'answering' || status.kind === 'offline';
  // The server's deadline, counted on this device's steady clock from when the rows arrived.
  const endsAt = timed ? receivedAt + (status.deadlineMs - serverNowMs) : null;
  const left = useDeadline(endsAt, ignoreExpiry);
  const name = studentName(row);
  const away = awaySummary(row.away, serverNowMs);
  const size = { fontSize: r.text(14) };
  return (
    <View role="group" accessibilityLabel={name} style={teacherStyles.card}>
      <Text style={[TextStyles.emphasis, { fontSize: r.text(16) }]}>{name}</Text>
      <Text style={[TextStyles.body, size]}>{statusText(status)}</Text>
      {timed && (
        <Text accessibilityRole="timer" style={[TextStyles.body, styles.timeLeft, size]}>
          {timeLeftText(left)}
        </Text>
      )}
      <Text style={[TextStyles.body, teacherStyles.secondary, size]}>
        {`Attempt ${row.attemptNumber} of ${row.maxAttempts}`}
      </Text>
      {away !== '' && <Text style={[TextStyles.body, size]}>{away}</Text>}
      {detailsShown &&
        row.away.map((stretch) => (
          <Text key={stretch.fromMs} style={[TextStyles.body, teacherStyles.secondary, size]}>
            {awayDetail(stretch, serverNowMs)}
          </Text>
        ))}
      <View style={teacherStyles.buttons}>
        {row.away.length > 0 && (
          <AppButton
            label={detailsShown ? 'Hide the times away' : 'Show the times away'}
            accessibilityLabel={`${detailsShown ? 'Hide' : 'Show'} the times away of ${name}`}
            tone="quiet"
            compact
            onPress={() => setDetailsShown((shown) => !shown)}
          />
        )}
        {row.attemptId !== null && (
          <AppButton
            label="Another attempt"
            accessibilityLabel={`Another attempt for ${name}`}
            tone="outlined"
            compact
            onPress={() =>
              onDecide({
                kind: 'ready',
                request: { kind: 'another-attempt', paperId, rollNumber: row.rollNumber },
              })
            }
          />
        )}
        {(timed || status.kind === 'time-ran-out') && (
          <AppButton
            label="Add minutes"
            accessibilityLabel={`Add minutes for ${name}`}
            tone="outlined"
            compact
            onPress={() => onDecide({ kind: 'add-minutes', paperId, rollNumber: row.rollNumber })}
          />
        )}
        {status.kind === 'refused' && row.attemptId !== null && (
          <AppButton
            label="Count the refused hand-in"
            accessibilityLabel={`Count the refused hand-in of ${name}`}
            tone="outlined"
            compact
            onPress={() =>
              onDecide({
                kind: 'ready',
                request: { kind: 'count-hand-in', paperId, attemptId: row.attemptId! },
              })
            }
          />
        )}
        {status.kind === 'handed-in' && status.late && status.counted && row.attemptId !== null && (
          <AppButton
            label="Stop counting"
            accessibilityLabel={`Stop counting the late hand-in of ${name}`}
            tone="outlined"
            compact
            onPress={() =>
              onDecide({
                kind: 'ready',
                request: { kind: 'stop-counting', paperId, attemptId: row.attemptId! },
              })
            }
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  timeLeft: { color: Colors.darkGreen, fontVariant: ['tabular-nums'] },
});
