import { Text, View } from 'react-native';
import type { Decision, SittingRow } from '../../domain/repository/teacher_desk';
import { headingProps } from '../accessibility/headings';
import { useResponsive } from '../responsive';
import { TextStyles } from '../theme';
import { teacherStyles } from './teacher_frame';
import { historyText } from './teacher_wording';

/** The decisions made about the sitting, newest first: who, when, what and why. */
export function SittingHistory({
  decisions,
  rows,
}: {
  decisions: readonly Decision[];
  rows: readonly SittingRow[];
}) {
  const r = useResponsive();
  return (
    <View style={teacherStyles.card}>
      <Text {...headingProps(2)} style={[TextStyles.heading, { fontSize: r.text(20) }]}>
        History
      </Text>
      {decisions.length === 0 ? (
        <Text style={[TextStyles.body, teacherStyles.secondary, { fontSize: r.text(14) }]}>
          No decisions yet.
        </Text>
      ) : (
        decisions.map((decision) => (
          <Text key={decision.id} style={[TextStyles.body, { fontSize: r.text(14), marginTop: 6 }]}>
            {historyText(decision, rows)}
          </Text>
        ))
      )}
    </View>
  );
}
