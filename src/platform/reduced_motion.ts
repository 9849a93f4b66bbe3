import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';
import { fileLogger } from '../utils/logging/logger';

const logger = fileLogger('reduced_motion');

/**
 * The system's answer, shared by every screen that asks: false until the system has answered.
 * One subscription to the system serves them all, made while any screen listens. React Native
 * Web files each handler under its text, so two subscriptions of the same handler text at once
 * (two screens, one hook) would leave one listener on the media query for good.
 */
let reduced = false;
const listeners = new Set<() => void>();
let subscription: { remove(): void } | undefined;

function follow(enabled: boolean): void {
  if (enabled === reduced) return;
  reduced = enabled;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    AccessibilityInfo.isReduceMotionEnabled()
      .then(follow)
      // A platform that cannot tell keeps the motion.
      .catch((error: unknown) => logger.debug(() => `reduced motion not known: ${String(error)}`));
    // The web gives nothing back when the browser cannot report the preference.
    subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', follow) ?? undefined;
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      subscription?.remove();
      subscription = undefined;
    }
  };
}

const current = () => reduced;

/**
 * Whether the student asked the system for less motion (`prefers-reduced-motion` on the web).
 * Starts as false until the system has first answered (asked again whenever a screen starts
 * listening after none did), and follows later changes.
 */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}
