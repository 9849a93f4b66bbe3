/**
 * @jest-environment ./functions/test/admin_sdk_environment.js
 */
import type { Functions } from 'firebase/functions';
import type { AttemptAuthority } from '../../src/domain/repository/attempt_authority';
import { useNodeFetch } from '../../test/support/auth_emulator';
import {
  describeAttemptAuthorityContract,
  type AuthorityHarness,
} from '../../test/contract/attempt_authority_contract';
import { startFunctionsEmulators, type FunctionsEmulators } from './functions_emulators';
import { schoolOnEmulators, type SchoolOnEmulators } from './school_on_emulators';

// The emulators take up to half a minute to start on a cold machine, and the first call of
// each function starts a worker.
jest.setTimeout(180_000);

let emulators: FunctionsEmulators | undefined;
let httpsCallable: typeof import('firebase/functions').httpsCallable;
let school: SchoolOnEmulators | undefined;
const callers = new Map<string, AttemptAuthority>();

beforeAll(async () => {
  useNodeFetch();
  // The Node build of the client SDK takes hold of fetch when it loads, so it may only load
  // once Node's own fetch is back in place of the test stub.
  const clients: typeof import('./student_clients') = jest.requireActual('./student_clients');
  httpsCallable = jest.requireActual('firebase/functions').httpsCallable;
  emulators = await startFunctionsEmulators();
  school = schoolOnEmulators(emulators, 'functions-checks', clients.StudentClients);
});

afterAll(async () => {
  await school?.close();
  await emulators?.stop();
});

/** One device per set of claims, signed in once for the whole file. */
async function callerWith(
  claims: Readonly<Record<string, unknown>> | null,
): Promise<AttemptAuthority> {
  const key = JSON.stringify(claims);
  const known = callers.get(key);
  if (known) return known;
  const caller = await school!.devices.signIn(claims);
  callers.set(key, caller);
  return caller;
}

describe('the callable functions on the emulators', () => {
  describeAttemptAuthorityContract(
    (): AuthorityHarness => ({
      async seed(documents) {
        await emulators!.firestore.clear();
        await Promise.all(
          Object.entries(documents).flatMap(([collection, byId]) =>
            Object.entries(byId).map(([id, fields]) =>
              school!.firestore.collection(collection).doc(id).set(fields),
            ),
          ),
        );
      },
      as: callerWith,
      async read(collection, id) {
        const snapshot = await school!.firestore.collection(collection).doc(id).get();
        return snapshot.exists ? (snapshot.data() ?? null) : null;
      },
      async patch(collection, id, fields) {
        await school!.firestore.collection(collection).doc(id).update(fields);
      },
    }),
  );
});

describe('a start whose first answer was lost on the way back', () => {
  it('is sent again and gives the attempt the lost answer started, the only one made', async () => {
    await emulators!.firestore.clear();
    const { firestore } = school!;
    await firestore.collection('students').doc('s301').set({
      name: 'Ravi',
      school: 'Hill School',
      school_code: 'HS01',
      roll_number: '301',
      class: '7',
      quiz_results: [],
    });
    await firestore.collection('quizzes').doc('lost').set({
      quiz_id: 'LOST7',
      title: 'Lost',
      is_Live: true,
      paper_type: 'mcq',
      paper: '7',
      time_limit: 10,
      questions: [],
      question_count: 1,
      held: true,
    });
    await firestore
      .collection('quiz_papers')
      .doc('lost')
      .set({ questions: [{ question: 'Two plus two?', options: ['3', '4'], answer: '4' }] });
    const ravi = await callerWith({ school_code: 'HS01', roll_number: '301' });
    const realFetch = globalThis.fetch;
    const starts: string[] = [];
    // The call reaches the function and does its work; only its answer never arrives.
    globalThis.fetch = async (input, init) => {
      const response = await realFetch(input, init);
      if (!String(input).endsWith('/startAttempt')) return response;
      starts.push(String(response.status));
      if (starts.length === 1) throw new TypeError('fetch failed: the connection was reset');
      return response;
    };
    let started;
    try {
      started = await ravi.startAttempt({ quizId: 'lost' });
    } finally {
      globalThis.fetch = realFetch;
    }

    expect(starts).toEqual(['200', '200']);
    const made = await firestore.collection('attempts').where('paper_id', '==', 'lost').get();
    expect(made.docs.map((document) => document.id)).toEqual([started.attemptId]);
    expect(made.docs[0].data()).toMatchObject({
      started_at_ms: started.startedAtMs,
      deadline_ms: started.deadlineMs,
      attempt_number: 1,
    });
  });
});

const student = (roll: string) => ({ school_code: 'HS01', roll_number: roll });
const regrade = (functions: Functions, request: object) =>
  httpsCallable(functions, 'regradePaper')(request).then((answer) => answer.data);

describe('regradePaper on the emulators', () => {
  it('lets a teacher of the class accept another answer, and refuses one of another class', async () => {
    await emulators!.firestore.clear();
    const db = school!.firestore;
    await db.doc('quizzes/civ7').set({
      quiz_id: 'CIV7',
      title: 'Civics',
      is_Live: true,
      held: true,
      paper: '7',
      paper_type: 'typed',
      time_limit: 10,
      questions: [],
      question_count: 1,
    });
    await db.doc('quiz_papers/civ7').set({
      questions: [{ question: 'First Prime Minister of India?', answer: 'Nehru' }],
    });
    for (const roll of ['101', '102']) {
      await db.doc(`students/HS01_${roll}`).set({
        name: `Student ${roll}`,
        school: 'Hill School',
        school_code: 'HS01',
        roll_number: roll,
        class: '7',
        quiz_results: [],
      });
    }
    for (const [roll, answer] of [
      ['101', 'Jawaharlal Nehru'],
      ['102', 'Nehru'],
    ]) {
      const device = await school!.devices.signIn(student(roll));
      const started = await device.startAttempt({ quizId: 'civ7' });
      await device.submitAttempt({ attemptId: started.attemptId, answers: [answer] });
    }
    const request = {
      paperId: 'civ7',
      reason: 'The full name is right too',
      changes: [{ question: 1, accept: 'Jawaharlal Nehru' }],
    };
    const otherClass = await school!.devices.functionsFor({
      role: 'teacher',
      school_code: 'HS01',
      classes: ['8'],
    });
    const ofTheClass = await school!.devices.functionsFor({
      role: 'teacher',
      school_code: 'HS01',
      classes: ['7'],
    });

    await expect(regrade(otherClass, request)).rejects.toMatchObject({
      code: 'functions/permission-denied',
      details: { message: 'Only a teacher of the class this paper is for can regrade it.' },
    });
    expect((await db.doc('students/HS01_101').get()).get('quiz_results')).toMatchObject([
      { quiz_id: 'CIV7', score: 0 },
    ]);

    await expect(regrade(ofTheClass, request)).resolves.toEqual({
      paperId: 'civ7',
      version: 1,
      newVersion: true,
      handIns: 2,
      changedScores: 1,
    });
    await expect(regrade(ofTheClass, request)).resolves.toMatchObject({
      newVersion: false,
      changedScores: 0,
    });
    expect((await db.doc('students/HS01_101').get()).get('quiz_results')).toMatchObject([
      { quiz_id: 'CIV7', score: 1 },
    ]);
    const version = (await db.doc('marking_versions/civ7_1').get()).data();
    expect(version).toMatchObject({ by: expect.stringMatching(/^teacher:.+/), version: 1 });
  });
});
