import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type {
  ClassPaper,
  DecisionRequest,
  TeacherAccount,
} from '../../domain/repository/teacher_desk';
import { headingProps } from '../accessibility/headings';
import { useResponsive } from '../responsive';
import type { RootStackParamList } from '../routes';
import { Colors, TextStyles } from '../theme';
import { AppButton } from '../widgets/app_button';
import { LoadingIndicator } from '../widgets/loading_indicator';
import { DecisionDialog } from './decision_dialog';
import type { PendingDecision } from './decision_input';
import { SittingHistory } from './sitting_history';
import { SittingRowView } from './sitting_row';
import {
  SignOutControl,
  TeacherPage,
  TeacherPlaceUnavailable,
  teacherStyles,
  useSignedInTeacher,
} from './teacher_frame';
import type { TeacherSession } from './teacher_session';
import { decidedText, paperStateText } from './teacher_wording';
import { useSitting } from './use_sitting';

/** One class's sitting of a held paper: every student, the paper's decisions and its history. */
export function TeacherSittingPage() {
  const teacher = useSignedInTeacher();
  const { params } = useRoute<RouteProp<RootStackParamList, 'TeacherSitting'>>();
  if (teacher.kind === 'unavailable') return <TeacherPlaceUnavailable />;
  if (teacher.kind === 'signed-out') return null;
  return (
    <SittingOf
      key={`${params.className}/${params.paperId}`}
      session={teacher.session}
      account={teacher.account}
      which={params}
    />
  );
}

function SittingOf({
  session,
  account,
  which,
}: {
  session: TeacherSession;
  account: TeacherAccount;
  which: RootStackParamList['TeacherSitting'];
}) {
  const r = useResponsive();
  const navigation = useNavigation();
  const watch = useSitting(session.desk, which);
  const [pending, setPending] = useState<PendingDecision | null>(null);
  const [recorded, setRecorded] = useState('');
  const sitting = watch.sitting;
  const back = () => navigation.dispatch(StackActions.popTo('TeacherClasses'));
  return (
    <TeacherPage
      title={
        sitting === null
          ? `Class ${which.className}`
          : `${sitting.paper.title}, class ${which.className}`
      }
      actions={
        <>
          <AppButton label="Back to your classes" tone="quiet" compact onPress={back} />
          <SignOutControl session={session} account={account} />
        </>
      }
    >
      {watch.failure !== null && (
        <View style={teacherStyles.card}>
          <Text
            accessibilityRole="alert"
            style={[TextStyles.body, teacherStyles.failure, { fontSize: r.text(14) }]}
          >
            {watch.failure}
          </Text>
          <View style={teacherStyles.buttons}>
            <AppButton
              label="Try again"
              tone="green"
              compact
              onPress={() => void watch.refresh()}
            />
          </View>
        </View>
      )}
      {sitting === null && watch.failure === null && (
        <View style={styles.status}>
          <LoadingIndicator accessibilityLabel="Loading the sitting" />
        </View>
      )}
      <Text
        accessibilityLiveRegion="polite"
        style={[TextStyles.emphasis, styles.recorded, { fontSize: r.text(14) }]}
      >
        {recorded}
      </Text>
      {sitting !== null && (
        <>
          <PaperDecisions paper={sitting.paper} onDecide={setPending} />
          <Text
            {...headingProps(2)}
            style={[TextStyles.heading, styles.section, { fontSize: r.text(20) }]}
          >
            Students
          </Text>
          {sitting.rows.length === 0 && (
            <Text style={[TextStyles.body, { fontSize: r.text(14) }]}>
              No students in this class yet.
            </Text>
          )}
          <View style={[styles.rows, r.byClass(null, styles.grid, styles.grid)]}>
            {sitting.rows.map((row) => (
              <View
                key={row.rollNumber}
                style={r.byClass<ViewStyle>(styles.full, styles.half, styles.third)}
              >
                <SittingRowView
                  row={row}
                  paperId={sitting.paper.paperId}
                  serverNowMs={sitting.serverNowMs}
                  receivedAt={watch.receivedAt}
                  onDecide={setPending}
                />
              </View>
            ))}
          </View>
          <SittingHistory decisions={sitting.decisions} rows={sitting.rows} />
          {pending !== null && (
            <DecisionDialog
              pending={pending}
              rows={sitting.rows}
              onCancel={() => setPending(null)}
              onConfirm={async (request, reason) => {
                const outcome = await watch.decide(request, reason);
                if (outcome.kind === 'recorded') {
                  setRecorded(`Recorded: ${decidedText(request, sitting.rows)}.`);
                }
                return outcome;
              }}
              onRecorded={() => setPending(null)}
            />
          )}
        </>
      )}
    </TeacherPage>
  );
}

/** Where the paper stands, and what can be decided for the whole paper. */
function PaperDecisions({
  paper,
  onDecide,
}: {
  paper: ClassPaper;
  onDecide: (pending: PendingDecision) => void;
}) {
  const r = useResponsive();
  const ready = (request: DecisionRequest) => () => onDecide({ kind: 'ready', request });
  const { paperId, state } = paper;
  return (
    <View style={teacherStyles.card}>
      <Text style={[TextStyles.emphasis, styles.state, { fontSize: r.text(16) }]}>
        {paperStateText(state)}
      </Text>
      <Text style={[TextStyles.body, teacherStyles.secondary, { fontSize: r.text(14) }]}>
        {`${paper.questionCount} questions, ${paper.timeLimitMinutes} minutes`}
      </Text>
      <View style={teacherStyles.buttons}>
        {(state.kind === 'not-open' || state.kind === 'closed') && (
          <AppButton
            label="Open now"
            tone="outlined"
            compact
            onPress={ready({ kind: 'open-now', paperId })}
          />
        )}
        {state.kind === 'open' && (
          <AppButton
            label="Close now"
            tone="outlined"
            compact
            onPress={ready({ kind: 'close-now', paperId })}
          />
        )}
        <AppButton
          label="Change the opening and closing times"
          tone="outlined"
          compact
          onPress={() =>
            onDecide({
              kind: 'set-times',
              paperId,
              opensAtMs: paper.opensAtMs,
              closesAtMs: paper.closesAtMs,
            })
          }
        />
        {state.kind !== 'answers-shown' && (
          <AppButton
            label="Show answers now"
            tone="outlined"
            compact
            onPress={ready({ kind: 'show-answers-now', paperId })}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  status: { marginTop: 24, alignItems: 'center' },
  recorded: { color: Colors.darkGreen, marginTop: 8 },
  section: { marginTop: 16 },
  state: { color: Colors.darkGreen },
  rows: { flexDirection: 'column' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6 },
  full: { width: '100%' },
  half: { width: '50%', paddingHorizontal: 6 },
  third: { width: '33.33%', paddingHorizontal: 6 },
});
