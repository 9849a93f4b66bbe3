import { useCallback, useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, findNodeHandle, type View } from 'react-native';

/** Anything drawn by React Native that can be handed to the platform's focus. */
type Focusable = View | { focus?: () => void };

/**
 * A ref for an element and a `focus()` that moves keyboard and screen-reader focus onto it: on the
 * web the element itself takes focus (it needs `tabIndex={-1}` when it is not a control), on phones
 * the screen reader's cursor moves there.
 */
export function useFocusTarget<T extends Focusable = View>() {
  const ref = useRef<T>(null);
  const focus = useCallback(() => {
    const element = ref.current;
    if (element === null) return;
    if (Platform.OS === 'web') {
      (element as { focus?: () => void }).focus?.();
      return;
    }
    const node = findNodeHandle(element as View);
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  }, []);
  return { ref, focus };
}

/**
 * Runs `focus` each time `key` changes after the first drawing: for a screen that shows something
 * new in place of the old (the next question), so focus does not stay on a control that now means
 * something else.
 */
export function useFocusOnChange(key: unknown, focus: () => void): void {
  const last = useRef(key);
  useEffect(() => {
    if (Object.is(last.current, key)) return;
    last.current = key;
    focus();
  }, [key, focus]);
}
