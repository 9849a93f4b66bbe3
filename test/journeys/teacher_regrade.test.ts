import { composeRoot } from '../../src/composition_root';
import {
  embeddedAuthenticator,
  embeddedDocumentStore,
  embeddedTeacherPlace,
  inProcessAttemptAuthority,
} from '../../src/embedded_backend';
import { SharedPreferences } from '../../src/platform/preferences';
import { freshDevice } from '../support/fresh_device';

const KABIR = {
  name: 'Kabir Singh',
  school: 'Delhi Public School',
  roll_number: '103',
  school_code: 'DPS01',
  class: '8',
};
const PAPER = 'q8-freedom-held';

beforeEach(freshDevice);

/** The demo as the app runs it without backend settings: one store, Kabir signed in on the device. */
async function demo() {
  const prefs = await SharedPreferences.getInstance();
  await prefs.setString('loggedInStudent', JSON.stringify(KABIR));
  const store = embeddedDocumentStore();
  const online = () => true;
  const authority = inProcessAttemptAuthority(
    store,
    async () => ({ school_code: KABIR.school_code, roll_number: KABIR.roll_number }),
    online,
  );
  const provider = composeRoot(store, embeddedAuthenticator(), { authority }).createQuizProvider();
  await provider.fetchQuizzes();
  const quiz = provider.quizzes.find((paper) => paper.documentId === PAPER);
  if (quiz === undefined) throw new Error(`The demo has no paper ${PAPER}`);
  return { authority, provider, quiz, teacher: embeddedTeacherPlace(store, online) };
}

describe("a typed held paper regraded by the class's teacher, in the demo", () => {
  it("moves Kabir's tile to the new score, and the class's records and files with it", async () => {
    const { authority, provider, quiz, teacher } = await demo();
    const started = await authority.startAttempt({ quizId: PAPER });
    await authority.submitAttempt({
      attemptId: started.attemptId,
      answers: ['Jawaharlal Nehru', '1947'],
    });
    await provider.readRecord();
    expect(provider.heldTile(quiz)).toBe('done:1');

    await teacher.authenticator.signIn('anita.rao@dps01.example', 'teach78!');
    const regraded = await teacher.results.regrade({
      paperId: PAPER,
      reason: 'The full name is right too',
      changes: [{ question: 1, accept: 'Jawaharlal Nehru' }],
    });
    expect(regraded).toEqual({
      paperId: PAPER,
      version: 1,
      newVersion: true,
      handIns: 1,
      changedScores: 1,
    });

    await provider.readRecord();
    expect(provider.heldTile(quiz)).toBe('done:2');
    const records = await teacher.results.classRecords({ className: '8' });
    const kabir = records.students.find((student) => student.rollNumber === '103');
    expect(kabir?.results.filter((r) => r.quizId === 'FREE8-HELD').map((r) => r.score)).toEqual([
      2,
    ]);
    expect(records.attempts.find((a) => a.paperId === PAPER)).toMatchObject({
      score: 2,
      markingVersion: 1,
    });
    const files = await teacher.results.classFiles({ className: '8' });
    // The score, the attempt, its paper kind and the regrade whose key marked it.
    expect(files.csv).toMatch(
      /Kabir Singh,8,FREE8-HELD,Freedom Struggle Live Test,2,2,.*,1,false,,held,1\r?$/m,
    );
  });

  it.each([
    ['before the teacher signs in', false, 'Sign in as a teacher first.'],
    ['for a class not hers', true, 'This class is not one of yours.'],
  ])('refuses the records %s', async (_case, signIn, message) => {
    const { teacher } = await demo();
    if (signIn) await teacher.authenticator.signIn('anita.rao@dps01.example', 'teach78!');
    await expect(teacher.results.classRecords({ className: '9' })).rejects.toThrow(message);
  });
});
