import { textForm } from '../../src/utils/text_form';

/** Numbers sort by value inside text ("9" before "10"), as a teacher expects roll numbers. */
const collator = new Intl.Collator('en', { numeric: true });

export const compareText = (a: string, b: string) =>
  collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);

/** A stored value as text: empty when absent, the app's text form otherwise. */
export const textOf = (value: unknown) =>
  value === undefined || value === null ? '' : textForm(value);
