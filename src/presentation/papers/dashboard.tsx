import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { Attempt } from '../../domain/entities/attempt';
import type { Quiz } from '../../domain/entities/firestore_quiz';
import { paperReadiness } from '../../domain/rules/paper_readiness';
import { onConnectionRestored } from '../../platform/connectivity';
import { SharedPreferences } from '../../platform/preferences';
import { errorText } from '../../utils/app_error';
import { Logger } from '../../utils/logging/logger';
import { PreferenceKeys } from '../../utils/preference_keys';
import { textForm } from '../../utils/text_form';
import {
  QuizProviderScope,
  ResultDeliveryScope,
  RunSessionScope,
} from '../state_management/holder_scopes';
import { Colors, FontFamilies } from '../theme';
import { toSignIn } from '../routes';
import { useResponsive } from '../responsive';
import { ContinueAttempt } from './continue_attempt';
import {
  QuizSectionRow,
  SectionColumns,
  paperRows,
  quizSections,
  tilesPerLine,
  type PaperRow,
  type QuizSelection,
} from './quiz_section';
import { SignedInBar } from './signed_in_bar';
import { AppButton } from '../widgets/app_button';
import { LoadingIndicator } from '../widgets/loading_indicator';

/** The student's home: the live and practice papers of their class. */
export function PaperSelectionPage() {
  const [log] = useState(() => {
    const logger = new Logger('PaperSelectionPage');
    logger.info('Paper selection screen created');
    return logger;
  });
  const fetcher = QuizProviderScope.useHolder({ listen: false });
  const delivery = ResultDeliveryScope.useHolder({ listen: false });
  const session = RunSessionScope.useHolder({ listen: false });
  const studentName = RunSessionScope.useValue((s) => s.studentName);
  // Only what this screen shows: an answer given on a paper screen above it redraws nothing here.
  const quizzes = QuizProviderScope.useValue((p) => p.quizzes);
  const isLoading = QuizProviderScope.useValue((p) => p.isLoading);
  const loadError = QuizProviderScope.useValue((p) => p.loadError);
  const navigation = useNavigation();
  const r = useResponsive();
  const [startRefused, setStartRefused] = useState<string | null>(null);
  // The paper whose start waits for one that another tab holds open.
  const [heldBack, setHeldBack] = useState<string | null>(null);

  // Effects run after the first frame is drawn, so that frame shows what the catalogue held before.
  useEffect(() => {
    log.info('First frame drawn: fetching the quizzes');
    void fetcher.fetchQuizzes();
    // This screen opens after every sign-in: a good moment to send results that are still waiting.
    void delivery.sendPending('signed in');
  }, [delivery, fetcher, log]);

  // A read that failed is tried again as soon as the device is back online.
  useEffect(
    () =>
      onConnectionRestored(() => {
        if (fetcher.loadError === null || fetcher.isLoading) return;
        log.info('Connection restored: fetching the quizzes again');
        void fetcher.fetchQuizzes();
      }),
    [fetcher, log],
  );

  log.info('Building the paper selection screen');
  const [live, practice] = useMemo(
    () => [quizzes.filter((quiz) => quiz.isLive), quizzes.filter((quiz) => !quiz.isLive)],
    [quizzes],
  );
  log.debug(() => `Live quizzes count: ${live.length}`);
  log.debug(() => `Practice quizzes count: ${practice.length}`);

  // One function for the whole life of the screen, so that no tile is redrawn for a new one.
  const _handleQuizSelection: QuizSelection = useCallback(
    async (quiz, isLiveSection) => {
      log.info(() => `${isLiveSection ? 'Live' : 'Practice'} Quiz selected: ${quiz.quizId}`);
      // A new paper would hand in the open one, which another tab may be answering.
      const mayStart = await fetcher.mayStartPaper();
      setHeldBack(mayStart ? null : quiz.title);
      if (!mayStart) {
        log.info(() => `${quiz.quizId} waits: another tab holds an open paper`);
        return;
      }
      // A paper that cannot be taken opens its preview, which says why, and spends nothing.
      if (isLiveSection && paperReadiness(quiz).kind !== 'ready') {
        log.info(() => `Live quiz ${quiz.quizId} cannot be taken: nothing saved for it`);
      } else if (isLiveSection) {
        try {
          const preferences = await SharedPreferences.getInstance();
          await preferences.setString(PreferenceKeys.selectedQuizId, quiz.quizId);
          await preferences.setBool(PreferenceKeys.isLive, quiz.isLive);
          log.info(() => `Live quiz saved to device preferences with isLive: ${quiz.isLive}`);
        } catch (error) {
          // A live paper must be recorded before it opens; this selection ends here.
          log.error(() => `Could not record the live quiz selection: ${errorText(error)}`, error);
          setStartRefused(quiz.title);
          return;
        }
      }
      log.info(() => `Navigating to QuizPreview for quiz: ${quiz.title}`);
      log.debug(() => `Quiz data: ${textForm(quiz.questions)}`);
      try {
        navigation.dispatch(
          StackActions.push('QuizPreview', {
            quizId: quiz.quizId,
            position: fetcher.quizzes.indexOf(quiz),
          }),
        );
      } catch (error) {
        log.error(() => `Error navigating to quiz preview: ${errorText(error)}`, error);
      }
    },
    [fetcher, log, navigation],
  );

  const _continueAttempt = (attempt: Attempt): void => {
    const position = fetcher.quizzes.findIndex((quiz) => quiz.quizId === attempt.quizId);
    const screen = attempt.paperType === 'fill' ? 'VedicMathPage' : 'QuestionPage';
    log.info(() => `Continuing the interrupted paper ${attempt.quizId}`);
    navigation.dispatch(
      StackActions.push(screen, { quizId: attempt.quizId, position, attemptId: attempt.id }),
    );
  };

  const signOut = async (): Promise<void> => {
    log.info('Signing out');
    await session.signOut();
    navigation.dispatch(toSignIn());
  };

  let body: ReactNode;
  if (isLoading) {
    body = (
      <View style={styles.centred}>
        <LoadingIndicator accessibilityLabel="Loading quizzes" size={r.font(40)} />
      </View>
    );
  } else if (loadError !== null) {
    body = <CatalogueUnavailable onRetry={() => void fetcher.fetchQuizzes()} />;
  } else if (quizzes.length === 0) {
    body = (
      <View style={styles.centred}>
        <Text style={[styles.empty, { fontSize: r.text(18) }]}>No quizzes available.</Text>
      </View>
    );
  } else {
    body = <PaperList live={live} practice={practice} onQuizSelected={_handleQuizSelection} />;
  }

  const padding = r.padding;
  return (
    <View
      style={[
        styles.page,
        {
          paddingTop: padding.top,
          paddingRight: padding.right,
          paddingBottom: padding.bottom,
          paddingLeft: padding.left,
        },
      ]}
    >
      {studentName !== null && (
        <SignedInBar studentName={studentName} onSignOut={() => void signOut()} />
      )}
      {/* Above the list, whatever the list shows: an attempt to continue, a paper refused. */}
      <ContinueAttempt onContinue={_continueAttempt} heldBack={heldBack} />
      {startRefused !== null && (
        <Text accessibilityRole="alert" style={[styles.refused, { fontSize: r.text(15) }]}>
          {`${startRefused} cannot be started: this device has no room left to keep your answers. Free some space (or ask your teacher), then try again.`}
        </Text>
      )}
      {body}
    </View>
  );
}

interface PaperListProps {
  readonly live: readonly Quiz[];
  readonly practice: readonly Quiz[];
  readonly onQuizSelected: QuizSelection;
}

/**
 * The sections in one virtualised list: only the rows near the screen are drawn, so a class with
 * a thousand papers costs about what one with ten does. Side by side, the list holds one row of
 * columns, each a list of its own section drawn as that one list scrolls.
 */
function PaperList({ live, practice, onQuizSelected }: PaperListProps) {
  const r = useResponsive();
  const sideBySide = !r.isMobile;
  const sections = useMemo(() => quizSections(live, practice), [live, practice]);
  const perLine = tilesPerLine(r, sections.length);
  const rows = useMemo(() => paperRows(sections), [sections]);
  // About one screenful first, then two screens' worth either side as the student scrolls (with
  // one either side, react-native-web's list stopped drawing rows at the end of what it had).
  const firstRows = Math.ceil(r.height / TILE_ROW_HEIGHT) + 1;
  const renderItem = useCallback(
    ({ item, index }: { item: PaperRow; index: number }) => (
      <QuizSectionRow
        row={item}
        onQuizSelected={onQuizSelected}
        followsSection={index > 0 && item.kind === 'headings'}
      />
    ),
    [onQuizSelected],
  );
  const renderColumns = useCallback(
    () => (
      <SectionColumns
        sections={sections}
        perLine={perLine}
        onQuizSelected={onQuizSelected}
        batch={firstRows}
      />
    ),
    [firstRows, onQuizSelected, perLine, sections],
  );
  if (sideBySide) {
    return (
      <FlatList
        data={COLUMNS_ROW}
        keyExtractor={columnsKey}
        renderItem={renderColumns}
        contentContainerStyle={styles.listEnd}
      />
    );
  }
  return (
    <FlatList
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      initialNumToRender={firstRows}
      maxToRenderPerBatch={firstRows}
      windowSize={5}
      contentContainerStyle={styles.listEnd}
    />
  );
}

/** The one row of the list where the sections stand side by side. */
const COLUMNS_ROW = ['columns'] as const;
const columnsKey = () => 'columns';

// A tile's height on a phone at the base font scale, near enough to size the first batch.
const TILE_ROW_HEIGHT = 90;

const rowKey = (row: PaperRow) => row.key;

/** What a failed read shows: that the papers could not be loaded, and a way to try again. */
function CatalogueUnavailable({ onRetry }: { onRetry: () => void }) {
  const r = useResponsive();
  return (
    <View style={[styles.centred, styles.gap]}>
      <Text
        accessibilityRole="alert"
        style={[styles.empty, styles.centreText, { fontSize: r.text(18) }]}
      >
        Your papers could not be loaded.
      </Text>
      <Text style={[styles.hint, styles.centreText, { fontSize: r.text(14) }]}>
        Check your connection. They will load by themselves when it is back.
      </Text>
      <AppButton label="Try again" tone="green" fontSize={14} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { gap: 12, paddingHorizontal: 16 },
  empty: { fontFamily: FontFamilies.medium, color: Colors.nearBlack },
  refused: { fontFamily: FontFamilies.medium, color: Colors.red, marginBottom: 8 },
  hint: { fontFamily: FontFamilies.regular, color: Colors.secondaryText },
  centreText: { textAlign: 'center' },
  listEnd: { paddingBottom: 16 },
});
