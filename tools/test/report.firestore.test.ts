/**
 * @jest-environment ./tools/test/admin_sdk_environment.js
 */
import { readFileSync } from 'node:fs';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { FieldValue, getFirestore, type Firestore } from 'firebase-admin/firestore';
import { FirestoreRegradeStorage } from '../../functions/src/firestore_regrade_storage';
import { RegradeService } from '../../src/data/held_papers/regrade_service';
import { reportMain } from '../lib/report_cli';
import {
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../test/support/firestore_emulator';
import { inputFiles, npmRun, PROJECT, type ToolRun } from './deploy_support';
import { FIXTURE_NOW_MS, fixtureDocumentsByPath } from './report_fixture';
import type { ToolOutput } from '../lib/arguments';

// Each run draws its charts with Vega; the npm run starts Node and the TypeScript compiler.
jest.setTimeout(60_000);

let emulator: FirestoreEmulator | undefined;
let admin: App;
let firestore: Firestore;

beforeAll(async () => {
  emulator = await startFirestoreEmulator();
  process.env.METADATA_SERVER_DETECTION = 'none';
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  admin = initializeApp({ projectId: PROJECT }, 'report-checks');
  firestore = getFirestore(admin);
  // The class is provisioned first, and its results and attempts come in afterwards, as the
  // app and the school's server append them.
  const batch = firestore.batch();
  const results = new Map<string, unknown[]>();
  for (const [path, data] of Object.entries(fixtureDocumentsByPath())) {
    const { quiz_results: entries, ...rest } = data;
    if (Array.isArray(entries) && entries.length > 0) results.set(path, entries);
    batch.set(
      firestore.doc(path),
      path.startsWith('students/') ? { ...rest, quiz_results: [] } : rest,
    );
  }
  await batch.commit();
  for (const [path, entries] of results) {
    for (const entry of entries) {
      await firestore.doc(path).update({ quiz_results: FieldValue.arrayUnion(entry) });
    }
  }
});

afterAll(async () => {
  if (admin) await deleteApp(admin);
  await emulator?.stop();
});

const files = inputFiles();

function report(...argv: string[]): Promise<ToolRun> {
  let stdout = '';
  let stderr = '';
  const output: ToolOutput = {
    stdout: { write: (text: string) => (stdout += text) },
    stderr: { write: (text: string) => (stderr += text) },
  };
  return reportMain([...argv, '--project', PROJECT], output, () => FIXTURE_NOW_MS).then((code) => ({
    code,
    stdout,
    stderr,
  }));
}

/** The text of a page's table cells, row by row, tags and spacing taken out. */
function rowsOf(html: string, tableClass: string): string[][] {
  const table = new RegExp(`<table class="${tableClass}">([\\s\\S]*?)</table>`).exec(html)?.[1];
  return [...(table ?? '').matchAll(/<tr[^>]*>([\s\S]*?)<\/tr>/g)].map(([, row]) =>
    [...row.matchAll(/<t[hd][^>]*>([\s\S]*?)<\/t[hd]>/g)].map(([, cell]) =>
      cell
        .replace(/<span class="visually-hidden">[^<]*<\/span>/g, '')
        .replace(/<[^>]+>/g, '')
        .replace(/\s+/g, ' ')
        .trim()
        .replace(/&#39;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&'),
    ),
  );
}

describe('report', () => {
  it('writes the class at a glance, each paper and each student over time to --out', async () => {
    const out = files.write('class7.html', '');

    const run = await report(
      '--school',
      'DPS01',
      '--class',
      '7',
      '--out',
      out,
      '--utc-offset',
      '+05:30',
    );

    expect(run.code).toBe(0);
    expect(run.stdout).toBe('');
    expect(run.stderr).toBe(
      `Report of class 7 of DPS01: 6 students, 4 papers, written to ${out}\n` +
        'Note: Results name a paper missing from quizzes: HIST7-OLD. It is shown under the ' +
        'quiz_id, without a number of questions, and left out of the averages.\n',
    );
    const page = readFileSync(out, 'utf8');
    expect(rowsOf(page, 'glance').slice(1)).toEqual([
      ['101', 'Aarav Sharma', '7', '3 / 4', '4 / 5', 'did not sit', '78%'],
      ['102', 'Diya Patel', '–', '4 / 4 (last of 2)', '2 / 5 late', 'did not sit', '70%'],
      ['103', 'अनन्या गुप्ता', '–', '2 / 4', '1 / 5', 'did not sit', '35%'],
      ['104', 'கார்த்திக் ராஜா', '5', '4 / 4', 'did not sit', 'did not sit', '100%'],
      ['105', 'Meera Iyer', '–', 'did not sit', 'did not sit', 'did not sit', '–'],
      ['106', "Ishaan D'Souza", '–', 'did not sit', '3 / 5', 'did not sit', '60%'],
      ['Median', '6', '3.5', '2.5', '–', ''],
      ['Sat', '2 of 2', '4 of 6', '4 of 6', '0 of 6', ''],
    ]);
    expect(rowsOf(page, 'questions').slice(1)).toEqual([
      ['Q1', 'What is 1/2 + 1/4?', '3/4', '3 of 4 (75%)', '2/6 (1)', '0', 'not recorded'],
      ['Q2', 'Which is larger: 2/3 or 3/5?', '2/3', '3 of 4 (75%)', '3/5 (1)', '0', 'not recorded'],
      ['Q3', 'What is 3/4 of 20?', '15', '1 of 4 (25%)', '12 (2)', '0', 'not recorded'],
      ['Q4', 'Simplify 6/8.', '3/4', '3 of 4 (75%)', '6/8 (1)', '0', 'not recorded'],
      ['Q5', 'What is 1 − 3/8?', '5/8', '0 of 4 (0%)', '3/8 (2)', '1', 'not recorded'],
    ]);
    expect(page).toContain('Made 20 March 2026 at 12:00 UTC+05:30.');
    // Averages of 78%, 70%, 35%, 100% and 60%: the lowest quarter of five is two students.
    const struggled = /<h3>Who struggled<\/h3>[\s\S]*?<\/ul>/.exec(page)?.[0] ?? '';
    expect([...struggled.matchAll(/<span class="code">(\d+)<\/span>/g)].map((m) => m[1])).toEqual([
      '103',
      '106',
    ]);
  });

  it('keeps to the days of --from and --to', async () => {
    const run = await report('--school', 'DPS01', '--class', '7', '--from', '2026-03-01');

    expect(run.code).toBe(0);
    expect(run.stderr).toBe('Report of class 7 of DPS01: 6 students, 2 papers\n');
    expect(rowsOf(run.stdout, 'glance')[0].slice(2, -1)).toEqual([
      'Science Live Test SCI7-LIVE out of 4 4 March 2026',
      'Maths: fractions MATHS7-HELD out of 5 12 March 2026',
    ]);
  });

  it.each([
    [
      ['--school', 'NONE1', '--class', '7'],
      /^No students with school code NONE1 in project demo-test \(emulators: Firestore [\d.:]+\)\n$/,
    ],
    [
      ['--school', 'DPS01', '--class', '12'],
      /^No students in class 12 of DPS01; its students are in 7, 8\n$/,
    ],
  ])('writes nothing and exits with 1 for %j', async (argv, message) => {
    const out = files.write('nothing.html', '');

    const run = await report(...argv, '--out', out);

    expect(run).toEqual({ code: 1, stdout: '', stderr: expect.stringMatching(message) });
    expect(readFileSync(out, 'utf8')).toBe('');
  });

  it.each([
    [['--school', 'DPS01'], 'Give the class with --class'],
    [['--class', '7'], 'Give the school code with --school'],
    [
      ['--school', 'DPS01', '--class', '7', '--from', '1 March'],
      '--from takes a date as YYYY-MM-DD, not 1 March',
    ],
    [
      ['--school', 'DPS01', '--class', '7', '--utc-offset', 'IST'],
      '--utc-offset takes +HH:MM or -HH:MM',
    ],
  ])('exits with 2 and the usage for %j', async (argv, message) => {
    const run = await report(...argv);

    expect(run.code).toBe(2);
    expect(run.stderr.startsWith(message)).toBe(true);
    expect(run.stderr).toContain('\n\nUsage:\n  npm run report -- --school CODE --class C');
  });

  it('runs as npm run report, and writes the page to standard output without --out', async () => {
    const { code, stdout, stderr } = await npmRun('report', [
      '--school',
      'DPS01',
      '--class',
      '7',
      '--project',
      PROJECT,
    ]);

    expect(stderr).toMatch(/^Report of class 7 of DPS01: 6 students, 4 papers\nNote: Results name/);
    expect(code).toBe(0);
    expect(stdout).toMatch(/^<!doctype html>/);
    expect(stdout).toContain('<bdi>கார்த்திக் ராஜா</bdi>');
  });

  // Last: it regrades the fixture's held paper, which the runs above read as first marked.
  it("shows each question's time on screen and the key as regraded, and says when", async () => {
    const times: Record<string, number[] | undefined> = {
      '101': [10_000, 20_000, 30_000, 5_000, 8_000],
      '102': [12_000, 22_000, 40_000, 6_000, 9_000],
      // An older app sent no times.
      '103': undefined,
      '106': [14_000, 24_000, 50_000, 7_000, 10_500],
    };
    for (const [roll, given] of Object.entries(times)) {
      const id = `DPS01_${roll}_q-maths_1`;
      const { answers, score, received_at_ms, late } = (await firestore
        .doc(`attempts/${id}`)
        .get()
        .then((snapshot) => snapshot.data())) as Record<string, unknown>;
      const timed = given ? { question_times_ms: given } : {};
      if (given) await firestore.doc(`attempts/${id}`).update(timed);
      await firestore
        .doc(`attempt_submissions/${id}`)
        .set({ attempt_id: id, answers, score, received_at_ms, late, ...timed });
    }
    const regrading = new RegradeService(
      new FirestoreRegradeStorage(firestore),
      () => FIXTURE_NOW_MS,
    );
    await expect(
      regrading.regradeAsSchool(
        {
          paperId: 'q-maths',
          reason: 'Q3 was printed as 3/5 of 20',
          changes: [{ question: 3, answer: '12' }],
        },
        'school:office',
      ),
    ).resolves.toMatchObject({ version: 1, handIns: 4, changedScores: 3 });
    const out = files.write('regraded.html', '');

    const run = await report(
      '--school',
      'DPS01',
      '--class',
      '7',
      '--out',
      out,
      '--utc-offset',
      '+05:30',
    );

    expect(run.stderr).toContain(
      'Note: Maths: fractions (MATHS7-HELD) was regraded once, last for this reason: Q3 was ' +
        'printed as 3/5 of 20. Its scores and right answers are those of the key as corrected.\n',
    );
    const page = readFileSync(out, 'utf8');
    expect(rowsOf(page, 'questions').slice(1)).toEqual([
      [
        'Q1',
        'What is 1/2 + 1/4?',
        '3/4',
        '3 of 4 (75%)',
        '2/6 (1)',
        '0',
        '12 s (11 s–13 s, 3 of 4 timed)',
      ],
      [
        'Q2',
        'Which is larger: 2/3 or 3/5?',
        '2/3',
        '3 of 4 (75%)',
        '3/5 (1)',
        '0',
        '22 s (21 s–23 s, 3 of 4 timed)',
      ],
      [
        'Q3',
        'What is 3/4 of 20?',
        '12',
        '2 of 4 (50%)',
        'tie: 15, 16 (1 each)',
        '0',
        '40 s (35 s–45 s, 3 of 4 timed)',
      ],
      [
        'Q4',
        'Simplify 6/8.',
        '3/4',
        '3 of 4 (75%)',
        '6/8 (1)',
        '0',
        '6 s (5.5 s–6.5 s, 3 of 4 timed)',
      ],
      [
        'Q5',
        'What is 1 − 3/8?',
        '5/8',
        '0 of 4 (0%)',
        '3/8 (2)',
        '1',
        '9 s (8.5 s–9.8 s, 3 of 4 timed)',
      ],
    ]);
    // Each score of the paper moved by the one question, in the one entry each student has.
    expect(
      rowsOf(page, 'glance')
        .slice(1, 7)
        .map((row) => row[4]),
    ).toEqual(['3 / 5', '3 / 5 late', '2 / 5', 'did not sit', 'did not sit', '3 / 5']);
    expect(page).toMatch(
      /Regraded 20 March 2026 at 12:00 UTC\+05:30 \(marking version\s+1, by\s+school:office\)/,
    );
  });
});
