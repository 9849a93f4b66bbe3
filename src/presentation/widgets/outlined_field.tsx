import { useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies } from '../theme';

/** What a field passes on to the platform's text input as it stands. */
type InputProps = Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'secureTextEntry'
  | 'autoComplete'
  | 'returnKeyType'
  | 'submitBehavior'
  | 'onSubmitEditing'
  | 'placeholder'
  | 'maxLength'
>;

export interface OutlinedFieldProps extends InputProps {
  /** The field's name for screen readers; also the label shown inside the outline, if `label`. */
  readonly accessibilityLabel: string;
  /** Shows `accessibilityLabel` inside the outline, above the text. */
  readonly label?: boolean;
  readonly inputRef?: RefObject<TextInput | null>;
  /** The base size of the typed text, scaled for the window. */
  readonly fontSize?: number;
  /** A control at the field's end (the password's toggle); the text stops short of it. */
  readonly trailing?: ReactNode;
  /** How wide the trailing control is, in pixels. */
  readonly trailingWidth?: number;
  /** Tells assistive technology that the field's text was refused, and where it says why. */
  readonly invalid?: boolean;
  readonly describedBy?: string;
}

/**
 * A one-line text field in an outline, its label inside the outline above the text. Nothing in it
 * has a fixed height: a larger text size (the system's, or a browser's minimum font size) makes
 * the field taller instead of cutting the label or the text. The outline turns green and thicker
 * while the field has focus. The label is only a picture of the field's name, which screen
 * readers hear from the field itself, once.
 */
export function OutlinedField({
  accessibilityLabel,
  label = false,
  inputRef,
  fontSize = 16,
  trailing,
  trailingWidth = 0,
  invalid,
  describedBy,
  ...input
}: OutlinedFieldProps) {
  const r = useResponsive();
  const ownRef = useRef<TextInput>(null);
  const ref = inputRef ?? ownRef;
  const [focused, setFocused] = useState(false);
  const outline = focused ? Colors.green : invalid ? Colors.red : Colors.fieldOutline;
  // The border grows inward by the padding it takes away, so focus does not move the text.
  const border = focused ? 2 : 1;
  const error = invalid === undefined ? {} : { 'aria-invalid': invalid };
  const description = describedBy === undefined ? {} : { 'aria-describedby': describedBy };
  const textStyle: TextStyle = {
    fontSize: r.text(fontSize),
    paddingRight: trailing ? trailingWidth + TRAILING_INSET + 4 : 12,
  };
  return (
    <Pressable
      // A tap anywhere in the outline (on the label too) goes to the field; the outline itself is
      // no stop for the Tab key, only the field is.
      accessible={false}
      tabIndex={-1}
      onPress={() => ref.current?.focus()}
      style={[
        styles.outline,
        { borderColor: outline, borderWidth: border, padding: 3 - border, minHeight: 56 },
      ]}
    >
      {label && (
        <Text
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no"
          style={[
            styles.label,
            { fontSize: r.text(12), color: focused ? Colors.green : Colors.secondaryText },
          ]}
        >
          {accessibilityLabel}
        </Text>
      )}
      <TextInput
        ref={ref}
        accessibilityLabel={accessibilityLabel}
        {...error}
        {...description}
        {...input}
        placeholderTextColor={Colors.grey}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="default"
        style={[
          styles.input,
          styles.noBrowserRing,
          label ? styles.underLabel : styles.alone,
          textStyle,
        ]}
      />
      {trailing !== undefined && (
        <View pointerEvents="box-none" style={styles.trailing}>
          {trailing}
        </View>
      )}
    </Pressable>
  );
}

/** The gap between the trailing control and the outline. */
const TRAILING_INSET = 4;

const styles = StyleSheet.create({
  outline: { borderRadius: 4, backgroundColor: Colors.white, justifyContent: 'center' },
  label: { fontFamily: FontFamilies.regular, paddingHorizontal: 12, paddingTop: 4 },
  input: {
    fontFamily: FontFamilies.regular,
    color: Colors.nearBlack,
    paddingLeft: 12,
  },
  // The outline shows focus; the browser's own ring would draw a second box inside it.
  noBrowserRing: Platform.OS === 'web' ? { outlineStyle: 'none' as TextStyle['outlineStyle'] } : {},
  underLabel: { paddingTop: 2, paddingBottom: 8 },
  alone: { paddingVertical: 14 },
  trailing: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: TRAILING_INSET,
    justifyContent: 'center',
  },
});
