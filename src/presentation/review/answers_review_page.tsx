import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StackActions } from '@react-navigation/native';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { ReviewRow } from '../../domain/rules/answer_review';
import { useFocusOnChange, useFocusTarget } from '../accessibility/focus';
import { focusableByScript } from '../accessibility/headings';
import { useResponsive } from '../responsive';
import type { RootStackParamList } from '../routes';
import { useScreenTitle } from '../screen_title';
import { Colors, FontFamilies } from '../theme';
import { AppButton } from '../widgets/app_button';
import { FarmBackgroundWidget } from '../widgets/background';
import { LoadingIndicator } from '../widgets/loading_indicator';
import { ReviewRowCard } from './review_row';
import { useAnswersReview } from './use_answers_review';

type Props = NativeStackScreenProps<RootStackParamList, 'AnswersReview'>;

export const NO_REVIEW_LINE = 'There are no answers to show for this paper on this device.';
export const LOADING_LINE = 'Fetching your answers from the school…';

/** Every question of a paper with the answer the student gave in their last attempt at it. */
export function AnswersReviewPage({ route, navigation }: Props) {
  const review = useAnswersReview(route.params.quizId);
  const r = useResponsive();
  useScreenTitle(review.kind === 'review' ? `Your answers - ${review.title}` : 'Your answers');
  // What arrives in place of the last state gets focus, not the page (a pressed Try again is gone).
  const { ref: summaryRef, focus: focusSummary } = useFocusTarget<Text>();
  useFocusOnChange(review.kind, focusSummary);
  if (review.kind === 'loading') {
    return (
      <View style={[styles.page, styles.centred]}>
        <LoadingIndicator accessibilityLabel={LOADING_LINE} size={r.font(32)} />
        <Text
          ref={summaryRef}
          {...focusableByScript}
          accessibilityLiveRegion="polite"
          style={[styles.summary, { fontSize: r.text(18) }]}
        >
          {LOADING_LINE}
        </Text>
      </View>
    );
  }
  if (review.kind !== 'review') {
    return (
      <View style={[styles.page, styles.centred]}>
        <Text
          ref={summaryRef}
          {...focusableByScript}
          accessibilityLiveRegion={review.kind === 'refused' ? 'polite' : undefined}
          style={[styles.summary, { fontSize: r.text(18) }]}
        >
          {review.kind === 'refused' ? review.message : NO_REVIEW_LINE}
        </Text>
        {review.kind === 'refused' && (
          <AppButton label="Try again" tone="outlined" onPress={review.retry} />
        )}
        <AppButton
          label="Back to the papers"
          tone="green"
          onPress={() => navigation.dispatch(StackActions.popToTop())}
        />
      </View>
    );
  }
  const width = Math.min(r.width - 32, r.byClass(600, 640, 720));
  return (
    <View style={styles.page}>
      <FarmBackgroundWidget />
      <FlatList
        data={review.rows}
        keyExtractor={keyOf}
        renderItem={({ item }) => <ReviewRowCard row={item} />}
        contentContainerStyle={[styles.list, { width, gap: r.font(12) }]}
        style={styles.scroll}
        ListHeaderComponent={
          <Text
            ref={summaryRef}
            {...focusableByScript}
            style={[styles.summary, styles.panel, { fontSize: r.text(18) }]}
          >
            {`You scored ${review.score} out of ${review.questionCount}.`}
          </Text>
        }
      />
    </View>
  );
}

const keyOf = (row: ReviewRow) => String(row.number);

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  scroll: { flex: 1 },
  list: { alignSelf: 'center', paddingVertical: 16 },
  // Keeps the line readable over any part of the picture.
  panel: { backgroundColor: Colors.card, borderRadius: 12, padding: 12, overflow: 'hidden' },
  summary: { fontFamily: FontFamilies.medium, color: Colors.nearBlack, textAlign: 'center' },
});
