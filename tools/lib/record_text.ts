import { textForm } from '../../src/utils/text_form';

export { compareText } from '../../src/utils/text_order';

/** A stored value as text: empty when absent, the app's text form otherwise. */
export const textOf = (value: unknown) =>
  value === undefined || value === null ? '' : textForm(value);
