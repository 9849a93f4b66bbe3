import { freshDevice } from '../../../test/support/fresh_device';
import { embeddedDocumentStore, embeddedTeacherPlace } from '../../embedded_backend';

beforeEach(freshDevice);

/** The teacher's place as the app without backend settings makes it, over the demo's store. */
function demoPlace() {
  const network = { online: true };
  const place = embeddedTeacherPlace(embeddedDocumentStore(), () => network.online);
  return { ...place, network };
}

describe('the demo teacher at the in-process desk', () => {
  it("sees class 8's held papers and Kabir's sitting of the closed one", async () => {
    const { authenticator, desk } = demoPlace();
    await authenticator.signIn('anita.rao@dps01.example', 'teach78!');

    const classes = await desk.classes();
    expect(classes.map((c) => [c.className, c.papers.map((p) => p.paperId)])).toEqual([
      ['7', []],
      ['8', ['q8-civics-held', 'q8-freedom-held', 'q8-geography-held', 'q8-maths-held']],
    ]);
    const sitting = await desk.sitting({ paperId: 'q8-maths-held', className: '8' });
    expect(sitting.rows.find((row) => row.rollNumber === '103')?.status).toMatchObject({
      kind: 'handed-in',
      score: 1,
    });
  });

  it.each([
    ['before anyone signs in', false, true, 'Sign in as a teacher first.'],
    ['while offline', true, false, "The school's server could not do this just now. Try again."],
  ])('refuses %s, as a rejection', async (_case, signIn, online, message) => {
    const { authenticator, desk, network } = demoPlace();
    if (signIn) await authenticator.signIn('anita.rao@dps01.example', 'teach78!');
    network.online = online;
    await expect(desk.classes()).rejects.toThrow(message);
  });
});
