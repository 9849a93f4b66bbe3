import { textForm } from '../../utils/text_form';

export { compareText } from '../../utils/text_order';

/** A stored value as text: empty when absent, the app's text form otherwise. */
export const textOf = (value: unknown) =>
  value === undefined || value === null ? '' : textForm(value);
