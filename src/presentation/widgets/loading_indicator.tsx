import { ActivityIndicator } from 'react-native';
import { Colors } from '../theme';

export interface LoadingIndicatorProps {
  /** What a screen reader says while it turns. */
  readonly accessibilityLabel: string;
  readonly size?: number;
}

/**
 * The app's spinner: React Native's own, which the web draws with CSS rather than an animation
 * that asks for the native driver.
 */
export function LoadingIndicator({ accessibilityLabel, size = 24 }: LoadingIndicatorProps) {
  return (
    <ActivityIndicator accessibilityLabel={accessibilityLabel} color={Colors.green} size={size} />
  );
}
