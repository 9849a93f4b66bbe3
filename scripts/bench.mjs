// Times one catalogue fetch of 1,000 papers × 20 questions through the real path
// (GetQuizzesUseCase → QuizRepositoryImpl → QuizDataSource → EmbeddedDocumentStore), compiled as
// for release, against the same build with every log call removed.
//
//   npm run bench
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';

register('./bench_loader.mjs', import.meta.url);

const PAPERS = 1000;
const QUESTIONS = 20;
const WARM_UP = 20;
// Allocation makes single runs jitter by a tenth or more; the median of many pairs steadies it.
const RUNS = 101;

// Metro defines it in a release bundle; node does not.
globalThis.__DEV__ = false;

function dataset() {
  const quizzes = {};
  for (let p = 0; p < PAPERS; p++) {
    const mcq = p % 2 === 0;
    const questions = [];
    for (let q = 0; q < QUESTIONS; q++) {
      const options = [q, q + 1, `${q + 2} apples`, `${q + 3} pears`];
      questions.push({ question: `Paper ${p}, question ${q}?`, options, answer: options[q % 4] });
    }
    quizzes[`paper-${p}`] = {
      quiz_id: `P${p}`,
      title: `Paper ${p}`,
      is_Live: p % 10 === 0,
      paper_type: mcq ? 'mcq' : 'fill',
      paper: String(6 + (p % 5)),
      time_limit: 30,
      questions,
    };
  }
  return { quizzes, students: {}, credentials: [] };
}

/** A fetch of the given build: each build has its own modules, store and device storage. */
async function fetcher(logging) {
  const load = (file) => import(new URL(`../src/${file}.ts?logging=${logging}`, import.meta.url));
  const { GetQuizzesUseCase } = await load('domain/use_cases/firestore_fetch_quiz');
  const { QuizRepositoryImpl } = await load('data/repositories/firestore_quiz_repository_impl');
  const { QuizDataSource } = await load('data/data_sources/quiz_data_source');
  const { EmbeddedDocumentStore } = await load('platform/document_store/embedded_document_store');
  const store = new EmbeddedDocumentStore(dataset());
  const useCase = new GetQuizzesUseCase(new QuizRepositoryImpl(new QuizDataSource(store)));
  return async () => {
    const quizzes = await useCase.execute();
    const questions = quizzes.reduce((sum, quiz) => sum + quiz.questions.length, 0);
    if (quizzes.length !== PAPERS || questions !== PAPERS * QUESTIONS) {
      throw new Error(`The fetch gave ${quizzes.length} papers and ${questions} questions`);
    }
  };
}

async function timed(fetch) {
  // Without this, one build would pay for the garbage the other left.
  globalThis.gc?.();
  const start = performance.now();
  await fetch();
  return performance.now() - start;
}

/** The value a fraction `q` of the way up the sorted values, between two of them if need be. */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  return sorted[below] + (sorted[Math.ceil(at)] - sorted[below]) * (at - below);
}

const builds = { release: await fetcher('release'), removed: await fetcher('removed') };
const times = { release: [], removed: [] };
for (let run = -WARM_UP; run < RUNS; run++) {
  // Taking turns at going first keeps the order from favouring either build.
  const order = run % 2 ? ['release', 'removed'] : ['removed', 'release'];
  for (const build of order) {
    const ms = await timed(builds[build]);
    if (run >= 0) times[build].push(ms);
  }
}

const release = quantile(times.release, 0.5);
const removed = quantile(times.removed, 0.5);
// The middle half of the runs shows how much the machine let them wander.
const line = (label, runs) =>
  `  ${label.padEnd(29)}${quantile(runs, 0.5).toFixed(1).padStart(6)} ms` +
  `   (middle half ${quantile(runs, 0.25).toFixed(1)}–${quantile(runs, 0.75).toFixed(1)} ms)`;
console.log(`Catalogue fetch, ${PAPERS} papers × ${QUESTIONS} questions, median of ${RUNS} runs`);
console.log(line('logging as built for release', times.release));
console.log(line('logging removed', times.removed));
console.log(
  `  ${'ratio'.padEnd(29)}${(release / removed).toFixed(3).padStart(6)}   (goal: at most 1.05)`,
);
