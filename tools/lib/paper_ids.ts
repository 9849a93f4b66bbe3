import { trimUnicode } from '../../src/utils/text_form';

/**
 * Paper ids as a person reads them: "HELD-1" and "held-1 " look like one paper in a list or a
 * console search, so two papers under such ids are taken for one and one of them goes unseen.
 */
export const paperIdKey = (id: string) => trimUnicode(id).toLowerCase();

/** Why the paper under `id` is refused beside the one at `other`, whose id looks the same. */
export function lookalikeIdProblem(
  id: string,
  other: { readonly id: string; readonly where: string; readonly stored: boolean },
): string {
  const advice = other.stored
    ? `give this entry the id ${JSON.stringify(other.id)} if it is that paper, or an id that differs in more`
    : 'keep one entry if they are one paper, or give them ids that differ in more';
  return (
    `the id ${JSON.stringify(id)} differs from ${JSON.stringify(other.id)}, the id of ` +
    `${other.where}, only in letter case or white space at its ends: ${advice}`
  );
}
