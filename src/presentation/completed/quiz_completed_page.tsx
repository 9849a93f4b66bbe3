import { StackActions, useNavigation, usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useContext, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Attempt, AttemptEnd } from '../../domain/entities/attempt';
import { developerLog } from '../../utils/logging/developer_log';
import { AnnouncedText } from '../accessibility/announcement';
import { headingProps } from '../accessibility/headings';
import { useResponsive } from '../responsive';
import { NOT_HANDED_IN_HEADING } from '../papers/quiz_section';
import { toPaperSelection, type RootStackParamList } from '../routes';
import { BackendContext } from '../backend_context';
import {
  QuizProviderScope,
  ResultDeliveryScope,
  RunSessionScope,
} from '../state_management/holder_scopes';
import type { HandIn } from '../state_management/attempt_hand_ins';
import { HELD_ANSWERS_KEPT_LINE } from '../state_management/held_papers';
import { Colors, FontFamilies } from '../theme';
import { FarmBackgroundWidget } from '../widgets/background';
import { AppButton } from '../widgets/app_button';
import { ANSWERS_NOT_SAVED_YET_LINE } from '../widgets/device_behind_notice';
import { useAnswersShown } from '../review/use_answers_shown';

export const RESULT_KEPT_LINE =
  'Your result is saved on this device and will be sent when the connection is back.';
/** After a sign-in without a connection, the school's backend needs a signed-in student to send. */
export const RESULT_KEPT_FOR_SIGN_IN_LINE =
  'Your result is saved on this device and will be sent the next time you sign in with a connection.';
export const RESULT_SENT_LINE = 'Your result has been sent.';
export const RESULT_SENDING_LINE = 'Sending your result…';
export const RESULT_NOT_KEPT_LINE =
  'Your result could not be saved on this device and has not been sent. Please tell your teacher your score.';
export const RESULT_NOT_SAVED_YET_LINE =
  'Your result is not saved on this device yet. Keep this page open: it is saved as soon as there is room.';

export const HANDING_IN_LINE = 'Handing in your answers…';
export const HANDED_IN_LINE = 'Your answers have been handed in.';
export const ANSWERS_NOT_KEPT_LINE =
  'Your answers could not be saved on this device and have not been handed in. Please tell your teacher.';

type Props = NativeStackScreenProps<RootStackParamList, 'QuizCompletedPage'>;

/** How far the live result got: the hand-in's outcome, or a hand-in still under way. */
type Delivery = HandIn | 'kept-attempt' | 'running';

/** The end of every paper: the score, and the way back to the papers. */
export function QuizCompletedPage({ route, navigation }: Props) {
  const provider = QuizProviderScope.useHolder({ listen: false });
  const { attemptId } = route.params;
  // Only the attempt that has just ended; history cannot bring back one that was closed.
  const [attempt] = useState(() => {
    const current = provider.attempt;
    return current !== null && current.id === attemptId && current.ended !== null
      ? { ...current, ended: current.ended }
      : null;
  });

  useEffect(() => {
    if (attempt === null) navigation.dispatch(toPaperSelection(navigation.getState()));
    return () => provider.closeEndedAttempt(attemptId);
  }, [attempt, attemptId, navigation, provider]);

  // Every way out (the top bar's back, the browser's back into the paper's history) leads to
  // paper selection, and nothing of the paper stays in the history.
  const leaving = useRef(false);
  usePreventRemove(attempt !== null, ({ data }) => {
    if (leaving.current) {
      navigation.dispatch(data.action);
      return;
    }
    leaving.current = true;
    navigation.dispatch(toPaperSelection(navigation.getState()));
  });

  return attempt === null ? <View style={styles.page} /> : <CompletedBody attempt={attempt} />;
}

function CompletedBody({ attempt }: { attempt: Attempt & { ended: AttemptEnd } }) {
  const r = useResponsive();
  const navigation = useNavigation();
  const provider = QuizProviderScope.useHolder({ listen: false });
  const finalScore = attempt.ended.score;
  const [handIn, setHandIn] = useState<Delivery>('running');

  useEffect(() => {
    let shown = true;
    developerLog(`Final score before saving: ${finalScore}`);
    // The hand-in goes on when the student leaves; only the line on this screen waits for it.
    void provider.handIn(attempt).then((outcome) => {
      developerLog(
        outcome === 'failed'
          ? 'Error saving quiz results: the result was not stored'
          : `Quiz results saved successfully with isLive: ${attempt.isLive}`,
        { name: 'QuizCompletedPage' },
      );
      // A result neither sent nor kept to send still waits in the attempt kept on the device.
      if (shown) setHandIn(outcome === 'failed' && provider.attemptKept ? 'kept-attempt' : outcome);
    });
    return () => {
      shown = false;
    };
  }, [attempt, finalScore, provider]);

  // A held paper's score is the school's server's, once it has marked the answers.
  const mark = ResultDeliveryScope.useValue((d) => d.markOf(attempt.id));
  const refusal = ResultDeliveryScope.useValue((d) => d.refusalOf(attempt.id));
  useEffect(() => {
    if (mark !== undefined) provider.updateScore(mark.score);
  }, [mark, provider]);

  // A live paper's answers stay unseen while classmates may not have sat it: a held one's show
  // once no classmate can still be sitting it (the server decides), any other's never.
  const quiz = QuizProviderScope.useValue((p) =>
    p.quizzes.find((q) => q.quizId === attempt.quizId),
  );
  const heldShown = useAnswersShown(
    attempt.held !== undefined && mark !== undefined ? (quiz?.held?.answersShown ?? null) : null,
  );
  const reviewable = attempt.held === undefined ? !attempt.isLive : heldShown;

  // Until the device takes what it refused (storage full), this page is all that holds it.
  const behind = ResultDeliveryScope.useValue((d) => d.deviceBehind);

  const refused = attempt.held !== undefined && mark === undefined && refusal !== undefined;
  const scoreLine =
    attempt.held === undefined
      ? `You scored ${finalScore} out of ${attempt.questionCount}.`
      : mark !== undefined
        ? `You scored ${mark.score} out of ${mark.questionCount}.`
        : refusal !== undefined
          ? refusal
          : handIn === 'running'
            ? HANDING_IN_LINE
            : handIn === 'failed'
              ? ANSWERS_NOT_KEPT_LINE
              : behind
                ? ANSWERS_NOT_SAVED_YET_LINE
                : HELD_ANSWERS_KEPT_LINE;
  // On a short window (a phone on its side) the badge gives way, so the button stays in sight.
  const size = Math.min(r.image(200), r.height * 0.3);
  const inner = size * 0.7;
  return (
    <View style={styles.page}>
      <FarmBackgroundWidget />
      <ScrollView contentContainerStyle={styles.centred}>
        <View style={[styles.panel, { padding: r.font(24), gap: r.font(16) }]}>
          {/* A hand-in the server refused for good is no achievement to celebrate. */}
          {refused ? null : (
            <View style={[styles.badge, { width: size, height: size, borderRadius: size / 2 }]}>
              <View
                accessible
                accessibilityRole="image"
                accessibilityLabel="Completed"
                style={[
                  styles.badgeInner,
                  { width: inner, height: inner, borderRadius: inner / 2 },
                ]}
              >
                <CheckMark size={inner * 0.45} />
              </View>
            </View>
          )}
          <Text {...headingProps(2)} style={[styles.title, { fontSize: r.font(32) }]}>
            {refused ? NOT_HANDED_IN_HEADING : 'Congratulations!'}
          </Text>
          <AnnouncedText text={scoreLine} style={[styles.score, { fontSize: r.font(20) }]} />
          {attempt.isLive && attempt.held === undefined ? (
            <DeliveryLine
              attemptId={attempt.id}
              handIn={handIn}
              behind={behind}
              fontSize={r.font(15)}
            />
          ) : (
            // A held paper not marked yet says where its answers are in its score line.
            (attempt.held === undefined ? behind : mark !== undefined) && (
              <Text
                accessibilityLiveRegion="polite"
                style={[styles.delivery, { fontSize: r.font(15) }]}
              >
                {behind ? ANSWERS_NOT_SAVED_YET_LINE : HANDED_IN_LINE}
              </Text>
            )
          )}
          {reviewable && (
            <AppButton
              label="See answers"
              tone="outlined"
              style={{ minWidth: r.width * r.byClass(0.7, 0.4, 0.2) }}
              onPress={() =>
                navigation.dispatch(StackActions.push('AnswersReview', { quizId: attempt.quizId }))
              }
            />
          )}
          <AppButton
            label="Return to Home"
            style={[styles.button, { minWidth: r.width * r.byClass(0.7, 0.4, 0.2) }]}
            onPress={() => {
              developerLog('Returning to the home page.', { name: 'QuizCompletedPage' });
              navigation.dispatch(StackActions.popToTop());
            }}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Where the live result is: being sent, in the record, kept on the device until it can be sent
 * (then in the record as soon as a resend takes it), held in this page until the device has room
 * (`behind`), or lost to a device that could keep nothing.
 * An attempt that could not be sent stays on the device itself, and a later start hands it in.
 */
function DeliveryLine({
  attemptId,
  handIn,
  behind,
  fontSize,
}: {
  attemptId: string;
  handIn: Delivery;
  behind: boolean;
  fontSize: number;
}) {
  const waiting = ResultDeliveryScope.useValue((d) => d.isWaiting(attemptId));
  const offline = RunSessionScope.useValue((s) => s.signedInOffline);
  // Sending to the school's backend needs its sign-in; the embedded store sends once online.
  const backend = useContext(BackendContext);
  const waitsForSignIn = offline && backend?.kind === 'firebase';
  const text =
    handIn === 'failed'
      ? RESULT_NOT_KEPT_LINE
      : behind
        ? RESULT_NOT_SAVED_YET_LINE
        : handIn === 'running'
          ? RESULT_SENDING_LINE
          : handIn === 'kept-attempt' || (handIn === 'kept' && waiting)
            ? waitsForSignIn
              ? RESULT_KEPT_FOR_SIGN_IN_LINE
              : RESULT_KEPT_LINE
            : RESULT_SENT_LINE;
  return (
    <Text accessibilityLiveRegion="polite" style={[styles.delivery, { fontSize }]}>
      {text}
    </Text>
  );
}

/** A white tick drawn with two borders, so the badge needs no icon font. */
function CheckMark({ size }: { size: number }) {
  return (
    <View
      style={{
        width: size * 0.5,
        height: size,
        borderColor: Colors.white,
        borderRightWidth: size * 0.16,
        borderBottomWidth: size * 0.16,
        transform: [{ translateY: -size * 0.1 }, { rotate: '45deg' }],
      }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  // Keeps the texts readable over any part of the picture.
  panel: { alignItems: 'center', borderRadius: 24, backgroundColor: Colors.card },
  badge: { backgroundColor: Colors.lightGreen, alignItems: 'center', justifyContent: 'center' },
  badgeInner: { backgroundColor: Colors.green, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: FontFamilies.bold, color: Colors.nearBlack, textAlign: 'center' },
  score: { fontFamily: FontFamilies.medium, color: Colors.nearBlack, textAlign: 'center' },
  delivery: { fontFamily: FontFamilies.regular, color: Colors.nearBlack, textAlign: 'center' },
  button: { marginTop: 8 },
});
