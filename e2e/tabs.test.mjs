import { expect, test } from './fixtures.mjs';
import { settle, signInAgain } from './journey_helpers.mjs';
import {
  SENT_LINE,
  chooseOptions,
  maths,
  pageNow,
  science,
  seeScore,
  signedIn,
  startMultipleChoice,
  storedResults,
  submitFromDialog,
} from './paper_helpers.mjs';

const OPEN_ELSEWHERE = 'This paper is open in another tab.';
const ENDED_ELSEWHERE = 'This paper has ended in another tab.';
const LET_GO_ELSEWHERE = 'This paper is no longer open in another tab.';
const HELD_BACK = `${maths.title} can start once this paper is handed in there, or after you continue it here.`;

const questionHeading = (page, n) =>
  page.getByRole('heading', { name: `Question ${n} of ${science.questions}` });
const anyQuestion = (page) => page.getByRole('heading', { name: /^Question \d+ of \d+$/ });
const continueHere = (page) => page.getByRole('button', { name: 'Continue here' });
// By role, so that only what is on screen counts (paper selection stays drawn beneath a paper).
const notice = (page, text) => page.getByRole('alert').filter({ hasText: text });

/**
 * Aarav in a second tab of the same browser, signed in while the first tab is on a paper; its
 * clock stopped at the first tab's date and time, as two tabs of one device share it.
 */
async function secondTab(context, first) {
  const second = await context.newPage();
  await signedIn(second);
  await second.clock.setSystemTime(await pageNow(first));
  return second;
}

const LOCK_NAME = 'quizAttempt/DPS01/101/';

// Every browser in use has Web Locks; an older one keeps a lease in localStorage instead. Each
// kind says whether a tab holds Aarav's attempt through it.
const lockKinds = [
  {
    kind: 'Web Locks',
    prepare: async () => {},
    held: (page) =>
      page.evaluate(async () => (await globalThis.navigator.locks.query()).held.map((l) => l.name)),
  },
  {
    kind: 'a storage lease, where the browser has no Web Locks',
    prepare: (context) =>
      context.addInitScript(() => {
        delete globalThis.Navigator.prototype.locks;
      }),
    held: (page) =>
      page.evaluate(() =>
        Object.keys(globalThis.localStorage)
          .filter((key) => key.startsWith('tabLease/'))
          .map((key) => key.slice('tabLease/'.length)),
      ),
  },
];

for (const { kind, prepare, held } of lockKinds) {
  test.describe(`two tabs of one student, with ${kind}`, () => {
    test('two tabs on one attempt: one record, both screens truthful', async ({
      context,
      page: first,
    }) => {
      await prepare(context);
      await signedIn(first);
      await startMultipleChoice(first, science);
      await chooseOptions(first, 4, ['Mars']);
      await questionHeading(first, 2).waitFor();
      expect(await held(first)).toEqual([LOCK_NAME]);

      const second = await secondTab(context, first);
      await notice(second, OPEN_ELSEWHERE).waitFor();
      await expect(second.getByRole('button', { name: /^Continue Science/ })).toHaveCount(0);

      // Continued in the second tab, with the first tab's answer: the first one stops.
      await continueHere(second).click();
      await questionHeading(second, 2).waitFor();
      await notice(first, OPEN_ELSEWHERE).waitFor();
      await expect(anyQuestion(first)).toHaveCount(0);
      await chooseOptions(second, 4, ['6'], 2);
      await questionHeading(second, 3).waitFor();

      // And back in the first, from where the second tab left it.
      await continueHere(first).click();
      await questionHeading(first, 3).waitFor();
      await notice(second, OPEN_ELSEWHERE).waitFor();
      await expect(anyQuestion(second)).toHaveCount(0);
      await chooseOptions(first, 4, ['Carbon dioxide', '100'], 3);
      await submitFromDialog(first);
      await seeScore(first, 4, 4);
      await first.getByText(SENT_LINE, { exact: true }).waitFor();

      await notice(second, ENDED_ELSEWHERE).waitFor();
      await expect(notice(second, OPEN_ELSEWHERE)).toHaveCount(0);
      await expect
        .poll(async () => (await storedResults(first)).map((r) => [r.quiz_id, r.score]))
        .toEqual([['SCI7-LIVE', 4]]);
      await settle(first);
      expect(await storedResults(first)).toHaveLength(1);
    });

    test('a tab closed during a paper leaves it free to continue in another', async ({
      context,
      page: first,
    }) => {
      await prepare(context);
      await signedIn(first);
      await startMultipleChoice(first, science);
      await chooseOptions(first, 4, ['Mars']);
      await questionHeading(first, 2).waitFor();
      const second = await secondTab(context, first);
      await notice(second, OPEN_ELSEWHERE).waitFor();

      await first.close();
      await second.reload();
      await signInAgain(second);
      await second.getByRole('button', { name: `Continue ${science.title}` }).click();
      await questionHeading(second, 2).waitFor();
      expect(await held(second)).toEqual([LOCK_NAME]);
    });

    test('a tab closed during a paper is offered at once in the tabs waiting on it, and continued in one', async ({
      context,
      page: first,
    }) => {
      await prepare(context);
      await signedIn(first);
      await startMultipleChoice(first, science);
      await chooseOptions(first, 4, ['Mars']);
      await questionHeading(first, 2).waitFor();
      const second = await secondTab(context, first);
      const third = await secondTab(context, first);
      for (const waiting of [second, third]) await notice(waiting, OPEN_ELSEWHERE).waitFor();

      // No reload, no time passing in the waiting tabs: the holder's going is enough.
      await first.close();
      const offer = (page) => page.getByRole('button', { name: `Continue ${science.title}` });
      for (const waiting of [second, third]) {
        await offer(waiting).waitFor();
        await expect(notice(waiting, OPEN_ELSEWHERE)).toHaveCount(0);
      }
      // Offered, not taken: no tab holds the paper until the student continues it.
      expect(await held(second)).toEqual([]);

      await offer(second).click();
      await questionHeading(second, 2).waitFor();
      expect(await held(second)).toEqual([LOCK_NAME]);
      // Pressed in the third tab too: it is refused there, and says where the paper is open.
      await offer(third).click();
      await notice(third, OPEN_ELSEWHERE).waitFor();
      await expect(anyQuestion(third)).toHaveCount(0);
      expect(await held(second)).toEqual([LOCK_NAME]);
      await chooseOptions(second, 4, ['6'], 2);
      await questionHeading(second, 3).waitFor();
    });

    test('a paper screen whose paper was taken over offers it back the moment that tab closes', async ({
      context,
      page: first,
    }) => {
      await prepare(context);
      await signedIn(first);
      await startMultipleChoice(first, science);
      await chooseOptions(first, 4, ['Mars']);
      await questionHeading(first, 2).waitFor();
      const second = await secondTab(context, first);
      await continueHere(second).click();
      await questionHeading(second, 2).waitFor();
      await notice(first, OPEN_ELSEWHERE).waitFor();

      await second.close();
      await notice(first, LET_GO_ELSEWHERE).waitFor();
      await expect(notice(first, OPEN_ELSEWHERE)).toHaveCount(0);
      await continueHere(first).click();
      await questionHeading(first, 2).waitFor();
      expect(await held(first)).toEqual([LOCK_NAME]);
    });

    test('a second tab never hands in the paper the first is running, and offers to continue it', async ({
      context,
      page: first,
    }) => {
      await prepare(context);
      await signedIn(first);
      await startMultipleChoice(first, science);
      await chooseOptions(first, 4, ['Mars', '6']);
      await questionHeading(first, 3).waitFor();

      const second = await secondTab(context, first);
      await second.getByRole('button', { name: `START ${maths.title}`, exact: true }).click();
      await second.getByText(HELD_BACK, { exact: true }).waitFor();
      await expect(continueHere(second)).toBeVisible();
      await settle(second);
      await expect(second.getByRole('heading', { name: maths.title, exact: true })).toHaveCount(0);
      expect(await storedResults(first)).toEqual([]);

      // The first tab goes on to the end: the record holds what its completed screen says.
      await chooseOptions(first, 4, ['Oxygen', '100'], 3);
      await submitFromDialog(first);
      await seeScore(first, 3, 4);
      await first.getByText(SENT_LINE, { exact: true }).waitFor();
      await expect
        .poll(async () => (await storedResults(first)).map((r) => [r.quiz_id, r.score]))
        .toEqual([['SCI7-LIVE', 3]]);

      // Once it is handed in, the second tab says nothing more of it and starts the other paper.
      await expect(notice(second, OPEN_ELSEWHERE)).toHaveCount(0);
      await second.getByRole('button', { name: `START ${maths.title}`, exact: true }).click();
      await second.getByRole('heading', { name: maths.title, exact: true }).waitFor();
    });
  });
}

test('a third tab’s paper tile shows the result sent in another, without a reload', async ({
  context,
  page: first,
}) => {
  await signedIn(first);
  const [second, third] = [await secondTab(context, first), await secondTab(context, first)];
  const scienceTile = (page) => page.getByText('Last score: 4/4', { exact: true });
  await expect(scienceTile(third)).toHaveCount(0);

  await startMultipleChoice(first, science);
  await chooseOptions(first, 4, ['Mars', '6', 'Carbon dioxide', '100']);
  await submitFromDialog(first);
  await seeScore(first, 4, 4);
  await first.getByText(SENT_LINE, { exact: true }).waitFor();

  for (const other of [second, third]) await scienceTile(other).waitFor();
});
