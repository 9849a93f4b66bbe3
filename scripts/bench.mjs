// Times one catalogue fetch of 1,000 papers × 20 questions through the real path
// (GetQuizzesUseCase → QuizRepositoryImpl → QuizDataSource → EmbeddedDocumentStore), compiled as
// for release, against the same build with every log call removed.
//
//   npm run bench            the release build against the build without logging
//   npm run bench -- --aa    the release build against a second copy of itself (how far apart
//                            two equal builds come out on this machine)
//
// Each pair times both builds back to back, in turns at going first, and the result is the median
// of the pairs' ratios with a bootstrap interval: machine drift (a slower minute, a heap that has
// grown) moves both sides of a pair alike and cancels out of its ratio. The pairs run in several
// processes that load the two builds in turns: in one process the build loaded first came out
// about 5% slower than an equal second copy, every time.
import { spawnSync } from 'node:child_process';
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import { quantile } from './lib/statistics.mjs';

register('./bench_loader.mjs', import.meta.url);

const PAPERS = 1000;
const QUESTIONS = 20;
const PROCESSES = 12;
const WARM_UP_PAIRS = 30;
const PAIRS = 61;
const RESAMPLES = 4000;
const GOAL = 1.05;
const AA = process.argv.includes('--aa');
// In a process of its own: which build it loads first.
const CHILD = process.argv.find((arg) => arg.startsWith('--load-first='))?.slice(13);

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

/** A fixed-seed generator, so that a run's interval does not depend on luck in the resampling. */
function random(seed) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The 95% interval of the median pair ratio, by resampling the processes with replacement and
 * then the pairs within each: a process's own bias counts as the uncertainty it is.
 */
function bootstrapMedian(groups) {
  const next = random(20240601);
  const pick = (values) => values[Math.floor(next() * values.length)];
  const medians = [];
  for (let r = 0; r < RESAMPLES; r++) {
    const sample = groups.flatMap(() => {
      const group = pick(groups);
      return group.map(() => pick(group));
    });
    medians.push(quantile(sample, 0.5));
  }
  return [quantile(medians, 0.025), quantile(medians, 0.975)];
}

const [first, second] = AA
  ? [
      ['release', 'logging as built for release'],
      ['release-twin', 'the same, a second copy'],
    ]
  : [
      ['release', 'logging as built for release'],
      ['removed', 'logging removed'],
    ];
/** The pairs of one process: both builds' times and each pair's ratio of first to second. */
async function runPairs(loadFirst) {
  // Two copies of one build are two separate module graphs, each with its own store and heap.
  const builds = {};
  for (const [build] of loadFirst === 'second' ? [second, first] : [first, second]) {
    builds[build] = await fetcher(build);
  }
  const result = { first: [], second: [], ratios: [] };
  for (let pair = -WARM_UP_PAIRS; pair < PAIRS; pair++) {
    // Both builds warm up alike, and taking turns at going first keeps the order from favouring one.
    const order = pair % 2 ? [first[0], second[0]] : [second[0], first[0]];
    const ms = {};
    for (const build of order) ms[build] = await timed(builds[build]);
    if (pair < 0) continue;
    result.first.push(ms[first[0]]);
    result.second.push(ms[second[0]]);
    result.ratios.push(ms[first[0]] / ms[second[0]]);
  }
  return result;
}

if (CHILD) {
  process.stdout.write(JSON.stringify(await runPairs(CHILD)));
} else {
  const runs = [];
  for (let p = 0; p < PROCESSES; p++) {
    const loadFirst = p % 2 ? 'second' : 'first';
    const child = spawnSync(
      process.execPath,
      ['--expose-gc', import.meta.filename, `--load-first=${loadFirst}`, ...(AA ? ['--aa'] : [])],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 1 << 24 },
    );
    if (child.status !== 0) throw new Error(`bench process ${p} failed`);
    runs.push(JSON.parse(child.stdout));
  }
  report(runs);
}

function report(runs) {
  const all = (key) => runs.flatMap((run) => run[key]);
  const ratios = all('ratios');
  const line = (label, times) =>
    `  ${label.padEnd(32)}${quantile(times, 0.5).toFixed(1).padStart(6)} ms` +
    `   (middle half ${quantile(times, 0.25).toFixed(1)}–${quantile(times, 0.75).toFixed(1)} ms)`;
  const [low, high] = bootstrapMedian(runs.map((run) => run.ratios));
  const ratio = quantile(ratios, 0.5);
  console.log(
    `Catalogue fetch, ${PAPERS} papers × ${QUESTIONS} questions: ${PROCESSES} processes of ` +
      `${PAIRS} alternating pairs after ${WARM_UP_PAIRS} uncounted ones` +
      (AA ? ' (A/A: one build against itself)' : ''),
  );
  console.log(line(first[1], all('first')));
  console.log(line(second[1], all('second')));
  console.log(
    `  ${'ratio (median of the pairs)'.padEnd(32)}${ratio.toFixed(3).padStart(6)}` +
      `   95% interval ${low.toFixed(3)}–${high.toFixed(3)},` +
      ` middle half of the pairs ${quantile(ratios, 0.25).toFixed(3)}–${quantile(ratios, 0.75).toFixed(3)}`,
  );
  console.log(
    `  ratio of each process: ${runs.map((run) => quantile(run.ratios, 0.5).toFixed(3)).join(' ')}`,
  );
  if (AA) {
    const inside = low > 2 - GOAL && high < GOAL;
    console.log(
      `  two equal builds: the interval lies ${inside ? 'inside' : 'NOT inside'} ` +
        `${(2 - GOAL).toFixed(2)}–${GOAL.toFixed(2)}`,
    );
  } else if (high < GOAL) {
    console.log(`  within goal: the whole interval is under ${GOAL}`);
  } else {
    console.log(
      `  not shown within goal: the interval reaches ${high.toFixed(3)} (goal: under ${GOAL})`,
    );
  }
}
