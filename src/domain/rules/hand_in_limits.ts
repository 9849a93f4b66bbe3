/**
 * The most characters one answer may have: far more than any typed answer of a school paper
 * needs, and small enough that a whole paper of them stays well inside one stored document.
 * The app's answer field stops at it, and the school's server takes no longer answer.
 */
export const MAX_ANSWER_LENGTH = 1000;

/**
 * The most characters all the answers of one hand-in may have together. The attempt's document
 * holds its questions as well as the answers, and Cloud Firestore takes at most 1 MiB a
 * document; 100,000 characters are at most 300 kB in UTF-8, which leaves the questions room.
 */
export const MAX_HAND_IN_LENGTH = 100_000;
