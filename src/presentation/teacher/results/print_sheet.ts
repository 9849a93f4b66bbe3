import { Platform } from 'react-native';

/** Whether this device prints a page: browsers do; the phone apps have no print of their own. */
export const canPrint = Platform.OS === 'web';

/**
 * Props that keep a view off paper: react-native-web writes `dataSet` as a `data-` attribute,
 * which the print style hides. React Native's types do not know `dataSet`, hence the loose object.
 */
export const printHidden: object = { dataSet: { printHide: 'true' } };

const PRINT_STYLE_ID = 'teacher-print-style';

/**
 * On paper the sheet alone, on one A4 page: the app's scroll containers let their content out
 * (a scroll view would clip it to the window), and everything marked `printHidden` is left off.
 */
const PRINT_STYLE = `@media print {
  @page { size: A4; margin: 12mm; }
  html, body, #root { height: auto !important; background: #fff !important; }
  body * { overflow: visible !important; }
  [data-print-hide] { display: none !important; }
}`;

/** Adds the print style to the page once; phones have no page to style. */
export function installPrintStyle(): void {
  if (!canPrint || typeof document === 'undefined') return;
  if (document.getElementById(PRINT_STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = PRINT_STYLE_ID;
  style.textContent = PRINT_STYLE;
  document.head.appendChild(style);
}

/** Opens the browser's print dialog for the page as the print style lays it out. */
export function printPage(): void {
  installPrintStyle();
  window.print();
}
