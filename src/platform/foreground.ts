import { AppState } from 'react-native';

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

/** Calls `listener` each time the platform reports the app in the background (on the web, the page hidden). */
export function onGoneToBackground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'background') listener();
  });
  return () => subscription.remove();
}
