import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { TestInstance } from 'test-renderer';

/** The element's own style, flattened; empty when it has none. */
export function styleOf(element: TestInstance): ViewStyle & TextStyle {
  return (StyleSheet.flatten(element.props.style) ?? {}) as ViewStyle & TextStyle;
}

/** The element's host ancestors, nearest first. */
export function ancestorsOf(element: TestInstance): TestInstance[] {
  const found: TestInstance[] = [];
  for (let node = element.parent; node !== null; node = node.parent) found.push(node);
  return found;
}

/** The element itself or its nearest ancestor whose style has a numeric width. */
export function sizedBox(element: TestInstance): TestInstance {
  const box = [element, ...ancestorsOf(element)].find(
    (node) => typeof styleOf(node).width === 'number',
  );
  if (box === undefined) throw new Error('No element with a fixed width around this one');
  return box;
}

/** The nearest element that holds both, and the child of it on the way to each. */
export function commonAncestor(
  first: TestInstance,
  second: TestInstance,
): { ancestor: TestInstance; firstBranch: TestInstance; secondBranch: TestInstance } {
  const firstChain = [first, ...ancestorsOf(first)];
  const secondChain = [second, ...ancestorsOf(second)];
  for (let i = 1; i < firstChain.length; i++) {
    const j = secondChain.indexOf(firstChain[i]!);
    if (j > 0) {
      return {
        ancestor: firstChain[i]!,
        firstBranch: firstChain[i - 1]!,
        secondBranch: secondChain[j - 1]!,
      };
    }
  }
  throw new Error('The two elements are in different trees');
}
