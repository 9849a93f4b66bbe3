import { StackActions, useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { TeacherResults } from '../../../domain/repository/teacher_results';
import { useTeacherResults } from '../../backend_context';
import { useResponsive } from '../../responsive';
import { TextStyles } from '../../theme';
import { AppButton } from '../../widgets/app_button';
import { LoadingIndicator } from '../../widgets/loading_indicator';
import {
  SignOutControl,
  TeacherPage,
  TeacherPlaceUnavailable,
  teacherStyles,
  useSignedInTeacher,
} from '../teacher_frame';
import { printHidden } from './print_sheet';
import { RESULTS_UNAVAILABLE } from './results_wording';
import { useClassResults, type ClassResultsState } from './use_class_results';

type Loaded = Extract<ClassResultsState, { kind: 'loaded' }>;

export interface ResultsScreenProps {
  readonly title: string;
  readonly className: string;
  /** What the loaded screen shows; `reload` reads the class's records again. */
  readonly children: (
    loaded: Loaded,
    reload: () => Promise<void>,
    results: TeacherResults,
  ) => ReactNode;
}

/**
 * A results screen of one class: for a teacher signed in, where the app has results, once the
 * class's records are read; it says why not otherwise, with a way to try again.
 */
export function ResultsScreen(props: ResultsScreenProps) {
  const teacher = useSignedInTeacher();
  const results = useTeacherResults();
  if (teacher.kind === 'unavailable') return <TeacherPlaceUnavailable />;
  if (teacher.kind === 'signed-out') return null;
  const actions = (
    <View style={styles.actions} {...printHidden}>
      <BackToClasses />
      <SignOutControl session={teacher.session} account={teacher.account} />
    </View>
  );
  if (results === null) {
    return (
      <TeacherPage title={props.title} actions={actions}>
        <Unavailable />
      </TeacherPage>
    );
  }
  return (
    <TeacherPage title={props.title} actions={actions}>
      <LoadedResults {...props} results={results} />
    </TeacherPage>
  );
}

function Unavailable() {
  const r = useResponsive();
  return (
    <Text
      accessibilityRole="alert"
      style={[TextStyles.body, styles.notice, { fontSize: r.text(16) }]}
    >
      {RESULTS_UNAVAILABLE}
    </Text>
  );
}

function LoadedResults({
  className,
  children,
  results,
}: ResultsScreenProps & { readonly results: TeacherResults }) {
  const r = useResponsive();
  const { state, reload } = useClassResults(results, className);
  if (state.kind === 'loading') {
    return (
      <View style={styles.status}>
        <LoadingIndicator accessibilityLabel={`Loading the results of class ${className}`} />
      </View>
    );
  }
  if (state.kind === 'failed') {
    return (
      <View style={teacherStyles.card}>
        <Text
          accessibilityRole="alert"
          style={[TextStyles.body, teacherStyles.failure, { fontSize: r.text(16) }]}
        >
          {`The results of class ${className} could not be loaded: ${state.message}`}
        </Text>
        <View style={teacherStyles.buttons}>
          <AppButton label="Try again" tone="green" compact onPress={() => void reload()} />
        </View>
      </View>
    );
  }
  return <>{children(state, reload, results)}</>;
}

/** Back where the teacher came from, or to the classes when the page was opened by its address. */
function BackToClasses() {
  const navigation = useNavigation();
  return (
    <AppButton
      label="Back"
      tone="quiet"
      compact
      onPress={() =>
        navigation.canGoBack()
          ? navigation.goBack()
          : navigation.dispatch(StackActions.replace('TeacherClasses'))
      }
    />
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  status: { marginTop: 24, alignItems: 'center' },
  notice: { marginTop: 16 },
});
