/** Numbers sort by value inside text ("9" before "10"), as a teacher expects roll numbers. */
const collator = new Intl.Collator('en', { numeric: true });

/** Text in a teacher's order: by the collator, then by code points so that no two tie. */
export const compareText = (a: string, b: string) =>
  collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
