import type { DocumentData, DocumentReference, Firestore } from 'firebase-admin/firestore';
import { isAbsent } from '../../src/data/models/field_kinds';
import { questionsOf, QuizModel } from '../../src/data/models/firestore_question_model';
import { RegradeService, type RegradeRequest } from '../../src/data/held_papers/regrade_service';
import { DEFAULT_MAX_ATTEMPTS } from '../../src/domain/rules/held_attempts';
import { keyOf, sameKey, type KeyChange } from '../../src/domain/rules/marking_key';
import { FirestoreRegradeStorage } from '../../functions/src/firestore_regrade_storage';
import { documentIdProblem } from './firestore_limits';
import { heldMarkerId, lookalikeIdProblem, lookalikeQuizIdProblem, paperIdKey } from './paper_ids';
import { HOLDING_SETTINGS, type PaperEntry } from './provision_input';
import {
  readStored,
  sameDocumentValue,
  type DocumentWrite,
  type Planning,
  type Tally,
} from './provision_writes';

/** Where a held paper's questions, with their answers, are kept: no client may read them. */
export const QUIZ_PAPERS = 'quiz_papers';
/**
 * One document per held paper, under its quiz_id, that the access rules look up to refuse a
 * student's result entry for a held paper: a rule cannot search `quizzes` by quiz_id.
 */
export const HELD_QUIZ_IDS = 'held_quiz_ids';

/** A held paper whose key the run changes after hand-ins: regraded before the papers are written. */
export interface PlannedRegrade extends RegradeRequest {
  /** The hand-ins it has, which the regrade marks again. */
  readonly handIns: number;
}

export interface PaperTallies {
  readonly quizzes: Tally;
  readonly quizPapers: Tally;
  readonly heldQuizIds: Tally;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Whether a paper is to be held: its entry says so, or it is live and `holdLive` holds every
 * live paper, or it is held in the project already and its entry does not say `"held": false`.
 * A paper is never let go by leaving a word out: its answers would become readable to every
 * student, the run of one file without --hold-live enough to do it.
 */
function isToBeHeld(paper: PaperEntry, before: DocumentData | undefined, holdLive: boolean) {
  if (paper.held !== undefined) return paper.held;
  return (holdLive && paper.isLive) || before?.held === true;
}

/** Why a paper to be held cannot be, if it cannot. */
function heldProblem(paper: PaperEntry): string | undefined {
  if (paper.questions.length === 0) {
    return `a held paper needs its questions with their answers (they go to ${QUIZ_PAPERS}/${paper.id})`;
  }
  if (paper.timeLimit < 1) return 'a held paper needs a time_limit of at least 1 minute';
  const idProblem = documentIdProblem(heldMarkerId(paper.quizId));
  return idProblem
    ? `the quiz_id of a held paper names its document in ${HELD_QUIZ_IDS}, and ` +
        `"${paper.quizId}" cannot: ${idProblem}`
    : undefined;
}

/** The `quizzes` document of a held paper: what the list and the preview need, no questions. */
function heldQuizDocument(paper: PaperEntry): DocumentData {
  const { questions: _questions, question_count: _count, ...fields } = paper.data;
  return {
    ...fields,
    questions: [],
    question_count: paper.questions.length,
    held: true,
    max_attempts: paper.data.max_attempts ?? DEFAULT_MAX_ATTEMPTS,
  };
}

/**
 * Plans the writes of the papers: each `quizzes` document, and for a held paper its questions
 * in `quiz_papers` and its marker in `held_quiz_ids`, all of one paper in one batch. Holding
 * writes the questions and the marker before the document loses its questions; letting a paper
 * go writes the document with its questions first and then removes the other two.
 */
export async function planPapers(
  firestore: Firestore,
  papers: readonly PaperEntry[],
  { problems, warnings, writes }: Omit<Planning, 'tally'>,
  tallies: PaperTallies,
  options: { readonly holdLive: boolean; readonly regrade: boolean },
): Promise<PlannedRegrade[]> {
  const regrades: PlannedRegrade[] = [];
  if (papers.length === 0) return regrades;
  const regrading = new RegradeService(new FirestoreRegradeStorage(firestore));
  const quizzes = firestore.collection('quizzes');
  const quizPapers = firestore.collection(QUIZ_PAPERS);
  const markers = firestore.collection(HELD_QUIZ_IDS);
  // The app reads the whole collection, so the rest of it matters too: a quiz_id it already
  // holds under another id, or a document it cannot read (which empties the app's catalogue).
  const stored = new Map((await quizzes.get()).docs.map((doc) => [doc.id, doc.data()]));
  const storedQuestions = await readStored(
    firestore,
    papers.map((paper) => quizPapers.doc(paper.id)),
  );
  const storedMarkers = new Map((await markers.get()).docs.map((doc) => [doc.id, doc.data()]));
  const ids = new Set(papers.map((paper) => paper.id));
  const quizIds = new Set(papers.flatMap((paper) => [paper.quizId, heldMarkerId(paper.quizId)]));
  // By quiz_id as the access rules read it: two spellings of one are one paper to them.
  const quizIdOwners = new Map<string, { readonly id: string; readonly quizId: string }>();
  for (const [id, data] of stored) {
    if (ids.has(id)) continue;
    try {
      const { quizId } = QuizModel.fromFirestore(data);
      quizIdOwners.set(heldMarkerId(quizId), { id, quizId });
    } catch (error) {
      warnings.push(
        `stored quizzes/${id} cannot be read by the app (${messageOf(error)}); ` +
          'until it is fixed or removed the app shows no papers',
      );
    }
  }
  for (const [quizId, marker] of storedMarkers) {
    const paperId = marker.paper_id;
    // Those of the input's papers and quiz_ids are put right below.
    if ((typeof paperId === 'string' && ids.has(paperId)) || quizIds.has(quizId)) continue;
    const paper = typeof paperId === 'string' ? stored.get(paperId) : undefined;
    const heldQuizId = paper?.held === true ? paper.quiz_id : undefined;
    if (typeof heldQuizId === 'string' && [heldQuizId, heldMarkerId(heldQuizId)].includes(quizId)) {
      continue;
    }
    warnings.push(
      `stored ${HELD_QUIZ_IDS}/${quizId} names no held paper with that quiz_id; until it is ` +
        `removed, students cannot hand in a paper with quiz_id "${quizId}" from the app`,
    );
  }

  // Stored papers the input does not name, by how a person reads their ids.
  const storedByIdKey = new Map(
    [...stored.keys()].filter((id) => !ids.has(id)).map((id) => [paperIdKey(id), id]),
  );
  for (const paper of papers) {
    const refusals: string[] = [];
    const owner = quizIdOwners.get(heldMarkerId(paper.quizId));
    if (owner !== undefined) {
      refusals.push(
        owner.quizId === paper.quizId
          ? `quiz_id "${paper.quizId}" is already the quiz_id of stored quizzes/${owner.id}`
          : lookalikeQuizIdProblem(paper.quizId, owner.quizId, `stored quizzes/${owner.id}`),
      );
    }
    const lookalike = storedByIdKey.get(paperIdKey(paper.id));
    if (lookalike !== undefined) {
      refusals.push(
        lookalikeIdProblem(paper.id, {
          id: lookalike,
          where: `stored quizzes/${lookalike}`,
          stored: true,
        }),
      );
    }
    const before = stored.get(paper.id);
    const held = isToBeHeld(paper, before, options.holdLive);
    const settings = HOLDING_SETTINGS.filter((field) => !isAbsent(paper.data[field]));
    const problem = held
      ? heldProblem(paper)
      : settings.length > 0
        ? `the settings ${settings.join(', ')} apply only to a held paper; add "held": true (or run with ` +
          '--hold-live for a live paper), or leave them out'
        : undefined;
    if (problem) refusals.push(problem);
    const keptQuestions = storedQuestions.get(paper.id);
    const changes = held && keptQuestions ? keyChanges(paper, keptQuestions) : [];
    const handIns = changes.length > 0 ? await regrading.handInsAt(paper.id) : 0;
    if (handIns > 0 && options.regrade) {
      regrades.push({
        paperId: paper.id,
        reason: `provisioned from ${paper.source}`,
        changes,
        handIns,
      });
    } else if (handIns > 0) {
      refusals.push(
        `the answers of question${changes.length === 1 ? '' : 's'} ` +
          `${changes.map((change) => change.question).join(', ')} change after ${handIns} ` +
          `hand-in${handIns === 1 ? '' : 's'}, which were marked with the stored ones; correct ` +
          `the key with npm run regrade -- --paper ${paper.id} --question N --answer X ` +
          '--reason TEXT, or run again with --regrade to regrade as the file has it',
      );
    }
    if (refusals.length > 0) {
      problems.push(...refusals.map((refusal) => `${paper.source}: ${refusal}`));
      continue;
    }

    const group = `quizzes/${paper.id}`;
    const plan = (
      tally: Tally,
      ref: DocumentReference,
      now: DocumentData | undefined,
      then: DocumentData | undefined,
    ): DocumentWrite[] => {
      if (now === undefined) {
        return then === undefined
          ? []
          : [{ ref, kind: 'deleted', tally, source: paper.source, group }];
      }
      if (then !== undefined && sameDocumentValue(then, now)) {
        tally.unchanged.push(ref.id);
        return [];
      }
      const kind = then === undefined ? 'created' : 'updated';
      return [{ ref, data: now, kind, tally, source: paper.source, group }];
    };
    const document = plan(
      tallies.quizzes,
      quizzes.doc(paper.id),
      held ? heldQuizDocument(paper) : { ...paper.data },
      before,
    );
    const questions = plan(
      tallies.quizPapers,
      quizPapers.doc(paper.id),
      held ? { questions: paper.questions } : undefined,
      storedQuestions.get(paper.id),
    );
    const markerId = heldMarkerId(paper.quizId);
    const ownMarker = plan(
      tallies.heldQuizIds,
      markers.doc(markerId),
      held ? { paper_id: paper.id } : undefined,
      storedMarkers.get(markerId),
    );
    // A marker the paper left behind under a quiz_id it no longer has. One that an earlier
    // version wrote under the quiz_id as written stays while the paper is held: the rules a
    // school deployed with that version look only there.
    const staleMarkers = [...storedMarkers]
      .filter(
        ([quizId, marker]) =>
          marker.paper_id === paper.id && quizId !== markerId && !(held && quizId === paper.quizId),
      )
      .flatMap(([quizId, marker]) =>
        plan(tallies.heldQuizIds, markers.doc(quizId), undefined, marker),
      );
    writes.push(
      ...(held
        ? [...questions, ...ownMarker, ...document, ...staleMarkers]
        : [...document, ...questions, ...ownMarker, ...staleMarkers]),
    );
  }
  return regrades;
}

/**
 * The answers the entry gives its held paper's questions that differ from the stored ones; none
 * when the questions themselves are more or fewer (the attempts keep the questions they had).
 */
function keyChanges(paper: PaperEntry, stored: DocumentData): KeyChange[] {
  const paperType = typeof paper.data.paper_type === 'string' ? paper.data.paper_type : 'unknown';
  let before;
  let after;
  try {
    before = keyOf(questionsOf(stored, paperType));
    after = keyOf(questionsOf({ questions: paper.questions }, paperType));
  } catch {
    return [];
  }
  if (before.length !== after.length) return [];
  return after.flatMap((entry, index) => {
    const answer = entry.answer;
    const plain =
      typeof answer === 'string' || typeof answer === 'number' || typeof answer === 'boolean';
    return plain && !sameKey([before[index]], [entry]) ? [{ question: index + 1, answer }] : [];
  });
}
