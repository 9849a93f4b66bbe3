import { mockWindow } from '../support/window';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import { PaperProvider } from 'react-native-paper';
import type { TestInstance } from 'test-renderer';
import { StudentDataSource } from '../../src/data/data_sources/student_data_source';
import { StudentRepositoryImpl } from '../../src/data/repositories/student_repository_impl';
import { Quiz, QuizQuestion } from '../../src/domain/entities/firestore_quiz';
import type { QuizRepository } from '../../src/domain/repository/firestore_quiz_repository';
import { GetQuizzesUseCase } from '../../src/domain/use_cases/firestore_fetch_quiz';
import { resetBackendInstances } from '../../src/backend';
import { MyApp } from '../../src/main';
import { PaperSelectionPage } from '../../src/presentation/papers/dashboard';
import { QuizPreview } from '../../src/presentation/paper_walk/quiz_preview';
import type { RootStackParamList } from '../../src/presentation/routes';
import {
  QuizProviderScope,
  ResultDeliveryScope,
  RunSessionScope,
} from '../../src/presentation/state_management/holder_scopes';
import { RunSession } from '../../src/presentation/state_management/run_session';
import { ResultDelivery } from '../../src/presentation/result_delivery/result_delivery';
import { ResultOutbox } from '../../src/data/data_sources/result_outbox';
import { QuizProvider } from '../../src/presentation/state_management/quiz_provider';
import { paperTheme } from '../../src/presentation/theme';
import { deviceWrites } from '../../src/platform/device_writes';
import { SharedPreferences } from '../../src/platform/preferences';
import { AppError } from '../../src/utils/app_error';
import { deferred, type Deferred } from '../support/deferred';
import { freshDevice } from '../support/fresh_device';
import { ancestorsOf, commonAncestor, styleOf } from '../support/host_tree';
import { captureLogs } from '../support/log_capture';
import { rejectingStore } from '../support/rejecting_store';

// The store mock's own write, put back after tests that hold or fail writes.
const storeSetItem = jest.mocked(AsyncStorage.setItem).getMockImplementation()!;

const NO_QUIZZES = 'No quizzes available.';
const LOADING = 'Loading quizzes';
const PREVIEW_TEXT = 'There are a total of 1 questions';
const NOT_LOADED = 'Your papers could not be loaded.';

/** A catalogue whose every read waits until the test answers it. */
class HeldCatalogue implements QuizRepository {
  readonly reads: Deferred<Quiz[]>[] = [];

  getQuizzes(): Promise<Quiz[]> {
    const read = deferred<Quiz[]>();
    this.reads.push(read);
    return read.promise;
  }
}

function paper(
  quizId: string,
  fields: { isLive: boolean; title?: string; timeLimit?: number },
): Quiz {
  return new Quiz({
    quizId,
    title: fields.title ?? `Paper ${quizId}`,
    isLive: fields.isLive,
    paperType: 'mcq',
    paper: '7',
    timeLimit: fields.timeLimit ?? 10,
    questions: [new QuizQuestion({ question: '2 + 2?', correctAnswer: 4, options: [3, 4] })],
  });
}

const navigation = createNavigationContainerRef<RootStackParamList>();
const Stack = createNativeStackNavigator<RootStackParamList>();

/** What the device store held for the paper choice each time the preview was drawn. */
let keysWhenPreviewDrawn: { selectedQuizId: string | null; isLive: boolean | null }[] = [];
let preferences: SharedPreferences;

function RecordingPreview(props: NativeStackScreenProps<RootStackParamList, 'QuizPreview'>) {
  keysWhenPreviewDrawn.push({
    selectedQuizId: preferences.getString('selectedQuizId'),
    isLive: preferences.getBool('isLive'),
  });
  return <QuizPreview {...props} />;
}

// Every commit of the paper selection screen's tree, counted by React itself.
let paperSelectionCommits = 0;

function CountedPaperSelection() {
  return (
    <Profiler id="PaperSelection" onRender={() => (paperSelectionCommits += 1)}>
      <PaperSelectionPage />
    </Profiler>
  );
}

/** Tells every connectivity listener what the device reports now. */
function reportConnection(isConnected: boolean): void {
  for (const [listener] of jest.mocked(NetInfo.addEventListener).mock.calls) {
    listener({ isConnected, type: isConnected ? 'wifi' : 'none' } as NetInfoState);
  }
}

function Papers({ provider, open }: { provider: QuizProvider; open: boolean }) {
  return (
    <PaperProvider theme={paperTheme}>
      <RunSessionScope.Provider create={signedInSession}>
        <QuizProviderScope.Provider create={() => provider}>
          <ResultDeliveryScope.Provider create={newDelivery}>
            {open && (
              <NavigationContainer ref={navigation}>
                <Stack.Navigator initialRouteName="PaperSelection">
                  <Stack.Screen
                    name="PaperSelection"
                    component={CountedPaperSelection}
                    options={{ headerShown: false }}
                  />
                  <Stack.Screen name="QuizPreview" component={RecordingPreview} />
                </Stack.Navigator>
              </NavigationContainer>
            )}
          </ResultDeliveryScope.Provider>
        </QuizProviderScope.Provider>
      </RunSessionScope.Provider>
    </PaperProvider>
  );
}

function signedInSession(): RunSession {
  const session = new RunSession({ verify: async () => 'verified', signOut: async () => {} });
  session.begin('Asha Rao');
  return session;
}

// Nothing is kept on a fresh device, so the resend after sign-in never reaches the store.
function newDelivery(): ResultDelivery {
  const outbox = new ResultOutbox();
  const students = new StudentRepositoryImpl(
    new StudentDataSource(rejectingStore(new Error('nothing is waiting to be sent')), outbox),
  );
  return new ResultDelivery(students, outbox);
}

function newProvider(catalogue: QuizRepository): QuizProvider {
  const unusedResults = new StudentRepositoryImpl(
    new StudentDataSource(rejectingStore(new Error('paper selection writes no results'))),
  );
  return new QuizProvider(new GetQuizzesUseCase(catalogue), unusedResults);
}

/** Opens paper selection and answers its first catalogue read with `quizzes`. */
async function openWith(
  quizzes: Quiz[],
): Promise<{ provider: QuizProvider; catalogue: HeldCatalogue }> {
  const catalogue = new HeldCatalogue();
  const provider = newProvider(catalogue);
  await render(<Papers provider={provider} open />);
  await waitFor(() => expect(catalogue.reads).toHaveLength(1));
  await act(async () => catalogue.reads[0]!.resolve(quizzes));
  await waitFor(() => expect(screen.queryByLabelText(LOADING)).not.toBeOnTheScreen());
  return { provider, catalogue };
}

const header = (name: string) => screen.getByRole('header', { name });

// Where the sections stand side by side, each row of the list holds one column per section.
const isSectionRow = (node: TestInstance) =>
  styleOf(node).flexDirection === 'row' && styleOf(node).alignItems === 'flex-start';

/** Which column of its row the element stands in, or null where the sections are stacked. */
function columnOf(element: TestInstance): number | null {
  const chain = [element, ...ancestorsOf(element)];
  const at = chain.findIndex((node, i) => i > 0 && isSectionRow(node));
  if (at < 0) return null;
  return (chain[at]!.children as TestInstance[]).indexOf(chain[at - 1]!);
}

/** The paper titles of a section: below its heading when stacked, in its column side by side. */
function titlesInSection(name: string): string[] {
  const heading = header(name);
  const shown = screen.getAllByText(/^(Paper .*|Live Papers|Practice Papers)$/);
  const isHeading = (node: TestInstance) => node.props.accessibilityRole === 'header';
  const column = columnOf(heading);
  let mine: TestInstance[];
  if (column === null) {
    const after = shown.slice(shown.indexOf(heading) + 1);
    const next = after.findIndex(isHeading);
    mine = next < 0 ? after : after.slice(0, next);
  } else {
    mine = shown.filter((node) => !isHeading(node) && columnOf(node) === column);
  }
  return mine.map((node) => node.props.children as string);
}

/** The box a tile stands in: as wide as the section on mobile, a fixed width otherwise. */
function tileBox(title: TestInstance): TestInstance {
  const box = ancestorsOf(title).find(
    (node) => typeof styleOf(node).width === 'number' || styleOf(node).alignSelf === 'stretch',
  );
  if (box === undefined) throw new Error('No tile box around this title');
  return box;
}
/** A section's heading, not the screen's own. */
const SECTION = /^(Live|Practice) Papers$/;
const startButton = (title: string) => screen.getByRole('button', { name: `START ${title}` });

describe('paper selection', () => {
  const logs = captureLogs();

  beforeEach(async () => {
    jest.useFakeTimers();
    Object.assign(mockWindow, { width: 400, height: 800 });
    await freshDevice();
    preferences = await SharedPreferences.getInstance();
    await preferences.setString('loggedInStudent', '{"class":"7"}');
    jest.mocked(AsyncStorage.setItem).mockClear();
    jest.mocked(NetInfo.addEventListener).mockClear();
    keysWhenPreviewDrawn = [];
  });

  afterEach(() => {
    jest.mocked(AsyncStorage.setItem).mockReset().mockImplementation(storeSetItem);
    jest.useRealTimers();
  });

  describe('fetching on entry', () => {
    it('draws the empty catalogue first, fetches after that frame, then shows the list', async () => {
      const catalogue = new HeldCatalogue();
      const provider = newProvider(catalogue);
      const realFetch = provider.fetchQuizzes.bind(provider);
      const drawnBeforeFetch: { empty: boolean; loading: boolean }[] = [];
      jest.spyOn(provider, 'fetchQuizzes').mockImplementation(() => {
        drawnBeforeFetch.push({
          empty: screen.queryByText(NO_QUIZZES) !== null,
          loading: screen.queryByLabelText(LOADING) !== null,
        });
        return realFetch();
      });

      await render(<Papers provider={provider} open={false} />);
      await screen.rerender(<Papers provider={provider} open />);

      expect(drawnBeforeFetch).toEqual([{ empty: true, loading: false }]);
      expect(screen.getByLabelText(LOADING)).toBeOnTheScreen();
      expect(screen.queryByText(NO_QUIZZES)).not.toBeOnTheScreen();

      await waitFor(() => expect(catalogue.reads).toHaveLength(1));
      await act(async () => catalogue.reads[0]!.resolve([paper('L1', { isLive: true })]));

      expect(await screen.findByText('Paper L1')).toBeOnTheScreen();
      expect(screen.queryByLabelText(LOADING)).not.toBeOnTheScreen();
      expect(provider.fetchQuizzes).toHaveBeenCalledTimes(1);
    });

    it('draws the list fetched before on a later entry, until the new fetch starts', async () => {
      const { provider, catalogue } = await openWith([paper('P1', { isLive: false })]);
      await screen.rerender(<Papers provider={provider} open={false} />);
      const realFetch = provider.fetchQuizzes.bind(provider);
      const drawnBeforeFetch: { list: boolean; loading: boolean }[] = [];
      jest.spyOn(provider, 'fetchQuizzes').mockImplementation(() => {
        drawnBeforeFetch.push({
          list: screen.queryByText('Paper P1') !== null,
          loading: screen.queryByLabelText(LOADING) !== null,
        });
        return realFetch();
      });

      await screen.rerender(<Papers provider={provider} open />);

      expect(drawnBeforeFetch).toEqual([{ list: true, loading: false }]);
      expect(screen.getByLabelText(LOADING)).toBeOnTheScreen();
      await waitFor(() => expect(catalogue.reads).toHaveLength(2));
    });

    it('shows the indicator instead of a loaded list while a later fetch runs', async () => {
      const { provider, catalogue } = await openWith([
        paper('L1', { isLive: true }),
        paper('P1', { isLive: false }),
      ]);
      expect(header('Live Papers')).toBeOnTheScreen();

      await act(async () => {
        void provider.fetchQuizzes();
      });

      expect(provider.quizzes).toHaveLength(2);
      expect(screen.getByLabelText(LOADING)).toBeOnTheScreen();
      expect(screen.queryByRole('header', { name: SECTION })).not.toBeOnTheScreen();
      expect(screen.queryByText('Paper L1')).not.toBeOnTheScreen();

      await waitFor(() => expect(catalogue.reads).toHaveLength(2));
      await act(async () => catalogue.reads[1]!.resolve([paper('P2', { isLive: false })]));
      expect(await screen.findByText('Paper P2')).toBeOnTheScreen();
      expect(screen.queryByRole('header', { name: 'Live Papers' })).not.toBeOnTheScreen();
    });

    it('keeps the screen and does not fetch again when the preview is closed', async () => {
      const { provider } = await openWith([paper('P1', { isLive: false })]);
      const fetch = jest.spyOn(provider, 'fetchQuizzes');

      await fireEvent.press(startButton('Paper P1'));
      expect(await screen.findByText(PREVIEW_TEXT)).toBeOnTheScreen();
      await act(async () => navigation.goBack());

      expect(await screen.findByText('Paper P1')).toBeOnTheScreen();
      expect(fetch).not.toHaveBeenCalled();
    });

    it('tells a signed-in student whose class has no papers that there are none', async () => {
      await freshDevice();
      resetBackendInstances();
      jest.mocked(NetInfo.fetch).mockClear();
      await render(<MyApp backend={{ kind: 'embedded' }} />);
      await fireEvent.changeText(screen.getByLabelText('Full Name'), 'Kabir');
      await fireEvent.changeText(screen.getByLabelText('Roll Number'), '105');
      await fireEvent.changeText(screen.getByLabelText('School Code'), 'DPS01');
      await fireEvent.changeText(screen.getByLabelText('Password'), 'quiz105!');
      await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));

      await waitFor(() => expect(logs.messages()).toContain('Quiz fetch finished with 0 quizzes'), {
        timeout: 5000,
      });
      expect(await screen.findByText(NO_QUIZZES)).toBeOnTheScreen();
      expect(screen.queryByLabelText(LOADING)).not.toBeOnTheScreen();
      expect(screen.queryByRole('header', { name: SECTION })).not.toBeOnTheScreen();
    });
  });

  describe('a catalogue that cannot be read', () => {
    async function openFailing() {
      const catalogue = new HeldCatalogue();
      const provider = newProvider(catalogue);
      await render(<Papers provider={provider} open />);
      await waitFor(() => expect(catalogue.reads).toHaveLength(1));
      await act(async () =>
        catalogue.reads[0]!.reject(new AppError('The document store cannot be reached')),
      );
      await screen.findByText(NOT_LOADED);
      return { provider, catalogue };
    }

    it('says the papers could not be loaded, never that there are none', async () => {
      const { provider } = await openFailing();

      expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
      expect(screen.queryByText(NO_QUIZZES)).not.toBeOnTheScreen();
      expect(screen.queryByLabelText(LOADING)).not.toBeOnTheScreen();
      expect(provider.quizzes).toEqual([]);
      expect(provider.isLoading).toBe(false);
    });

    it('reads the catalogue again on "Try again" and then lists the papers', async () => {
      const { catalogue } = await openFailing();

      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(screen.getByLabelText(LOADING)).toBeOnTheScreen();
      await waitFor(() => expect(catalogue.reads).toHaveLength(2));
      await act(async () => catalogue.reads[1]!.resolve([paper('L1', { isLive: true })]));

      expect(await screen.findByText('Paper L1')).toBeOnTheScreen();
      expect(screen.queryByText(NOT_LOADED)).not.toBeOnTheScreen();
    });

    it('reads it again by itself when the connection comes back, and only then', async () => {
      const { catalogue } = await openFailing();

      await act(async () => reportConnection(false));
      expect(catalogue.reads).toHaveLength(1);
      await act(async () => reportConnection(true));
      await waitFor(() => expect(catalogue.reads).toHaveLength(2));
      await act(async () => catalogue.reads[1]!.resolve([paper('P1', { isLive: false })]));

      expect(await screen.findByText('Paper P1')).toBeOnTheScreen();
      expect(screen.queryByText(NOT_LOADED)).not.toBeOnTheScreen();
    });

    it('leaves a list that was read alone when the connection comes back', async () => {
      const { catalogue } = await openWith([paper('L1', { isLive: true })]);

      await act(async () => reportConnection(false));
      await act(async () => reportConnection(true));

      expect(catalogue.reads).toHaveLength(1);
      expect(screen.getByText('Paper L1')).toBeOnTheScreen();
    });
  });

  describe('what it listens to', () => {
    it('is not redrawn by answering a question, only by a change of the catalogue', async () => {
      const { provider, catalogue } = await openWith([
        paper('L1', { isLive: true }),
        paper('P1', { isLive: false }),
      ]);
      let notifications = 0;
      provider.addListener(() => (notifications += 1));
      const before = paperSelectionCommits;

      await act(async () => provider.paper.setCurrentQuiz(provider.quizzes[0]!));
      await act(async () => {
        provider.paper.checkAnswer(4);
        provider.paper.resetSelectedOption();
        provider.paper.checkAnswer(3);
        provider.updateScore(1);
      });

      expect(notifications).toBeGreaterThanOrEqual(5);
      expect(paperSelectionCommits).toBe(before);

      // The same counter sees the screen redrawn when what it shows changes.
      await act(async () => void provider.fetchQuizzes());
      expect(paperSelectionCommits).toBeGreaterThan(before);
      await waitFor(() => expect(catalogue.reads).toHaveLength(2));
    });
  });

  describe('layout', () => {
    const both = [
      paper('L1', { isLive: true }),
      paper('P1', { isLive: false }),
      paper('L2', { isLive: true }),
    ];

    it.each([
      ['mobile', 400],
      ['tablet', 800],
      ['large', 1600],
    ])('puts the Live section before the Practice section on %s', async (_name, width) => {
      mockWindow.width = width;
      await openWith(both);

      const headings = screen.getAllByRole('header').map((h) => h.props.children);
      // The screen's own heading, then the sections'.
      expect(headings).toEqual(['Your papers', 'Live Papers', 'Practice Papers']);
      expect(titlesInSection('Live Papers')).toEqual(['Paper L1', 'Paper L2']);
      expect(titlesInSection('Practice Papers')).toEqual(['Paper P1']);
    });

    it.each([
      ['mobile', 400],
      ['tablet', 800],
      ['large', 1280],
    ])('reads each section whole, its heading then its own tiles, on %s', async (_name, width) => {
      mockWindow.width = width;
      await openWith([...both, paper('P2', { isLive: false }), paper('L3', { isLive: true })]);

      // The order of the tree is the page's order: what Tab and a screen reader follow.
      const inOrder = screen
        .getAllByText(/^(Paper .*|Live Papers|Practice Papers)$/)
        .map((node) => node.props.children as string);
      expect(inOrder).toEqual([
        'Live Papers',
        'Paper L1',
        'Paper L2',
        'Paper L3',
        'Practice Papers',
        'Paper P1',
        'Paper P2',
      ]);
    });

    it('stacks the sections on mobile', async () => {
      mockWindow.width = 599;
      await openWith(both);

      const { ancestor } = commonAncestor(header('Live Papers'), header('Practice Papers'));
      expect(styleOf(ancestor).flexDirection ?? 'column').toBe('column');
    });

    it.each([
      ['tablet', 600],
      ['large', 1200],
    ])('puts the two sections side by side in equal shares on %s', async (_name, width) => {
      mockWindow.width = width;
      await openWith(both);

      const { ancestor, firstBranch, secondBranch } = commonAncestor(
        header('Live Papers'),
        header('Practice Papers'),
      );
      expect(styleOf(ancestor)).toMatchObject({ flexDirection: 'row', alignItems: 'flex-start' });
      expect(styleOf(firstBranch).flex).toBe(1);
      expect(styleOf(secondBranch).flex).toBe(1);
    });

    it.each([
      { kind: 'live', isLive: true, width: 400, shares: null },
      { kind: 'live', isLive: true, width: 800, shares: [1] },
      { kind: 'live', isLive: true, width: 1600, shares: [1] },
      { kind: 'practice', isLive: false, width: 400, shares: null },
      { kind: 'practice', isLive: false, width: 800, shares: [1] },
      { kind: 'practice', isLive: false, width: 1600, shares: [1] },
    ])(
      'shows a $kind-only catalogue $width wide in its section alone (row shares: $shares)',
      async ({ isLive, width, shares }) => {
        mockWindow.width = width;
        await openWith([paper('A', { isLive }), paper('B', { isLive })]);
        const [shown, absent] = isLive
          ? ['Live Papers', 'Practice Papers']
          : ['Practice Papers', 'Live Papers'];

        expect(header(shown)).toBeOnTheScreen();
        expect(screen.queryByRole('header', { name: absent })).not.toBeOnTheScreen();
        expect(screen.getAllByRole('button', { name: /^START / })).toHaveLength(2);
        const row = ancestorsOf(header(shown)).find(
          (node) =>
            styleOf(node).flexDirection === 'row' && styleOf(node).alignItems === 'flex-start',
        );
        const rowShares = row ? (row.children as TestInstance[]).map((c) => styleOf(c).flex) : null;
        expect(rowShares).toEqual(shares);
      },
    );

    it.each([
      {
        size: 'mobile',
        width: 400,
        tile: undefined,
        wraps: false,
        tileLine: 'row',
        button: 80,
        fits: 'minWidth',
      },
      {
        size: 'tablet',
        width: 700,
        tile: 280,
        wraps: true,
        tileLine: 'column',
        button: 280,
        fits: 'width',
      },
      {
        size: 'large',
        width: 1400,
        tile: 350,
        wraps: true,
        tileLine: 'column',
        button: 350,
        fits: 'width',
      },
    ] as const)(
      'sizes the tiles on $size (width $width: tile $tile, button $fits $button)',
      async ({ width, tile, wraps, tileLine, button, fits }) => {
        mockWindow.width = width;
        await openWith([paper('L1', { isLive: true }), paper('L2', { isLive: true })]);

        const titles = [screen.getByText('Paper L1'), screen.getByText('Paper L2')];
        // The list wraps the tiles of a line; a tile's own line wraps inside its box.
        const wrapping = titles.map((title) =>
          ancestorsOf(tileBox(title)).some((node) => styleOf(node).flexWrap === 'wrap'),
        );
        expect(wrapping).toEqual([wraps, wraps]);
        expect(titles.map((title) => styleOf(tileBox(title)).width)).toEqual([tile, tile]);

        const start = startButton('Paper L1');
        // On mobile the button is at least its own width and grows to fit its label; otherwise
        // it stretches to the tile's box.
        const box = [start, ...ancestorsOf(start)].find(
          (node) => typeof styleOf(node)[fits] === 'number',
        );
        expect(styleOf(box!)[fits]).toBe(button);
        const line = commonAncestor(start, screen.getByText('Paper L1')).ancestor;
        expect(styleOf(line).flexDirection).toBe(tileLine);
      },
    );
  });

  describe('a tile', () => {
    it.each([
      [1, '1 Minute'],
      [45, '45 Minutes'],
      [0, '0 Minutes'],
      [-5, '0 Minutes'],
    ])('writes a time limit of %d as "%s"', async (timeLimit, text) => {
      await openWith([paper('L1', { isLive: true, title: 'Timed', timeLimit })]);
      expect(screen.getByText(text)).toBeOnTheScreen();
    });
  });

  describe('choosing a paper', () => {
    it('stores a live paper before its preview opens', async () => {
      await openWith([paper('SCI7', { isLive: true, title: 'Science Live' })]);
      const writes: Deferred<void>[] = [];
      jest.mocked(AsyncStorage.setItem).mockImplementation(async (key, value) => {
        const write = deferred<void>();
        writes.push(write);
        await write.promise;
        return storeSetItem(key, value);
      });

      await fireEvent.press(startButton('Science Live'));
      await waitFor(() => expect(writes).toHaveLength(1));
      expect(AsyncStorage.setItem).toHaveBeenLastCalledWith('prefs.selectedQuizId', '"SCI7"');
      expect(screen.queryByText(PREVIEW_TEXT)).not.toBeOnTheScreen();

      await act(async () => writes[0]!.resolve());
      await waitFor(() => expect(writes).toHaveLength(2));
      expect(AsyncStorage.setItem).toHaveBeenLastCalledWith('prefs.isLive', 'true');
      expect(screen.queryByText(PREVIEW_TEXT)).not.toBeOnTheScreen();

      await act(async () => writes[1]!.resolve());
      expect(await screen.findByText(PREVIEW_TEXT)).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: 'Science Live' })).toBeOnTheScreen();
      expect(keysWhenPreviewDrawn[0]).toEqual({ selectedQuizId: 'SCI7', isLive: true });

      const selection = logs.records
        .filter((r) => r.name === 'PaperSelectionPage' && r.level === 'info')
        .map((r) => r.message)
        .filter((m) => /selected|saved|Navigating/.test(m));
      expect(selection).toEqual([
        'Live Quiz selected: SCI7',
        'Live quiz saved to device preferences with isLive: true',
        'Navigating to QuizPreview for quiz: Science Live',
      ]);
      expect(logs.messages('debug')).toContain(
        'Quiz data: [Question: 2 + 2?, Options: 3, 4, Correct Answer: 4]',
      );
    });

    it.each([
      ['no earlier choice', {}],
      ['an earlier live choice', { selectedQuizId: 'OLD-LIVE', isLive: true }],
    ])('leaves the stored choice alone for a practice paper after %s', async (_case, before) => {
      for (const [key, value] of Object.entries(before)) {
        if (typeof value === 'string') await preferences.setString(key, value);
        else await preferences.setBool(key, value as boolean);
      }
      await openWith([paper('GK7', { isLive: false, title: 'General Knowledge' })]);
      const setItem = jest.mocked(AsyncStorage.setItem);
      setItem.mockClear();

      await fireEvent.press(startButton('General Knowledge'));

      expect(await screen.findByText(PREVIEW_TEXT)).toBeOnTheScreen();
      expect(setItem).not.toHaveBeenCalled();
      const expected = {
        selectedQuizId: 'selectedQuizId' in before ? before.selectedQuizId : null,
        isLive: 'isLive' in before ? before.isLive : null,
      };
      expect(keysWhenPreviewDrawn[0]).toEqual(expected);
      SharedPreferences.resetInstance();
      const reread = await SharedPreferences.getInstance();
      expect(reread.getString('selectedQuizId')).toBe(expected.selectedQuizId);
      expect(reread.getBool('isLive')).toBe(expected.isLive);
      expect(logs.messages('info')).toContain('Practice Quiz selected: GK7');
    });

    it.each([
      ['the quiz id', 1],
      ['the live flag', 2],
    ])(
      'opens the preview when the device refuses %s, which it keeps on the next try',
      async (_what, failingWrite) => {
        await openWith([paper('SCI7', { isLive: true, title: 'Science Live' })]);
        let count = 0;
        jest.mocked(AsyncStorage.setItem).mockImplementation((key, value) => {
          count += 1;
          return count === failingWrite
            ? Promise.reject(new Error('storage is full'))
            : storeSetItem(key, value);
        });

        await fireEvent.press(startButton('Science Live'));

        expect(await screen.findByText(PREVIEW_TEXT)).toBeOnTheScreen();
        expect(keysWhenPreviewDrawn[0]).toEqual({ selectedQuizId: 'SCI7', isLive: true });
        await act(() => deviceWrites.retryNow());
        SharedPreferences.resetInstance();
        const reread = await SharedPreferences.getInstance();
        expect(reread.getString('selectedQuizId')).toBe('SCI7');
        expect(reread.getBool('isLive')).toBe(true);
      },
    );
  });
});
