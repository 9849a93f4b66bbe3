/**
 * A held key presses once. The keys that press a control (Enter, and Space) repeat while held,
 * and each repeat would press whatever has focus by then: a held Enter that chose the last answer
 * would press "SUBMIT" once focus moved there. Their repeats are stopped before any control sees
 * them, except where they type text (Space in a field, Enter in a text area). For the web, where
 * keys reach the page's controls as events.
 */
let installed = false;

/** Where a repeated key types text rather than pressing something. */
function typesText(key: string, target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  return key === ' ' && target instanceof HTMLInputElement;
}

/** From now on, a key's repeats press nothing anywhere on the page. */
export function ignoreKeyRepeats(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  // Capture on the document: seen before the page's own handlers and before a button's click.
  document.addEventListener(
    'keydown',
    (event) => {
      if (!event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return;
      if (typesText(event.key, event.target)) return;
      event.preventDefault();
      event.stopPropagation();
    },
    true,
  );
}
