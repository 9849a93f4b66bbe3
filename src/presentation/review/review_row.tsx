import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ReviewRow } from '../../domain/rules/answer_review';
import { headingProps } from '../accessibility/headings';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies } from '../theme';

export const NO_ANSWER = 'No answer';

/** The words a row says of its answer: right, wrong, or none given. */
export function verdictText(row: ReviewRow): string {
  if (row.given === null) return 'Not answered';
  return row.correct ? 'Right' : 'Wrong';
}

/**
 * One question of the review: the question and its options, the answer given, whether it was
 * right, and the key.
 */
export const ReviewRowCard = memo(function ReviewRowCard({ row }: { row: ReviewRow }) {
  const r = useResponsive();
  const body = [styles.body, { fontSize: r.text(16) }];
  return (
    <View style={[styles.card, { padding: r.font(16), gap: r.font(6) }]}>
      <Text {...headingProps(2)} style={[styles.heading, { fontSize: r.text(18) }]}>
        {`Question ${row.number}`}
      </Text>
      <Text style={body}>{row.question}</Text>
      {row.options.length > 0 && (
        <Text style={[body, styles.options]}>{`Options: ${row.options.join(' · ')}`}</Text>
      )}
      <Text style={body}>{`Your answer: ${row.given ?? NO_ANSWER}`}</Text>
      <Text
        style={[
          styles.verdict,
          { fontSize: r.text(16) },
          row.correct ? styles.right : styles.wrong,
        ]}
      >
        {verdictText(row)}
      </Text>
      <Text style={body}>{`Right answer: ${row.rightAnswer}`}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.hairline,
  },
  heading: { fontFamily: FontFamilies.semiBold, color: Colors.nearBlack },
  body: { fontFamily: FontFamilies.regular, color: Colors.nearBlack },
  options: { color: Colors.secondaryText },
  verdict: { fontFamily: FontFamilies.semiBold },
  right: { color: Colors.green },
  wrong: { color: Colors.red },
});
