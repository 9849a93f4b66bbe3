import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useId, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { paperReadiness, type PaperReadiness } from '../../domain/rules/paper_readiness';
import { BUSY_RETRYING_LINE, serverBusy } from '../../data/held_papers/busy_retry';
import { Logger } from '../../utils/logging/logger';
import { usePaper } from '../paper_lookup';
import type { RootStackParamList } from '../routes';
import { useScreenTitle } from '../screen_title';
import { QuizProviderScope } from '../state_management/holder_scopes';
import { ImageSection } from './ImageSection';
import { MainContainer } from './MainContainer';
import { NextButton } from './NextButton';
import { PaperMissing } from '../widgets/paper_missing';
import { QuizInfoBox } from './QuizInfoBox';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies } from '../theme';
import type { QuizProvider } from '../state_management/quiz_provider';
import type { Quiz } from '../../domain/entities/firestore_quiz';

type Props = NativeStackScreenProps<RootStackParamList, 'QuizPreview'>;

/** What the chosen paper holds, and the button that starts it. */
export function QuizPreview({ route }: Props) {
  const quiz = usePaper(route.params);
  const [log] = useState(() => new Logger('QuizPreview'));
  const provider = QuizProviderScope.useHolder({ listen: false });
  const opened = useRef(false);
  const noticeId = useId();
  const r = useResponsive();
  // Why START on a held paper did not start it: offline, or the school's server refused.
  const [startNotice, setStartNotice] = useState<string | null>(null);
  // While this preview's START is with the school's server, which may be sending it again.
  const [starting, setStarting] = useState(false);
  const busy = useSyncExternalStore(serverBusy.subscribe, () => serverBusy.isBusy('startAttempt'));
  const notice = starting && busy ? BUSY_RETRYING_LINE : startNotice;
  const timeText = QuizProviderScope.useValue((p) => (quiz === null ? '' : p.paperTimeText(quiz)));

  // Once per opening, before the first frame shows: a rebuild does not reset the attempt again.
  useLayoutEffect(() => {
    if (opened.current || quiz === null) return;
    opened.current = true;
    log.info(() => `QuizPreview initialized with title: ${quiz.title}`);
    log.info(() => `Number of Questions: ${quiz.questionCount}`);
    log.info(() => `Total Questions in quiz: ${quiz.questions.length}`);
    provider.resetQuizState();
  }, [log, provider, quiz]);

  useScreenTitle(quiz === null ? 'Paper not found' : `${quiz.title} - Preview`);
  if (quiz === null) return <PaperMissing />;
  log.info(() => `Building QuizPreview for: ${quiz.title}`);
  const refusal = refusalText(paperReadiness(quiz));
  return (
    <View style={styles.page}>
      <MainContainer>
        <ImageSection />
        <QuizInfoBox
          title={quiz.title}
          questionCount={quiz.questionCount}
          timeText={timeText}
          notice={refusal === null ? undefined : { text: refusal, id: noticeId }}
        />
        {notice !== null && (
          <View style={[styles.noticeFace, { padding: r.font(12), marginBottom: r.font(12) }]}>
            <Text accessibilityRole="alert" style={[styles.startNotice, { fontSize: r.font(16) }]}>
              {notice}
            </Text>
          </View>
        )}
        <NextButton
          quiz={quiz}
          paperRef={route.params}
          refusal={refusal === null ? undefined : { text: refusal, shownIn: noticeId }}
          beforeWalk={
            quiz.held === null
              ? undefined
              : async () => {
                  setStartNotice(null);
                  setStarting(true);
                  const refused = await startHeld(provider, quiz).finally(() => setStarting(false));
                  setStartNotice(refused);
                  return refused === null;
                }
          }
        />
      </MainContainer>
    </View>
  );
}

export const CONNECT_TO_START_LINE = 'Connect to the internet to start this live paper.';

/**
 * Starts a held paper with the school's server; gives null once it started, else what the
 * preview says instead.
 */
async function startHeld(provider: QuizProvider, quiz: Quiz): Promise<string | null> {
  const start = await provider.startHeldPaper(quiz);
  switch (start.kind) {
    case 'started':
      return null;
    case 'offline':
      return CONNECT_TO_START_LINE;
    case 'elsewhere':
      return `${provider.openElsewhere?.title ?? 'Another paper'} is open in another tab. Hand it in there, or continue it here from your papers, before starting this one.`;
    case 'refused':
      return start.message;
  }
}

/** What the preview says of a paper that cannot be started, or null for one that can. */
function refusalText(readiness: PaperReadiness): string | null {
  switch (readiness.kind) {
    case 'ready':
      return null;
    case 'noQuestions':
      return 'This paper has no questions yet, so it cannot be started. Please tell your teacher.';
    case 'noTime':
      return 'This paper has no time allowed, so it cannot be started. Please tell your teacher.';
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
  noticeFace: { backgroundColor: Colors.noticeFace, borderRadius: 12, alignSelf: 'stretch' },
  startNotice: { fontFamily: FontFamilies.medium, color: Colors.red, textAlign: 'center' },
});
