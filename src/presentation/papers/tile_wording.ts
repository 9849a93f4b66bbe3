/** A paper's tile, when it may be sat again: the score of the student's last attempt. */
export function lastScoreLine(score: number, questionCount: number): string {
  return `Last score: ${score}/${questionCount}`;
}

/** A paper's tile, when the student has no attempts left at it: done, and the score it keeps. */
export function doneLine(score: number, questionCount: number): string {
  return `Done · Score: ${score} out of ${questionCount}`;
}
