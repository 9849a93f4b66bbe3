// The demo data set with a year of practice papers added for class 7 (1,000 papers of 20
// multiple-choice questions by default), for the browser journey on a large catalogue and the
// measurements. It is made when needed and never kept in the repository. With --held the papers
// are live papers the school holds, as provisioning writes their `quizzes` documents: no
// questions, `question_count: 20`.
//
//   node scripts/large-catalogue.mjs OUT.json [PAPERS] [--held]
//
// `exportWeb` builds the web app on such a data set: the bundler takes it in place of
// the demo one when EMBEDDED_DATASET names it (see metro.config.js).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { addServiceWorker } from './lib/service_worker.mjs';
import { addWebFonts } from './lib/web_fonts.mjs';

const root = resolve(import.meta.dirname, '..');
const QUESTIONS = 20;

/** The title of the added paper `n` (1-based); the papers list in this order, after the demo's. */
export const paperTitle = (n) => `Year Practice ${String(n).padStart(4, '0')}`;

/** The title of the added held paper `n` (1-based). */
export const heldPaperTitle = (n) => `Held Test ${String(n).padStart(4, '0')}`;

export function largeDataset(papers = 1000, { held = false } = {}) {
  const demo = JSON.parse(readFileSync(resolve(root, 'assets/demo/dataset.json'), 'utf8'));
  const quizzes = { ...demo.quizzes };
  for (let n = 1; n <= papers; n++) {
    const questions = [];
    for (let q = 1; q <= QUESTIONS; q++) {
      const options = [`${q}`, `${q + 1}`, `${q + 2}`, `${q + 3}`];
      questions.push({ question: `What is ${q} + 1? (paper ${n})`, options, answer: `${q + 1}` });
    }
    const paper = {
      quiz_id: `YEAR-${n}`,
      title: paperTitle(n),
      is_Live: false,
      paper_type: 'mcq',
      paper: '7',
      time_limit: 30,
      questions,
    };
    // Document ids sort after the demo's, so the added papers come last, in number order.
    quizzes[`zz-year-${String(n).padStart(4, '0')}`] = held
      ? {
          ...paper,
          quiz_id: `HELD-${n}`,
          title: heldPaperTitle(n),
          is_Live: true,
          questions: [],
          question_count: QUESTIONS,
          held: true,
          max_attempts: 1,
        }
      : paper;
  }
  return { ...demo, quizzes };
}

export function writeLargeDataset(file, papers, options) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(largeDataset(papers, options)));
}

/**
 * `npx expo export` for the web into `outDir` without backend settings, on the data set in
 * `datasetFile` if given, with the web fonts and the service worker as `npm run web:export` adds them.
 */
export async function exportWeb(projectDir, outDir, datasetFile) {
  const env = { ...process.env, CI: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_FIREBASE_')) delete env[name];
  }
  if (datasetFile) env.EMBEDDED_DATASET = datasetFile;
  else delete env.EMBEDDED_DATASET;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: projectDir, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`expo export failed in ${projectDir}`);
  await addWebFonts(outDir);
  await addServiceWorker(outDir);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const held = args.includes('--held');
  const [out, papers] = args.filter((arg) => arg !== '--held');
  if (!out) {
    console.error('usage: node scripts/large-catalogue.mjs OUT.json [PAPERS] [--held]');
    process.exit(2);
  }
  writeLargeDataset(resolve(out), papers ? Number(papers) : undefined, { held });
}
