import { AppState, Platform } from 'react-native';

/**
 * Calls `listener` each time the platform reports the app active: on a return to the foreground,
 * and on the web whenever the page reports itself visible. A report can come without a hidden one
 * before it (a starved tab), so every one counts; listeners only check the clock again.
 */
export function onReturnToForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active') listener();
  });
  return () => subscription.remove();
}

/** Whether the app is in front now: shown on a phone, the page visible on the web. */
export function isInForeground(): boolean {
  return AppState.currentState !== 'background' && AppState.currentState !== 'inactive';
}

/** Calls `listener` with each change of the app between the foreground and anywhere else. */
export function onForegroundChange(listener: (inFront: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (next) => listener(next === 'active'));
  return () => subscription.remove();
}

/**
 * Calls `listener` each time the app goes out of the student's sight and back: 'hidden' for a
 * page hidden on the web, 'background' for an app put behind another on a phone, null on return.
 */
export function onPresenceChange(
  listener: (away: 'hidden' | 'background' | null) => void,
): () => void {
  const kind = Platform.OS === 'web' ? 'hidden' : 'background';
  let away = false;
  const subscription = AppState.addEventListener('change', (next) => {
    // iOS passes through 'inactive' for a moment on the way; only 'background' is away.
    if (next === 'background' && !away) {
      away = true;
      listener(kind);
    } else if (next === 'active' && away) {
      away = false;
      listener(null);
    }
  });
  return () => subscription.remove();
}

/** Calls `listener` each time the platform reports the app in the background (on the web, the page hidden). */
export function onGoneToBackground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'background') listener();
  });
  return () => subscription.remove();
}
