import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether the student asked the system for less motion (`prefers-reduced-motion` on the web).
 * Starts as false until the system has answered, and follows later changes.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((enabled) => {
        if (live) setReduced(enabled);
      })
      // A platform that cannot tell keeps the motion.
      .catch(() => undefined);
    const subscription: { remove(): void } | undefined = AccessibilityInfo.addEventListener(
      'reduceMotionChanged',
      setReduced,
    );
    return () => {
      live = false;
      // The web gives nothing to remove when the browser cannot report the preference.
      subscription?.remove();
    };
  }, []);
  return reduced;
}
