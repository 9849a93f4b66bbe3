import { StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { deleteApp, getApps } from 'firebase/app';
import {
  createAuthenticator,
  defaultDocumentStore,
  initializeBackend,
  resetBackendInstances,
  type Backend,
} from '../../src/backend';
import { DeferredAuthenticator } from '../../src/data/authenticators/deferred_authenticator';
import { FirebaseAuthenticator } from '../../src/data/authenticators/firebase_authenticator';
import { DefaultFirebaseOptions } from '../../src/firebase_options';
import { AppHost, MyApp, main } from '../../src/main';
import { ConnectivityGatedStore } from '../../src/platform/document_store/connectivity_gated_store';
import { FirestoreDocumentStore } from '../../src/platform/document_store/firestore_document_store';
import { linkingFor } from '../../src/presentation/navigation_linking';
import type { RootStackParamList } from '../../src/presentation/routes';
import { LoginNotifier } from '../../src/presentation/sign_in/login_notifier';
import type { QuizProvider } from '../../src/presentation/state_management/quiz_provider';
import type { RunSession } from '../../src/presentation/state_management/run_session';
import { addLogListener } from '../../src/utils/logging/log_sink';
import { freshDevice } from '../support/fresh_device';
import { fakeTeacherPlace } from '../support/fake_teacher_desk';
import { FakeTeacherResults } from '../support/fake_teacher_results';
import { captureLogs } from '../support/log_capture';

const mockNavigation = createNavigationContainerRef<RootStackParamList>();
// The app's container, with a handle for the test to open routes and read the stack.
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual('@react-navigation/native');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    NavigationContainer: (props: object) =>
      createElement(actual.NavigationContainer, { ...props, ref: mockNavigation }),
  };
});

const mockCreatedProviders: QuizProvider[] = [];
// What each of them was made with, in the same order.
const mockProviderArguments: unknown[][] = [];
// Every QuizProvider the app makes, in the order it makes them.
jest.mock('../../src/presentation/state_management/quiz_provider', () => {
  const actual = jest.requireActual('../../src/presentation/state_management/quiz_provider');
  class RecordedQuizProvider extends actual.QuizProvider {
    constructor(...args: ConstructorParameters<typeof actual.QuizProvider>) {
      super(...args);
      mockCreatedProviders.push(this as unknown as QuizProvider);
      mockProviderArguments.push(args);
    }
  }
  return { ...actual, QuizProvider: RecordedQuizProvider };
});

const mockCreatedSessions: RunSession[] = [];
// The app's session, so that a test can stand for a sign-in during this run.
jest.mock('../../src/presentation/state_management/run_session', () => {
  const actual = jest.requireActual('../../src/presentation/state_management/run_session');
  class RecordedRunSession extends actual.RunSession {
    constructor(...args: ConstructorParameters<typeof actual.RunSession>) {
      super(...args);
      mockCreatedSessions.push(this as unknown as RunSession);
    }
  }
  return { ...actual, RunSession: RecordedRunSession };
});

const SETTINGS = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'test-api-key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234567890:web:abcdef',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-student-quiz',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'demo-student-quiz.appspot.com',
};
type SettingName = keyof typeof SETTINGS;
const SETTING_NAMES = Object.keys(SETTINGS) as SettingName[];

function useSettings(values: Partial<Record<SettingName, string>>): void {
  for (const name of SETTING_NAMES) {
    const value = values[name];
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
}

type FirebaseBackend = Extract<Backend, { kind: 'firebase' }>;

const UNAVAILABLE = 'The app cannot reach its backend.';
const COMPOSITION_LINES = [
  'QuizDataSource initialized',
  'QuizRepositoryImpl initialized',
  'GetQuizzesUseCase initialized',
];

const logs = captureLogs();

beforeEach(async () => {
  jest.useFakeTimers();
  useSettings({});
  resetBackendInstances();
  mockCreatedProviders.length = 0;
  mockProviderArguments.length = 0;
  mockCreatedSessions.length = 0;
  await freshDevice();
});

afterEach(async () => {
  jest.useRealTimers();
  await Promise.all(getApps().map((app) => deleteApp(app)));
  useSettings({});
});

describe('initializing the backend', () => {
  it('runs on the embedded store when no setting is given, and says so', async () => {
    const backend = await initializeBackend();

    expect(backend).toEqual({ kind: 'embedded' });
    expect(getApps()).toHaveLength(0);
    expect(logs.lines('developer')).toEqual([
      'No backend settings given: using the embedded document store with demo data',
    ]);
    expect(defaultDocumentStore(backend)).toBeInstanceOf(ConnectivityGatedStore);
    expect(defaultDocumentStore(backend)).toBe(defaultDocumentStore(backend));
    // The demo's password check loads with its first use, and answers as the demo data says.
    const authenticator = createAuthenticator(backend);
    expect(authenticator).toBeInstanceOf(DeferredAuthenticator);
    await expect(authenticator.verify('DPS01', '101', 'quiz101!')).resolves.toBe('verified');
    await expect(authenticator.verify('DPS01', '101', 'quiz102!')).resolves.toBe('rejected');
  });

  it('initializes Firebase with the five settings', async () => {
    useSettings(SETTINGS);

    const backend = await initializeBackend();

    expect(logs.lines('developer')).toEqual(['Firebase initialized successfully']);
    expect(backend.kind).toBe('firebase');
    const app = (backend as FirebaseBackend).app;
    expect(getApps()).toEqual([app]);
    expect(app.options).toEqual({
      apiKey: 'test-api-key',
      appId: '1:1234567890:web:abcdef',
      messagingSenderId: '1234567890',
      projectId: 'demo-student-quiz',
      storageBucket: 'demo-student-quiz.appspot.com',
    });
    expect(DefaultFirebaseOptions.currentPlatform).toEqual(app.options);
    expect(defaultDocumentStore(backend)).toBeInstanceOf(FirestoreDocumentStore);
    expect(defaultDocumentStore(backend)).toBe(defaultDocumentStore(backend));
    expect(createAuthenticator(backend)).toBeInstanceOf(FirebaseAuthenticator);
  });

  it('does not initialize again when an app already exists', async () => {
    useSettings(SETTINGS);
    const first = await initializeBackend();
    logs.clear();

    const second = await initializeBackend();

    expect(logs.lines('developer')).toEqual(['Firebase already initialized']);
    expect(second.kind).toBe('firebase');
    expect((second as FirebaseBackend).app).toBe((first as FirebaseBackend).app);
    expect(getApps()).toHaveLength(1);
  });

  it.each<[string, Partial<Record<SettingName, string>>, string]>([
    [
      'only the API key',
      { EXPO_PUBLIC_FIREBASE_API_KEY: 'k' },
      'EXPO_PUBLIC_FIREBASE_APP_ID, EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, EXPO_PUBLIC_FIREBASE_PROJECT_ID, EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
    ],
    [
      'all but the storage bucket',
      { ...SETTINGS, EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: undefined },
      'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
    ],
    [
      'a project id of blanks',
      { ...SETTINGS, EXPO_PUBLIC_FIREBASE_PROJECT_ID: '  ' },
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
    ],
  ])('counts %s as a failed initialization', async (_case, settings, missing) => {
    useSettings(settings);

    const backend = await initializeBackend();

    const reason = `Exception: Backend settings are incomplete; missing ${missing}`;
    expect(logs.lines('developer')).toEqual([`Firebase initialization failed: ${reason}`]);
    expect(backend).toEqual({ kind: 'unavailable', reason });
    expect(getApps()).toHaveLength(0);
    expect(() => defaultDocumentStore(backend)).toThrow(`The backend is unavailable: ${reason}`);
    expect(() => createAuthenticator(backend)).toThrow(`The backend is unavailable: ${reason}`);
  });
});

describe('start-up', () => {
  it('shows nothing until the backend is decided, then the sign-in screen', async () => {
    await render(<AppHost />);
    expect(screen.toJSON()).toBeNull();

    await act(() => main());

    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    expect(logs.lines('developer')).toEqual([
      'No backend settings given: using the embedded document store with demo data',
      ...COMPOSITION_LINES,
    ]);
  });

  it('starts on the Firebase backend when the settings are complete', async () => {
    useSettings(SETTINGS);
    await act(() => main());

    await render(<AppHost />);

    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    expect(logs.lines('developer')).toEqual([
      'Firebase initialized successfully',
      ...COMPOSITION_LINES,
    ]);
  });

  it('runs the root after a failed initialization and tells the student the backend is out of reach', async () => {
    useSettings({ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-student-quiz' });
    await act(() => main());

    await render(<AppHost />);

    expect(await screen.findByRole('header', { name: UNAVAILABLE })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Full Name')).not.toBeOnTheScreen();
    const lines = logs.lines('developer');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Firebase initialization failed: Exception: Backend settings/);
    expect(mockCreatedProviders).toHaveLength(0);
  });
});

describe('the composition root', () => {
  it('composes the catalogue path once, in order, and shows the sign-in screen', async () => {
    await render(<MyApp backend={{ kind: 'embedded' }} />);
    await screen.rerender(<MyApp backend={{ kind: 'embedded' }} />);

    expect(logs.lines('developer')).toEqual(COMPOSITION_LINES);
    expect(screen.getByLabelText('Full Name')).toBeOnTheScreen();
    expect(mockNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });

  it('gives every screen the one QuizProvider, made once at start-up, apart from the sign-in objects', async () => {
    const fetchedBy: unknown[] = [];
    const actualProvider = jest.requireActual(
      '../../src/presentation/state_management/quiz_provider',
    );
    const fetch = jest
      .spyOn(actualProvider.QuizProvider.prototype, 'fetchQuizzes')
      .mockImplementation(function (this: QuizProvider) {
        fetchedBy.push(this);
        return Promise.resolve();
      });
    const login = jest.spyOn(LoginNotifier.prototype, 'login');
    try {
      await render(<MyApp backend={{ kind: 'embedded' }} />);
      // Start-up hands in the attempts left on the device, which the provider keeps.
      expect(mockCreatedProviders).toHaveLength(1);

      await fireEvent.changeText(screen.getByLabelText('Full Name'), 'Aarav Sharma');
      await fireEvent.changeText(screen.getByLabelText('Roll Number'), '101');
      await fireEvent.changeText(screen.getByLabelText('School Code'), 'DPS01');
      await fireEvent.changeText(screen.getByLabelText('Password'), 'quiz101!');
      await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
      await waitFor(() => expect(fetchedBy).toHaveLength(1), { timeout: 5000 });

      await act(async () => mockNavigation.navigate('Home'));
      await waitFor(() => expect(fetchedBy).toHaveLength(2));

      expect(mockCreatedProviders).toHaveLength(1);
      const [provider] = mockCreatedProviders;
      expect(fetchedBy).toEqual([provider, provider]);
      expect(mockNavigation.getRootState()?.routes.map((r) => r.name)).toEqual([
        'PaperSelection',
        'PaperSelection',
      ]);

      const notifier = login.mock.instances[0] as unknown as LoginNotifier;
      const signInRepository = notifier.studentRepository as unknown as {
        dataSource: { store: unknown };
      };
      const [, resultsRepository] = mockProviderArguments[0] as [
        unknown,
        { dataSource: { store: unknown } },
      ];
      expect(signInRepository).not.toBe(resultsRepository);
      expect(signInRepository.dataSource).not.toBe(resultsRepository.dataSource);
      expect(signInRepository.dataSource.store).toBe(resultsRepository.dataSource.store);

      // The sign-in screen is gone, and its notifier with it.
      await act(() => jest.advanceTimersByTimeAsync(0));
      const version = notifier.version;
      notifier.notifyListeners();
      expect(notifier.version).toBe(version);
    } finally {
      fetch.mockRestore();
      login.mockRestore();
    }
  });

  it('shows only the unavailable page for a backend that failed to start', async () => {
    await render(<MyApp backend={{ kind: 'unavailable', reason: 'Exception: no settings' }} />);

    expect(screen.getByRole('header', { name: UNAVAILABLE })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Sign In' })).not.toBeOnTheScreen();
    expect(logs.lines('developer')).toEqual([]);
  });
});

describe('the home route', () => {
  it.each([
    [
      'in place of the sign-in screen',
      () => mockNavigation.dispatch(StackActions.replace('Home')),
      ['PaperSelection'],
    ],
    [
      'on top of a preview',
      () => {
        mockNavigation.dispatch(StackActions.replace('PaperSelection'));
        mockNavigation.dispatch(StackActions.push('QuizPreview', { quizId: 'Q', position: 0 }));
        mockNavigation.dispatch(StackActions.push('Home'));
      },
      ['PaperSelection', 'QuizPreview', 'PaperSelection'],
    ],
  ])(
    'opened %s, shows for one frame and hands over to paper selection',
    async (_case, open, stack) => {
      await render(<MyApp backend={{ kind: 'embedded' }} />);
      await act(async () => mockCreatedSessions[0]!.begin('Aarav Sharma'));
      const onScreenWhenRelayed: boolean[] = [];
      const stop = addLogListener((record) => {
        if (record.message === 'Navigated to PaperSelectionPage') {
          onScreenWhenRelayed.push(screen.queryByLabelText('Opening your papers') !== null);
        }
      });
      try {
        await act(async () => open());
      } finally {
        stop();
      }

      expect(onScreenWhenRelayed).toEqual([true]);
      expect(mockNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(stack);
      expect(screen.queryByLabelText('Opening your papers')).not.toBeOnTheScreen();
      expect(logs.lines('developer').filter((l) => l.startsWith('Navigated'))).toEqual([
        'Navigated to PaperSelectionPage',
      ]);
    },
  );
});

describe('screens after sign-in', () => {
  it.each<[string, () => void]>([
    ['paper selection', () => mockNavigation.dispatch(StackActions.replace('PaperSelection'))],
    ['the home route', () => mockNavigation.dispatch(StackActions.replace('Home'))],
    [
      'a paper',
      () =>
        mockNavigation.dispatch(StackActions.push('CountdownPage', { quizId: 'Q', position: 0 })),
    ],
  ])('open only after a sign-in in this run: %s lands on sign-in', async (_case, open) => {
    await render(<MyApp backend={{ kind: 'embedded' }} />);
    await act(async () => open());

    expect(mockNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
  });
});

describe('web paths', () => {
  it.each([
    ['/', 'Login', 'Login'],
    ['/home', 'Home', 'Login'],
    ['/paperSelection', 'PaperSelection', 'Login'],
    ['/QuizPreview', 'Login', 'Login'],
    ['/quizPreview', 'Login', 'Login'],
    ['/somewhere/else', 'Login', 'Login'],
    ['/teacher', 'TeacherSignIn', 'TeacherSignIn'],
    ['/teacher/classes', 'TeacherClasses', 'TeacherClasses'],
    ['/teacher/classes/7/science-held', 'TeacherSitting', 'TeacherSitting'],
    ['/teacher/results/7', 'TeacherClassResults', 'TeacherClassResults'],
    ['/teacher/results/7/papers/SCI7-HELD', 'TeacherPaperResults', 'TeacherPaperResults'],
    ['/teacher/results/7/students/s-kabir', 'TeacherStudentResults', 'TeacherStudentResults'],
  ])('open %s as %s after a sign-in in this run, and as %s before', (path, signedIn, before) => {
    for (const [isSignedIn, name] of [
      [true, signedIn],
      [false, before],
    ] as const) {
      const linking = linkingFor(() => isSignedIn);
      const state = linking.getStateFromPath!(path, linking.config);
      expect(state?.routes.map((route) => route.name)).toEqual([name]);
    }
  });
});

describe("the teacher's addresses", () => {
  it('name the class and the paper of a sitting', () => {
    const linking = linkingFor(() => false);
    const state = linking.getStateFromPath!('/teacher/classes/8/english-held', linking.config);
    expect(state?.routes[0]?.params).toEqual({ className: '8', paperId: 'english-held' });
  });

  it.each([
    ['/teacher/results/8', { className: '8' }],
    ['/teacher/results/7/papers/SCI7-HELD', { className: '7', quizId: 'SCI7-HELD' }],
    ['/teacher/results/7/students/s-kabir', { className: '7', studentId: 's-kabir' }],
  ])('name the class and what of it %s shows', (path, params) => {
    const linking = linkingFor(() => false);
    expect(linking.getStateFromPath!(path, linking.config)?.routes[0]?.params).toEqual(params);
  });

  it.each([
    ['their classes', () => mockNavigation.dispatch(StackActions.push('TeacherClasses'))],
    [
      'a sitting',
      () =>
        mockNavigation.dispatch(
          StackActions.push('TeacherSitting', { paperId: 'science-held', className: '7' }),
        ),
    ],
    [
      "a class's results",
      () => mockNavigation.dispatch(StackActions.push('TeacherClassResults', { className: '7' })),
    ],
    [
      "a student's results",
      () =>
        mockNavigation.dispatch(
          StackActions.push('TeacherStudentResults', { className: '7', studentId: 's-kabir' }),
        ),
    ],
  ])('open the teacher sign-in until a teacher signed in: %s', async (_case, open) => {
    const { place, desk } = fakeTeacherPlace();
    const results = new FakeTeacherResults();
    await render(
      <MyApp backend={{ kind: 'embedded' }} teacherPlace={place} teacherResults={results} />,
    );
    await act(async () => open());

    expect(await screen.findByRole('header', { name: 'Teacher sign-in' })).toBeOnTheScreen();
    expect(mockNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['TeacherSignIn']);
    expect(desk.sittingCalls).toEqual([]);
    expect(results.recordCalls).toEqual([]);
  });
});
