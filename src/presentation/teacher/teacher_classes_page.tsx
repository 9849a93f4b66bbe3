import { StackActions, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ClassPaper, TeacherClass } from '../../domain/repository/teacher_desk';
import { headingProps } from '../accessibility/headings';
import { useResponsive } from '../responsive';
import { Colors, TextStyles, focusRing } from '../theme';
import { AppButton } from '../widgets/app_button';
import { LoadingIndicator } from '../widgets/loading_indicator';
import {
  SignOutControl,
  TeacherPage,
  TeacherPlaceUnavailable,
  teacherStyles,
  useSignedInTeacher,
} from './teacher_frame';
import { paperStateText } from './teacher_wording';
import { useTeacherClasses } from './use_teacher_classes';
import type { TeacherSession } from './teacher_session';
import type { TeacherAccount } from '../../domain/repository/teacher_desk';

/** The teacher's classes, each with its held papers and where each stands. */
export function TeacherClassesPage() {
  const teacher = useSignedInTeacher();
  if (teacher.kind === 'unavailable') return <TeacherPlaceUnavailable />;
  if (teacher.kind === 'signed-out') return null;
  return <ClassesOf session={teacher.session} account={teacher.account} />;
}

function ClassesOf({ session, account }: { session: TeacherSession; account: TeacherAccount }) {
  const r = useResponsive();
  const { state, reload } = useTeacherClasses(session.desk);
  return (
    <TeacherPage
      title="Your classes"
      actions={<SignOutControl session={session} account={account} />}
    >
      {state.kind === 'loading' && (
        <View style={styles.status}>
          <LoadingIndicator accessibilityLabel="Loading your classes" />
        </View>
      )}
      {state.kind === 'failed' && (
        <View style={teacherStyles.card}>
          <Text
            accessibilityRole="alert"
            style={[TextStyles.body, teacherStyles.failure, { fontSize: r.text(16) }]}
          >
            {`Your classes could not be loaded: ${state.message}`}
          </Text>
          <View style={teacherStyles.buttons}>
            <AppButton label="Try again" tone="green" compact onPress={() => void reload()} />
          </View>
        </View>
      )}
      {state.kind === 'loaded' && state.classes.length === 0 && (
        <Text style={[TextStyles.body, styles.empty, { fontSize: r.text(16) }]}>
          You have no classes at this school yet.
        </Text>
      )}
      {state.kind === 'loaded' &&
        state.classes.map((teacherClass) => (
          <ClassCard key={teacherClass.className} teacherClass={teacherClass} />
        ))}
      {state.kind === 'loaded' && (
        <View style={teacherStyles.buttons}>
          <AppButton label="Refresh" tone="outlined" compact onPress={() => void reload()} />
        </View>
      )}
    </TeacherPage>
  );
}

function ClassCard({ teacherClass }: { teacherClass: TeacherClass }) {
  const r = useResponsive();
  const navigation = useNavigation();
  return (
    <View style={teacherStyles.card}>
      <View style={styles.classBar}>
        <Text {...headingProps(2)} style={[TextStyles.heading, { fontSize: r.text(20) }]}>
          {`Class ${teacherClass.className}`}
        </Text>
        <AppButton
          label="Results"
          accessibilityLabel={`Results of class ${teacherClass.className}`}
          tone="quiet"
          compact
          onPress={() =>
            navigation.dispatch(
              StackActions.push('TeacherClassResults', { className: teacherClass.className }),
            )
          }
        />
      </View>
      {teacherClass.papers.length === 0 ? (
        <Text style={[TextStyles.body, teacherStyles.secondary, { fontSize: r.text(14) }]}>
          No held papers for this class yet.
        </Text>
      ) : (
        teacherClass.papers.map((paper) => <PaperLine key={paper.paperId} paper={paper} />)
      )}
    </View>
  );
}

function PaperLine({ paper }: { paper: ClassPaper }) {
  const r = useResponsive();
  const navigation = useNavigation();
  const state = paperStateText(paper.state);
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds all the line shows, in order, so that a spoken command finds it.
      accessibilityLabel={`${paper.title}, ${state}, ${sizeText(paper)}. Open the sitting`}
      onPress={() =>
        navigation.dispatch(
          StackActions.push('TeacherSitting', {
            paperId: paper.paperId,
            className: paper.className,
          }),
        )
      }
      style={(pressable) => [styles.paper, focusRing(pressable)]}
    >
      {/* One text, its lines apart: the page's text then reads as the name says it. */}
      <Text>
        <Text style={[TextStyles.emphasis, { fontSize: r.text(16) }]}>{paper.title}</Text>
        {'\n'}
        <Text style={[TextStyles.body, styles.state, { fontSize: r.text(14) }]}>{state}</Text>
        {'\n'}
        <Text style={[TextStyles.body, teacherStyles.secondary, { fontSize: r.text(14) }]}>
          {sizeText(paper)}
        </Text>
      </Text>
    </Pressable>
  );
}

const sizeText = (paper: ClassPaper) =>
  `${paper.questionCount} questions, ${paper.timeLimitMinutes} minutes`;

const styles = StyleSheet.create({
  status: { marginTop: 24, alignItems: 'center' },
  classBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  empty: { marginTop: 16 },
  paper: {
    marginTop: 8,
    padding: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.fieldOutline,
    backgroundColor: Colors.white,
  },
  state: { color: Colors.darkGreen },
});
