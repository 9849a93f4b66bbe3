import { useSyncExternalStore } from 'react';

/**
 * Whether the student is working with the keyboard: from a key press until the next press of a
 * mouse, pen or finger, as a browser's `:focus-visible` decides. Only the web tells; phones draw
 * no focus rings and always read false.
 */
let keyboard = false;
let watching = false;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (keyboard === value) return;
  keyboard = value;
  for (const listener of listeners) listener();
}

function watch(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  // Capture, so the mode is known before the press moves focus or the key reaches a control.
  document.addEventListener(
    'keydown',
    (event) => {
      // A shortcut with a modifier (copying, switching tabs) is not moving about the page.
      if (!event.metaKey && !event.ctrlKey && !event.altKey) set(true);
    },
    true,
  );
  for (const type of ['pointerdown', 'mousedown', 'touchstart']) {
    document.addEventListener(type, () => set(false), true);
  }
}

/** Whether the keyboard is in use now, read without following it. */
export function keyboardInUse(): boolean {
  watch();
  return keyboard;
}

function subscribe(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the keyboard is in use, redrawing the caller whenever that changes. */
export function useKeyboardInUse(): boolean {
  return useSyncExternalStore(subscribe, keyboardInUse, () => false);
}
