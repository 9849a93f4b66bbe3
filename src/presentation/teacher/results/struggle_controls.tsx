import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StruggleRule } from '../../../domain/figures/class_figures';
import { useResponsive } from '../../responsive';
import { Colors, TextStyles, focusRing } from '../../theme';
import { OutlinedField } from '../../widgets/outlined_field';
import { teacherStyles } from '../teacher_frame';
import { markShare } from './class_table_order';

export interface StruggleChoice {
  readonly shown: boolean;
  readonly by: 'lowest-quarter' | 'below-mark';
  /** The mark in percent, as typed. */
  readonly mark: string;
}

export const FIRST_STRUGGLE_CHOICE: StruggleChoice = {
  shown: false,
  by: 'lowest-quarter',
  mark: '50',
};

/** The rule the choice asks for; null when it is off or the mark is not a percentage. */
export function ruleOf(choice: StruggleChoice): StruggleRule | null {
  if (!choice.shown) return null;
  if (choice.by === 'lowest-quarter') return { lowestQuarter: true };
  const below = markShare(choice.mark);
  return below === null ? null : { below };
}

/** Whether those who struggled come first, and by which rule. */
export function StruggleControls({
  choice,
  onChange,
}: {
  choice: StruggleChoice;
  onChange: (choice: StruggleChoice) => void;
}) {
  const r = useResponsive();
  const markProblem =
    choice.shown && choice.by === 'below-mark' && markShare(choice.mark) === null
      ? 'Enter a mark from 0 to 100.'
      : null;
  return (
    <View style={teacherStyles.card}>
      <Choice
        role="checkbox"
        label="Show who struggled first"
        checked={choice.shown}
        onPress={() => onChange({ ...choice, shown: !choice.shown })}
      />
      {choice.shown && (
        <View role="radiogroup" aria-label="Who struggled" style={styles.rules}>
          <Choice
            role="radio"
            label="The lowest quarter of the class"
            checked={choice.by === 'lowest-quarter'}
            onPress={() => onChange({ ...choice, by: 'lowest-quarter' })}
          />
          <Choice
            role="radio"
            label="An average below a mark"
            checked={choice.by === 'below-mark'}
            onPress={() => onChange({ ...choice, by: 'below-mark' })}
          />
          {choice.by === 'below-mark' && (
            <View style={styles.mark}>
              <OutlinedField
                label
                accessibilityLabel="Mark in percent"
                value={choice.mark}
                onChangeText={(mark) => onChange({ ...choice, mark })}
                maxLength={5}
              />
            </View>
          )}
          {markProblem !== null && (
            <Text
              accessibilityRole="alert"
              style={[TextStyles.body, teacherStyles.failure, { fontSize: r.text(14) }]}
            >
              {markProblem}
            </Text>
          )}
        </View>
      )}
    </View>
  );
}

function Choice({
  role,
  label,
  checked,
  onPress,
}: {
  role: 'checkbox' | 'radio';
  label: string;
  checked: boolean;
  onPress: () => void;
}) {
  const r = useResponsive();
  const mark = role === 'checkbox' ? (checked ? '☑' : '☐') : checked ? '◉' : '○';
  return (
    <Pressable
      role={role}
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onPress}
      style={(state) => [styles.choice, focusRing(state)]}
    >
      <Text aria-hidden style={[TextStyles.body, styles.box, { fontSize: r.text(18) }]}>
        {mark}
      </Text>
      <Text style={[TextStyles.body, { fontSize: r.text(16) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  rules: { marginTop: 4, marginLeft: 12 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40, borderRadius: 6 },
  box: { color: Colors.darkGreen },
  mark: { marginTop: 8, maxWidth: 200 },
});
