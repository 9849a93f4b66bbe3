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

/**
 * The id of a held paper's marker: its quiz_id without the characters up to a space at either
 * end and with A to Z in lower case, exactly what the rules' trim() and lower() make of a
 * student's quiz_id, so that no other spelling of it passes as another paper.
 */
export function heldMarkerId(quizId: string): string {
  const isDropped = (at: number) => quizId.charCodeAt(at) <= 0x20;
  let start = 0;
  let end = quizId.length;
  while (start < end && isDropped(start)) start += 1;
  while (end > start && isDropped(end - 1)) end -= 1;
  return quizId.slice(start, end).replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/** Why a paper's quiz_id is refused beside `other`, the quiz_id of `where`, that reads the same. */
export function lookalikeQuizIdProblem(quizId: string, other: string, where: string): string {
  return (
    `quiz_id ${JSON.stringify(quizId)} differs from ${JSON.stringify(other)}, the quiz_id of ` +
    `${where}, only in letter case or white space at its ends: a student's result names its ` +
    'paper by quiz_id, and the two would be taken for one'
  );
}
