import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SharedPreferences } from '../../platform/preferences';
import { errorText } from '../../utils/app_error';
import { developerLog } from '../../utils/logging/developer_log';
import { PreferenceKeys } from '../../utils/preference_keys';
import { AnnouncedText } from '../accessibility/announcement';
import { headingProps } from '../accessibility/headings';
import { useResponsive } from '../responsive';
import { QuizProviderScope, ResultDeliveryScope } from '../state_management/holder_scopes';
import type { QuizProvider } from '../state_management/quiz_provider';
import { Colors, FontFamilies } from '../theme';
import { FarmBackgroundWidget } from '../widgets/background';

export const RESULT_KEPT_LINE =
  'Your result is saved on this device and will be sent when the connection is back.';
export const RESULT_SENT_LINE = 'Your result has been sent.';
export const RESULT_SENDING_LINE = 'Sending your result…';

/** Whose record a live result goes to, once the save has read it. */
interface Recipient {
  readonly schoolCode: string;
  readonly rollNumber: string;
}

/**
 * Stores the score on the device and the attempt in the student's record. Gives the student the
 * live result was for, or null when nothing was sent for a live paper.
 */
async function _saveQuizResults(
  provider: QuizProvider,
  finalScore: number,
): Promise<Recipient | null> {
  try {
    developerLog(`Final score before saving: ${finalScore}`);
    await provider.saveScore();
    const preferences = await SharedPreferences.getInstance();
    const stored = preferences.getString(PreferenceKeys.loggedInStudent);
    if (stored === null) {
      developerLog('Error: No logged in student data found');
      return null;
    }
    const student: unknown = JSON.parse(stored);
    const member = (key: string): unknown =>
      typeof student === 'object' && student !== null
        ? (student as Record<string, unknown>)[key]
        : undefined;
    const rollNumber = member('roll_number');
    const schoolCode = member('school_code');
    const isLive = provider.currentQuiz?.isLive ?? false;
    if (
      rollNumber === undefined ||
      rollNumber === null ||
      schoolCode === undefined ||
      schoolCode === null
    ) {
      developerLog('Error: Missing roll number or school code in stored student data');
      return null;
    }
    if (typeof rollNumber !== 'string' || typeof schoolCode !== 'string') {
      throw new TypeError('The stored roll number and school code must be text');
    }
    await provider.updateQuizResults(schoolCode, rollNumber, isLive);
    developerLog(`Quiz results saved successfully with isLive: ${isLive}`);
    return isLive ? { schoolCode, rollNumber } : null;
  } catch (error) {
    developerLog(`Error saving quiz results: ${errorText(error)}`, { name: 'QuizCompletedPage' });
    return null;
  }
}

/** The end of every paper: the score, and the way back to the papers. */
export function QuizCompletedPage() {
  const r = useResponsive();
  const navigation = useNavigation();
  const provider = QuizProviderScope.useHolder({ listen: false });
  const [finalScore] = useState(() => provider.score);
  const [isLive] = useState(() => provider.currentQuiz?.isLive ?? false);
  const [save, setSave] = useState<'running' | Recipient | null>('running');

  useEffect(() => {
    let shown = true;
    // The save goes on when the student leaves; only the line on this screen waits for it.
    void _saveQuizResults(provider, finalScore).then((recipient) => {
      if (shown) setSave(recipient);
    });
    return () => {
      shown = false;
    };
  }, [provider, finalScore]);

  const questionCount = provider.currentQuiz?.questions.length ?? 0;
  const scoreLine = `You scored ${finalScore} out of ${questionCount}.`;
  // On a short window (a phone on its side) the badge gives way, so the button stays in sight.
  const size = Math.min(r.image(200), r.height * 0.3);
  const inner = size * 0.7;
  return (
    <View style={styles.page}>
      <FarmBackgroundWidget />
      <ScrollView contentContainerStyle={styles.centred}>
        <View style={[styles.panel, { padding: r.font(24), gap: r.font(16) }]}>
          <View style={[styles.badge, { width: size, height: size, borderRadius: size / 2 }]}>
            <View
              accessible
              accessibilityRole="image"
              accessibilityLabel="Completed"
              style={[styles.badgeInner, { width: inner, height: inner, borderRadius: inner / 2 }]}
            >
              <CheckMark size={inner * 0.45} />
            </View>
          </View>
          <Text {...headingProps(2)} style={[styles.title, { fontSize: r.font(32) }]}>
            Congratulations!
          </Text>
          <AnnouncedText text={scoreLine} style={[styles.score, { fontSize: r.font(20) }]} />
          {isLive && save !== null && <DeliveryLine save={save} fontSize={r.font(15)} />}
          <Button
            mode="contained"
            accessibilityLabel="Return to Home"
            buttonColor={Colors.nearBlack}
            textColor={Colors.white}
            style={[styles.button, { minWidth: r.width * r.byClass(0.7, 0.4, 0.2) }]}
            contentStyle={{ minHeight: r.buttonHeight }}
            labelStyle={{ fontFamily: FontFamilies.semiBold, fontSize: r.font(16) }}
            onPress={() => {
              developerLog('Returning to the home page.', { name: 'QuizCompletedPage' });
              navigation.dispatch(StackActions.popToTop());
            }}
          >
            Return to Home
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

function DeliveryLine({ save, fontSize }: { save: 'running' | Recipient; fontSize: number }) {
  const pending = ResultDeliveryScope.useValue((d) =>
    save === 'running' ? false : d.hasPendingFor(save.schoolCode, save.rollNumber),
  );
  const text =
    save === 'running' ? RESULT_SENDING_LINE : pending ? RESULT_KEPT_LINE : RESULT_SENT_LINE;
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
