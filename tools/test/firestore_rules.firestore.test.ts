/**
 * @jest-environment ./tools/test/admin_sdk_environment.js
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import * as lite from 'firebase/firestore/lite';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ResultEntry } from '../../src/domain/entities/quiz_result';
import { StudentDataSource } from '../../src/data/data_sources/student_data_source';
import { deviceResultEntry } from '../../src/domain/rules/result_times';
import { FirestoreDocumentStore } from '../../src/platform/document_store/firestore_document_store';
import { SharedPreferences } from '../../src/platform/preferences';
import { useNodeFetch } from '../../test/support/auth_emulator';
import {
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../test/support/firestore_emulator';
import { heldMarkerId } from '../lib/paper_ids';

// Google's emulator starts in a few seconds, more on a cold and busy machine.
jest.setTimeout(120_000);

const PROJECT = 'demo-rules';
const RULES = readFileSync(join(__dirname, '..', '..', 'firestore.rules'), 'utf8');

const ASHA = { school_code: 'DPS01', roll_number: '101' };
const FIRST: ResultEntry = {
  quiz_id: 'MATH7-LIVE',
  score: 4,
  quiz_time_limit: 10,
  actual_duration: 6,
  completion_time: 1_765_000_000,
};
const entry = (fields: Partial<Record<keyof ResultEntry, unknown>> = {}) => ({
  ...FIRST,
  quiz_id: 'SCI7-LIVE',
  score: 3,
  completion_time: 1_765_000_600,
  ...fields,
});
const asha = { name: 'Asha', school: 'Delhi Public School', ...ASHA, class: '7' };
/** Results that fill a record to `count`, each for a paper of its own. */
const results = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ ...FIRST, quiz_id: `P-${i}` }));

/** The documents every case starts from; `record` replaces Asha's. */
function seedOf(record: Record<string, unknown>): Record<string, Record<string, unknown>> {
  return {
    'quizzes/sci7-live': { quiz_id: 'SCI7-LIVE', title: 'Science', is_Live: true },
    'quizzes/held-1': { quiz_id: 'HELD-1', title: 'Held', is_Live: true, held: true },
    'quiz_papers/held-1': { questions: [{ correct_answer: 'Mars' }] },
    'attempts/DPS01_101_held-1_1': { ...ASHA, class: '7', quiz_id: 'HELD-1' },
    'attempts/DPS01_201_held-1_1': { ...ASHA, roll_number: '201', class: '8', quiz_id: 'HELD-1' },
    'attempt_progress/DPS01_101_held-1_1': { ...ASHA, class: '7', paper_id: 'held-1' },
    'sitting_decisions/open-now_held-1_1': { school_code: 'DPS01', class: '7', paper_id: 'held-1' },
    'teachers/uid-teacher of 7': { name: 'Anita Rao', school_code: 'DPS01', classes: ['7'] },
    'attempt_submissions/DPS01_101_held-1_1': { ...ASHA, score: 1 },
    // A regrade's key holds the paper's answers as much as quiz_papers does.
    'marking_versions/held-1_1': { paper_id: 'held-1', version: 1, key: [{ answer: 'Mars' }] },
    // As provisioning marks a held paper now, and as an earlier version did (the id as written).
    [`held_quiz_ids/${heldMarkerId('HELD-1')}`]: { paper_id: 'held-1' },
    // Letters beyond A to Z and a space beyond U+0020, which the rules' lower() and trim() keep.
    [`held_quiz_ids/${heldMarkerId('ÄRZTE-1')}`]: { paper_id: 'aerzte-1' },
    [`held_quiz_ids/${heldMarkerId('NBSP-1 ')}`]: { paper_id: 'nbsp-1' },
    'held_quiz_ids/OLD-HELD': { paper_id: 'old-held' },
    'held_quiz_ids/Old-Mixed': { paper_id: 'old-mixed' },
    'students/asha': record,
    'students/ravi': { ...asha, name: 'Ravi', roll_number: '102', quiz_results: [] },
    'students/svm-101': { ...asha, name: 'Sana', school_code: 'SVM02', quiz_results: [] },
    'students/meera': { ...asha, name: 'Meera', roll_number: '201', class: '8', quiz_results: [] },
  };
}

type Who =
  | 'Asha'
  | 'signed out'
  | 'no claims'
  | 'a teacher'
  | 'number claims'
  | 'teacher of 7'
  | 'teacher elsewhere';
const CLAIMS: Record<Exclude<Who, 'signed out'>, Record<string, unknown>> = {
  Asha: ASHA,
  'no claims': {},
  // With a student's claims beside its role, to show that the role alone keeps it out of the
  // student's own reads (a teacher of another class than Asha's).
  'a teacher': { role: 'teacher', ...ASHA, classes: ['9'] },
  'teacher of 7': { role: 'teacher', school_code: 'DPS01', classes: ['7'] },
  'teacher elsewhere': { role: 'teacher', school_code: 'SVM02', classes: ['7'] },
  'number claims': { school_code: 'DPS01', roll_number: 101 },
};

interface Case {
  readonly request: string;
  readonly who: Who;
  readonly granted: boolean;
  readonly run: (db: Firestore) => Promise<unknown>;
  /** Asha's record for this case, when not the usual one with FIRST in it. */
  readonly record?: Record<string, unknown>;
}

const own = (db: Firestore, id = 'asha') => doc(db, 'students', id);
const students = (db: Firestore) => collection(db, 'students');
const read = (path: string) => (db: Firestore) => getDoc(doc(db, path));
const lookup =
  (...pins: [string, unknown][]) =>
  (db: Firestore) =>
    getDocs(query(students(db), ...pins.map(([field, value]) => where(field, '==', value))));
/** The app's write: an array union of the entries. */
const append =
  (...entries: unknown[]) =>
  (db: Firestore) =>
    updateDoc(own(db), { quiz_results: arrayUnion(...entries) });
const replaceResults = (list: unknown) => (db: Firestore) =>
  updateDoc(own(db), { quiz_results: list });

const c = (
  request: string,
  who: Who,
  granted: boolean,
  run: Case['run'],
  record?: Case['record'],
): Case => ({ request, who, granted, run, record });

const METHODS: [string, (path: string) => Case['run']][] = [
  ['get', read],
  ['list', (path) => (db) => getDocs(collection(db, path.split('/')[0]))],
  ['create', (path) => (db) => setDoc(doc(db, `${path}-new`), { ...ASHA, score: 9 })],
  ['update', (path) => (db) => updateDoc(doc(db, path), { score: 9 })],
  ['delete', (path) => (db) => deleteDoc(doc(db, path))],
];

const READS: Case[] = [
  c('get a paper', 'Asha', true, read('quizzes/sci7-live')),
  c('list the papers', 'Asha', true, (db) => getDocs(collection(db, 'quizzes'))),
  ...(['signed out', 'no claims', 'a teacher', 'number claims'] as const).flatMap((who) => [
    c('get a paper', who, false, read('quizzes/sci7-live')),
    c('get own record', who, false, read('students/asha')),
    c(
      'look up own record by both claims',
      who,
      false,
      lookup(['school_code', 'DPS01'], ['roll_number', '101']),
    ),
  ]),
  c('get own record', 'Asha', true, read('students/asha')),
  c("get another student's record", 'Asha', false, read('students/ravi')),
  c(
    "get another school's record with the same roll number",
    'Asha',
    false,
    read('students/svm-101'),
  ),
  c(
    'look up own record by both claims',
    'Asha',
    true,
    lookup(['school_code', 'DPS01'], ['roll_number', '101']),
  ),
  c('look up by school code alone', 'Asha', false, lookup(['school_code', 'DPS01'])),
  c('look up by roll number alone', 'Asha', false, lookup(['roll_number', '101'])),
  c(
    'look up another roll number',
    'Asha',
    false,
    lookup(['school_code', 'DPS01'], ['roll_number', '102']),
  ),
  c(
    'look up the same roll number of another school',
    'Asha',
    false,
    lookup(['school_code', 'SVM02'], ['roll_number', '101']),
  ),
  c('list every record', 'Asha', false, (db) => getDocs(students(db))),
  c('get below own record', 'Asha', false, read('students/asha/notes/n')),
  c('get another collection', 'Asha', false, read('admins/x')),
];

const classOf =
  (...pins: [string, unknown][]) =>
  (db: Firestore) =>
    getDocs(query(collection(db, 'attempts'), ...pins.map(([f, v]) => where(f, '==', v))));

const TEACHERS: Case[] = [
  c("get a student's record of the class", 'teacher of 7', true, read('students/asha')),
  c('get a record of another class', 'teacher of 7', false, read('students/meera')),
  c("get another school's record", 'teacher of 7', false, read('students/svm-101')),
  c('look up the class', 'teacher of 7', true, lookup(['school_code', 'DPS01'], ['class', '7'])),
  c(
    'look up another class',
    'teacher of 7',
    false,
    lookup(['school_code', 'DPS01'], ['class', '8']),
  ),
  c('look up the whole school', 'teacher of 7', false, lookup(['school_code', 'DPS01'])),
  c('get an attempt of the class', 'teacher of 7', true, read('attempts/DPS01_101_held-1_1')),
  c('get an attempt of another class', 'teacher of 7', false, read('attempts/DPS01_201_held-1_1')),
  c(
    "list the class's attempts",
    'teacher of 7',
    true,
    classOf(['school_code', 'DPS01'], ['class', '7']),
  ),
  c('list every attempt', 'teacher of 7', false, (db) => getDocs(collection(db, 'attempts'))),
  c('get progress of the class', 'teacher of 7', true, read('attempt_progress/DPS01_101_held-1_1')),
  c('get own teacher entry', 'teacher of 7', true, read('teachers/uid-teacher of 7')),
  c('get the decisions', 'teacher of 7', false, read('sitting_decisions/open-now_held-1_1')),
  c('get a hand-in', 'teacher of 7', false, read('attempt_submissions/DPS01_101_held-1_1')),
  c('get the questions', 'teacher of 7', false, read('quiz_papers/held-1')),
  c('update an attempt', 'teacher of 7', false, (db) =>
    updateDoc(doc(db, 'attempts/DPS01_101_held-1_1'), { deadline_ms: 1 }),
  ),
  c("update a student's record", 'teacher of 7', false, (db) =>
    updateDoc(own(db), { quiz_results: arrayUnion(entry()) }),
  ),
  c('create a decision', 'teacher of 7', false, (db) =>
    setDoc(doc(db, 'sitting_decisions/new'), { school_code: 'DPS01', class: '7' }),
  ),
  c(
    'get a record of the class at another school',
    'teacher elsewhere',
    false,
    read('students/asha'),
  ),
  c(
    'get an attempt at another school',
    'teacher elsewhere',
    false,
    read('attempts/DPS01_101_held-1_1'),
  ),
  c('get the progress of own attempt', 'Asha', false, read('attempt_progress/DPS01_101_held-1_1')),
  c('get a decision of the sitting', 'Asha', false, read('sitting_decisions/open-now_held-1_1')),
  c("get a teacher's entry", 'Asha', false, read('teachers/uid-teacher of 7')),
  c(
    'list the attempts of the class',
    'Asha',
    false,
    classOf(['school_code', 'DPS01'], ['class', '7']),
  ),
];

const WRITES: Case[] = [
  c('update a paper', 'Asha', false, (db) =>
    updateDoc(doc(db, 'quizzes/sci7-live'), { title: 'x' }),
  ),
  c('create a paper', 'Asha', false, (db) => setDoc(doc(db, 'quizzes/new'), { quiz_id: 'NEW' })),
  c('delete a paper', 'Asha', false, (db) => deleteDoc(doc(db, 'quizzes/sci7-live'))),
  ...['quiz_papers/held-1', 'attempts/DPS01_101_held-1_1', 'attempt_submissions/DPS01_101_held-1_1']
    .concat(`held_quiz_ids/${heldMarkerId('HELD-1')}`, 'marking_versions/held-1_1')
    .flatMap((path) =>
      METHODS.map(([method, run]) => c(`${method} ${path}`, 'Asha', false, run(path))),
    ),
  c('create a record', 'Asha', false, (db) =>
    setDoc(doc(db, 'students/new'), { ...asha, quiz_results: [] }),
  ),
  c('delete own record', 'Asha', false, (db) => deleteDoc(own(db))),
];

const UPDATES: Case[] = [
  c('append one entry', 'Asha', true, append(entry())),
  c('append the first entry of a record without results', 'Asha', true, append(entry()), asha),
  c('append the first entry to the empty list provisioning stores', 'Asha', true, append(entry()), {
    ...asha,
    quiz_results: [],
  }),
  c('append an entry already there (no change)', 'Asha', true, append(FIRST)),
  c('append two entries', 'Asha', false, append(entry(), entry({ quiz_id: 'ENG7-LIVE' }))),
  c('change an earlier entry', 'Asha', false, replaceResults([{ ...FIRST, score: 9 }, entry()])),
  c('remove an earlier entry', 'Asha', false, replaceResults([])),
  c('remove an earlier entry while adding one', 'Asha', false, replaceResults([entry()])),
  c('put an entry before the earlier ones', 'Asha', false, replaceResults([entry(), FIRST])),
  c('replace the results with text', 'Asha', false, replaceResults('none')),
  c('change the name while appending', 'Asha', false, (db) =>
    updateDoc(own(db), { name: 'X', quiz_results: arrayUnion(entry()) }),
  ),
  c('change the roll number', 'Asha', false, (db) => updateDoc(own(db), { roll_number: '102' })),
  c('add another field', 'Asha', false, (db) =>
    updateDoc(own(db), { has_attempted_live_quiz: true }),
  ),
  c("append to another student's record", 'Asha', false, (db) =>
    updateDoc(own(db, 'ravi'), { quiz_results: arrayUnion(entry()) }),
  ),
  ...(['a teacher', 'no claims', 'signed out'] as const).map((who) =>
    c('append one entry', who, false, append(entry())),
  ),
  c('append the 2000th entry', 'Asha', true, append(entry()), {
    ...asha,
    quiz_results: results(1999),
  }),
  c('append the 2001st entry', 'Asha', false, append(entry()), {
    ...asha,
    quiz_results: results(2000),
  }),
  c(
    'append a quiz_id of 1500 bytes (750 é)',
    'Asha',
    true,
    append(entry({ quiz_id: 'é'.repeat(750) })),
  ),
  ...(
    [
      ['without quiz_id', entry({ quiz_id: undefined })],
      ['without score', entry({ score: undefined })],
      ['without quiz_time_limit', entry({ quiz_time_limit: undefined })],
      ['without actual_duration', entry({ actual_duration: undefined })],
      ['without completion_time', entry({ completion_time: undefined })],
      ['with a field the app never writes', { ...entry(), passed: true }],
      ['that is not a map', 'SCI7-LIVE'],
      ['whose quiz_id is a number', entry({ quiz_id: 7 })],
      ['whose quiz_id is empty', entry({ quiz_id: '' })],
      ['whose quiz_id is only spaces', entry({ quiz_id: '   ' })],
      ['whose quiz_id is 1501 bytes', entry({ quiz_id: `${'é'.repeat(750)}x` })],
      ['whose quiz_id is 200,000 characters', entry({ quiz_id: 'x'.repeat(200_000) })],
      ['whose score is text', entry({ score: '3' })],
      ['whose score is below zero', entry({ score: -1 })],
      ['whose score is a fraction', entry({ score: 2.5 })],
      ['whose quiz_time_limit is text', entry({ quiz_time_limit: '10' })],
      ['whose actual_duration is a fraction', entry({ actual_duration: 1.5 })],
      ['whose completion_time is text', entry({ completion_time: '2026-03-12' })],
    ] as [string, unknown][]
  ).map(([what, malformed]) =>
    c(`append an entry ${what}`, 'Asha', false, append(stripped(malformed))),
  ),
  c('append an entry for a paper not held, beside held ones', 'Asha', true, append(entry())),
  ...[
    'HELD-1',
    'held-1',
    'HELD-1 ',
    ' Held-1\t',
    '\nhElD-1\u000b',
    'ÄRZTE-1',
    'Ärzte-1 ',
    'NBSP-1\u00a0',
    'nbsp-1\u00a0',
    // Marked by an earlier version under the id as written.
    'OLD-HELD',
    'old-held',
    ' Old-Held ',
    'Old-Mixed',
    ' Old-Mixed ',
  ].map((spelling) =>
    c(
      `append an entry for a held paper spelt ${JSON.stringify(spelling)}`,
      'Asha',
      false,
      append(entry({ quiz_id: spelling })),
    ),
  ),
  c(
    'append an entry for a held paper after another in one write',
    'Asha',
    false,
    append(entry(), entry({ quiz_id: 'held-1' })),
  ),
  c(
    "send again a held paper's entry the server recorded (no change)",
    'Asha',
    true,
    append(entry({ quiz_id: 'HELD-1' })),
    { ...asha, quiz_results: [FIRST, entry({ quiz_id: 'HELD-1' })] },
  ),
];

/** An entry without the fields given as undefined, which Firestore would refuse to store. */
function stripped(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).filter(([, field]) => field !== undefined));
}

describe('firestore.rules on the Cloud Firestore emulator', () => {
  let emulator: FirestoreEmulator | undefined;
  let env: RulesTestEnvironment | undefined;

  beforeAll(async () => {
    useNodeFetch();
    // The SDK warns on the console about every refused request; the cases check them instead.
    setLogLevel('silent');
    lite.setLogLevel('silent');
    emulator = await startFirestoreEmulator();
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host: '127.0.0.1', port: emulator.port, rules: RULES },
    });
  });
  afterAll(async () => {
    await env?.cleanup();
    await emulator?.stop();
  });

  async function seed(record: Record<string, unknown>): Promise<void> {
    await env!.clearFirestore();
    await env!.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      for (const [path, data] of Object.entries(seedOf(record))) await setDoc(doc(db, path), data);
    });
  }

  /** The context's instance is the compat wrapper, which the modular functions take as well. */
  const firestoreOf = (who: Who) =>
    (who === 'signed out'
      ? env!.unauthenticatedContext()
      : env!.authenticatedContext(`uid-${who}`, CLAIMS[who])
    ).firestore() as unknown as Firestore;

  it.each(
    [...READS, ...WRITES, ...UPDATES, ...TEACHERS].map(
      (row) => [row.who, row.request, row.granted, row] as const,
    ),
  )('%s: %s (granted: %s)', async (_who, _request, granted, row) => {
    await seed(row.record ?? { ...asha, quiz_results: [FIRST] });
    const attempt = row.run(firestoreOf(row.who));
    await (granted ? assertSucceeds(attempt) : assertFails(attempt));
  });

  describe("the app's own result writer, signed in as the student", () => {
    let app: FirebaseApp;
    let store: FirestoreDocumentStore;

    beforeAll(() => {
      app = initializeApp({ projectId: PROJECT, apiKey: 'test' }, 'rules-app-writer');
      const db = lite.getFirestore(app);
      lite.connectFirestoreEmulator(db, '127.0.0.1', emulator!.port, {
        mockUserToken: { sub: 'uid-asha', ...ASHA },
      });
      store = new FirestoreDocumentStore(db);
    });
    afterAll(() => deleteApp(app));
    beforeEach(async () => {
      await AsyncStorage.clear();
      SharedPreferences.resetInstance();
    });

    const opened = 1_765_000_000_000;
    it('appends a live result from the paper timing, with extra time, which the rules grant', async () => {
      await seed({ ...asha, quiz_results: [FIRST] });
      const source = new StudentDataSource(store);

      await source.recordEntry(
        { schoolCode: 'DPS01', rollNumber: '101' },
        'attempt-1',
        deviceResultEntry({
          quizId: 'SCI7-LIVE',
          score: 3,
          completedAt: opened + 754_321,
          timing: { timeLimit: 10, openedAt: opened, usedMs: 754_321, timeFactor: 1.25 },
        }),
      );

      let stored: unknown;
      await env!.withSecurityRulesDisabled(async (context) => {
        stored = (await getDoc(own(context.firestore() as unknown as Firestore))).data();
      });
      expect(stored).toMatchObject({
        quiz_results: [FIRST, expect.objectContaining({ quiz_id: 'SCI7-LIVE', score: 3 })],
      });
      expect(source.outbox.entries).toEqual([]);
    });
  });
});
