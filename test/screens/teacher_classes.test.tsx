import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';
import { resetBackendInstances } from '../../src/backend';
import { SharedPreferences } from '../../src/platform/preferences';
import { dateTimeText } from '../../src/presentation/teacher/teacher_wording';
import { AppError } from '../../src/utils/app_error';
import { at, fakeTeacherPlace } from '../support/fake_teacher_desk';
import { anitaOnHerClasses, anitaOnSitting } from '../support/teacher_app';

beforeEach(async () => {
  await AsyncStorage.clear();
  SharedPreferences.resetInstance();
  resetBackendInstances();
});

describe("the teacher's classes", () => {
  it.each([
    ['Science Held Test', `Open: closes ${dateTimeText(at(60))}`],
    ['Maths Held Test', `Not open yet: opens ${dateTimeText(at(24 * 60 + 30))}`],
    ['English Held Test', 'Closed'],
    ['History Held Test', 'Closed, answers shown'],
  ])('show %s as it stands: %s', async (title, state) => {
    const { place } = fakeTeacherPlace();
    await anitaOnHerClasses(place);

    const paper = await screen.findByRole('button', {
      name: new RegExp(
        `^${title}, ${state.replace(/[(),:]/g, '\\$&')}, \\d+ questions, \\d+ minutes\\. Open the sitting$`,
      ),
    });
    expect(within(paper).getByText(state)).toBeOnTheScreen();
  });

  it('puts each paper under its own class', async () => {
    const { place } = fakeTeacherPlace();
    await anitaOnHerClasses(place);
    await screen.findByText('Class 8');

    const headings = screen.getAllByRole('header').map((h) => h.props.children);
    expect(headings).toEqual(['Your classes', 'Class 7', 'Class 8']);
    const texts = screen.getAllByText(/Held Test$/).map((t) => t.props.children);
    expect(texts).toEqual([
      'Science Held Test',
      'Maths Held Test',
      'English Held Test',
      'History Held Test',
    ]);
  });

  it('say why they could not be read, and read them on a try again', async () => {
    const { place, desk } = fakeTeacherPlace();
    desk.classesFailure = new AppError('This class is not one of yours.');
    await anitaOnHerClasses(place);

    expect(
      await screen.findByText('Your classes could not be loaded: This class is not one of yours.'),
    ).toBeOnTheScreen();
    desk.classesFailure = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Science Held Test')).toBeOnTheScreen();
    expect(screen.queryByText(/could not be loaded/)).not.toBeOnTheScreen();
  });

  it('open the sitting of the paper pressed, and lead back to the classes', async () => {
    const { place, desk } = fakeTeacherPlace();
    await anitaOnSitting(place);

    expect(desk.sittingCalls[0]).toEqual({ paperId: 'science-held', className: '7' });
    expect(screen.getByRole('header', { name: 'Science Held Test, class 7' })).toBeOnTheScreen();
    // Where the paper stands changed while the sitting was open: the classes read it again.
    desk.classList = desk.classList.map((c) => ({
      ...c,
      papers: c.papers.map((p) => ({ ...p, state: { kind: 'closed' as const } })),
    }));
    await fireEvent.press(screen.getByRole('button', { name: 'Back to your classes' }));
    expect(await screen.findByRole('header', { name: 'Your classes' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Students' })).not.toBeOnTheScreen();
    expect(
      await screen.findByRole('button', {
        name: /^Science Held Test, Closed, .* Open the sitting$/,
      }),
    ).toBeOnTheScreen();
  });
});

/** The words of a text, without letter case or punctuation, as speech control hears them. */
const words = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

/** The text inside `node` as the page's text nodes put it together: nothing added between them. */
const textOf = (node: TestInstance): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

/** Every named button's visible text, each with the name it is given. */
function namesAndTexts(): { name: string; shown: string }[] {
  return screen
    .getAllByRole('button')
    .filter((button) => typeof button.props.accessibilityLabel === 'string')
    .map((button) => ({ name: button.props.accessibilityLabel as string, shown: textOf(button) }));
}

describe("the names of the teacher's controls", () => {
  it.each([
    ['the classes', anitaOnHerClasses],
    ['a sitting', anitaOnSitting],
  ])('on %s hold what each shows, in order', async (_screen, open) => {
    const { place } = fakeTeacherPlace();
    await open(place);
    await screen.findAllByRole('button');

    const named = namesAndTexts();
    expect(named.length).toBeGreaterThan(2);
    for (const { name, shown } of named) expect(words(name)).toContain(words(shown));
  });
});
