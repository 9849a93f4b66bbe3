/**
 * What makes a dialog on a web page modal: the page behind it is inert (no focus, no click, no
 * key reaches it), Tab and Shift+Tab go round the dialog's own controls, Escape closes it, and
 * focus goes back where it was when it closes. Dialogs opened over one another stack: only the
 * top one is live.
 */

interface Layer {
  /** The element the layer is drawn in, a child of the body. */
  readonly host: HTMLElement;
  readonly onEscape: () => void;
  /** What had focus before the layer opened. */
  readonly returnTo: Element | null;
}

const layers: Layer[] = [];
// The elements made inert here, to be given back as they were (never ones inert already).
const madeInert = new Set<HTMLElement>();

export interface ModalLayer {
  /** The layer has gone: the page behind is live again and focus goes back. */
  close(): void;
}

/**
 * Makes `host` (already in the body, holding the dialog) the live layer, and moves focus to its
 * first control.
 */
export function openModalLayer(host: HTMLElement, onEscape: () => void): ModalLayer {
  const layer: Layer = { host, onEscape, returnTo: document.activeElement };
  if (layers.length === 0) listen(true);
  layers.push(layer);
  holdThePageBehind();
  controlsIn(host)[0]?.focus();
  return {
    close() {
      const at = layers.indexOf(layer);
      if (at === -1) return;
      layers.splice(at, 1);
      holdThePageBehind();
      if (layers.length === 0) listen(false);
      const back = layer.returnTo;
      if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]')) back.focus();
    },
  };
}

/** Everything in the body but the top layer is inert; nothing is, without a layer. */
function holdThePageBehind(): void {
  for (const element of madeInert) element.inert = false;
  madeInert.clear();
  const top = layers.at(-1);
  if (top === undefined) return;
  for (const element of Array.from(document.body.children)) {
    if (element === top.host || !(element instanceof HTMLElement) || element.inert) continue;
    element.inert = true;
    madeInert.add(element);
  }
}

/** The controls a keyboard stops at, in order: what the page's own Tab would visit. */
function controlsIn(root: HTMLElement): HTMLElement[] {
  const candidates = root.querySelectorAll<HTMLElement>(
    'button, input, select, textarea, a[href], [tabindex]',
  );
  return Array.from(candidates).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.closest('[aria-hidden="true"]') === null &&
      element.getClientRects().length > 0,
  );
}

const KEY_EVENTS = ['keydown', 'keyup', 'keypress'] as const;

function listen(on: boolean): void {
  for (const type of KEY_EVENTS) {
    if (on) document.addEventListener(type, onKey, true);
    else document.removeEventListener(type, onKey, true);
  }
}

/** Seen before anything else on the page: keys are the top layer's, or nobody's. */
function onKey(event: KeyboardEvent): void {
  const top = layers.at(-1);
  if (top === undefined) return;
  const inside = event.target instanceof Node && top.host.contains(event.target);
  if (event.type === 'keydown' && event.key === 'Tab') {
    event.preventDefault();
    event.stopPropagation();
    moveFocus(top.host, event.shiftKey ? -1 : 1);
    return;
  }
  if (event.type === 'keydown' && event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    top.onEscape();
    return;
  }
  if (!inside) {
    // Focus had left the dialog (a click on the shade, say): the key goes nowhere.
    event.preventDefault();
    event.stopPropagation();
  }
}

/** Tab and Shift+Tab: the next or the previous control of the dialog, round and round. */
function moveFocus(host: HTMLElement, step: 1 | -1): void {
  const controls = controlsIn(host);
  if (controls.length === 0) return;
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const next =
    at === -1
      ? step === 1
        ? 0
        : controls.length - 1
      : (at + step + controls.length) % controls.length;
  controls[next]?.focus();
}
