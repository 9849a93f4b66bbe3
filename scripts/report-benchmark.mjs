// Times the results report of a large class against a small one: 1,000 students against 100,
// each with 40 papers (half of them held, with their attempts), in alternating runs. The time
// should grow with the number of students, at most 12 times for 10 times as many; prints the
// medians, their ratio and the size of the large page.
//
//   npm run bench:report [-- --rounds 5]
import { register } from 'node:module';
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';

register('../tools/lib/typescript_loader.mjs', import.meta.url);
const { classRecordsOf } = await import('../tools/lib/class_records.ts');
const { classFigures } = await import('../src/domain/figures/class_figures.ts');
const { reportHtml } = await import('../tools/lib/report_html.ts');
const { ALL_DATES } = await import('../tools/lib/date_range.ts');

const { values } = parseArgs({ options: { rounds: { type: 'string', default: '5' } } });
const ROUNDS = Number(values.rounds);
const PAPERS = 40;
const QUESTIONS = 10;
const NOW_MS = Date.parse('2026-12-01T12:00:00+05:30');
const TERM_START = Date.parse('2026-06-01T10:00:00+05:30');

/** A class of `count` students in the store's layout, the same figures on every run. */
function school(count) {
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const doc = (id, data) => ({ id, data: () => data });
  const quizzes = [];
  const quizPapers = [];
  const questions = Array.from({ length: QUESTIONS }, (_, q) => ({
    question: `Question ${q + 1}`,
    options: ['a', 'b', 'c', 'd'],
    answer: 'a',
  }));
  for (let p = 0; p < PAPERS; p++) {
    const held = p % 2 === 0;
    const opens = new Date(TERM_START + p * 3 * 86_400_000).toISOString();
    quizzes.push(
      doc(`paper-${p}`, {
        quiz_id: `P${String(p + 1).padStart(2, '0')}`,
        title: `Paper ${p + 1}`,
        is_Live: true,
        held,
        paper: '7',
        paper_type: 'mcq',
        questions: held ? [] : questions,
        question_count: QUESTIONS,
        opens_at: opens.replace('.000Z', 'Z'),
      }),
    );
    if (held) quizPapers.push(doc(`paper-${p}`, { questions }));
  }
  const students = [];
  const attempts = [];
  for (let s = 0; s < count; s++) {
    const id = `S_${s + 1}`;
    const results = [];
    for (let p = 0; p < PAPERS; p++) {
      if (random() < 0.1) continue;
      const receivedAtMs = TERM_START + p * 3 * 86_400_000 + Math.floor(random() * 3_600_000);
      const answers = questions.map((_, q) => {
        const value = 'abcd'[Math.floor(random() * (q % 3 === 0 ? 4 : 2))];
        return { value, correct: value === 'a' };
      });
      const score = answers.filter((a) => a.correct).length;
      results.push({
        quiz_id: `P${String(p + 1).padStart(2, '0')}`,
        score,
        quiz_time_limit: 10,
        actual_duration: 8,
        completion_time: Math.floor(receivedAtMs / 1000),
      });
      if (p % 2 === 0) {
        attempts.push(
          doc(`${id}_paper-${p}_1`, {
            school_code: 'BIG01',
            student_id: id,
            paper_id: `paper-${p}`,
            handed_in: true,
            answers,
            score,
            received_at_ms: receivedAtMs,
            late: random() < 0.05,
            questions,
          }),
        );
      }
    }
    students.push(
      doc(id, {
        name: `Student ${s + 1}`,
        roll_number: String(s + 1),
        school_code: 'BIG01',
        class: '7',
        quiz_results: results,
      }),
    );
  }
  return { students, quizzes, quizPapers, attempts, markingVersions: [] };
}

async function build(documents) {
  const started = performance.now();
  const records = classRecordsOf(documents, 'BIG01', '7');
  const report = classFigures(records, { range: ALL_DATES, nowMs: NOW_MS });
  const page = await reportHtml(report, { offset: { minutes: 330 }, madeAtMs: NOW_MS });
  return { ms: performance.now() - started, bytes: Buffer.byteLength(page, 'utf8') };
}

const sizes = { small: school(100), large: school(1000) };
// One uncounted run of each, so that neither pays alone for compiling the code.
await build(sizes.small);
await build(sizes.large);
const times = { small: [], large: [] };
let bytes = {};
for (let round = 0; round < ROUNDS; round++) {
  const order = round % 2 === 0 ? ['small', 'large'] : ['large', 'small'];
  for (const size of order) {
    const run = await build(sizes[size]);
    times[size].push(run.ms);
    bytes[size] = run.bytes;
  }
}
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const small = median(times.small);
const large = median(times.large);
const ratio = large / small;
const mb = (n) => `${(n / 1_000_000).toFixed(1)} MB`;
process.stdout.write(
  `100 students, ${PAPERS} papers: median ${small.toFixed(0)} ms, page ${mb(bytes.small)}\n` +
    `1,000 students, ${PAPERS} papers: median ${large.toFixed(0)} ms, page ${mb(bytes.large)}\n` +
    `ratio ${ratio.toFixed(1)}x over ${ROUNDS} alternating rounds: ` +
    `${ratio <= 12 ? 'within' : 'over'} the goal of 12x\n`,
);
process.exitCode = ratio <= 12 ? 0 : 1;
