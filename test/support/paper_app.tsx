import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ResultOutbox } from '../../src/data/data_sources/result_outbox';
import { composeRoot } from '../../src/composition_root';
import type { AttemptAuthority } from '../../src/domain/repository/attempt_authority';
import { isOnlineNow } from '../../src/platform/connectivity';
import { storedStudentOwner } from '../../src/platform/stored_student';
import { inProcessAttemptAuthority } from '../../src/signed_in_modules';
import { RootNavigator } from '../../src/presentation/root_navigator';
import { OutageStore } from './outage_store';
import { renderScreen } from './render_screen';
import { OverlayHost } from '../../src/platform/overlay';
import { SharedPreferences } from '../../src/platform/preferences';
import type { DocumentStore, FieldMap } from '../../src/platform/document_store/document_store';
import { EmbeddedDocumentStore } from '../../src/platform/document_store/embedded_document_store';
import type { RootStackParamList } from '../../src/presentation/routes';
import type { TabLocks } from '../../src/platform/tab_locks/tab_locks';
import {
  QuizProviderScope,
  ResultDeliveryScope,
  RunSessionScope,
} from '../../src/presentation/state_management/holder_scopes';
import { RunSession } from '../../src/presentation/state_management/run_session';
import { QuizProvider } from '../../src/presentation/state_management/quiz_provider';
import { ResultDelivery } from '../../src/presentation/result_delivery/result_delivery';
import { Timing } from '../../src/presentation/timing';

/** The signed-in student of every paper test, as sign-in stores it. */
export const asha = {
  name: 'Asha Rao',
  school: 'Hill School',
  roll_number: '12',
  school_code: 'HS01',
  class: '7',
};

/** A question document of a paper; options only for multiple choice. */
export function question(text: string, answer: unknown, options?: unknown[]): FieldMap {
  return options === undefined ? { question: text, answer } : { question: text, answer, options };
}

/** A paper document for class 7. */
export function paperDocument(fields: {
  quizId: string;
  title?: string;
  isLive?: boolean;
  type?: string;
  minutes?: number;
  questions: FieldMap[];
}): FieldMap {
  return {
    quiz_id: fields.quizId,
    title: fields.title ?? `Paper ${fields.quizId}`,
    is_Live: fields.isLive ?? true,
    paper_type: fields.type ?? 'mcq',
    paper: '7',
    time_limit: fields.minutes ?? 10,
    questions: fields.questions,
  };
}

/** A device store holding the given papers and Asha's record. */
export function storeWith(papers: Record<string, FieldMap>): EmbeddedDocumentStore {
  return new EmbeddedDocumentStore({
    quizzes: papers,
    students: { asha: { ...asha, has_attempted_live_quiz: false, quiz_results: [] } },
    credentials: [],
  });
}

/** Asha's `quiz_results` as the store holds them now. */
export async function resultsInRecord(store: DocumentStore): Promise<unknown[]> {
  const [record] = await store.queryByEquality(
    'students',
    { field: 'school_code', value: asha.school_code },
    { field: 'roll_number', value: asha.roll_number },
  );
  return (record?.data.quiz_results as unknown[] | undefined) ?? [];
}

/** The app's own composition, over `store` and an authenticator that lets everyone in. */
export function composeRootFor(
  store: DocumentStore,
  locks?: TabLocks,
  authority: AttemptAuthority = inProcessAuthorityOver(store),
) {
  return composeRoot(
    store,
    { verify: async () => 'verified', signOut: async () => {} },
    { authority, locks },
  );
}

/**
 * The school's authority in process over the embedded store (or the one a failing store wraps),
 * for the signed-in student as stored on the device, as the app makes it.
 */
export function inProcessAuthorityOver(store: DocumentStore): AttemptAuthority {
  const caller = async () => {
    const owner = await storedStudentOwner();
    return owner && { school_code: owner.schoolCode, roll_number: owner.rollNumber };
  };
  const embedded = store instanceof OutageStore ? store.inner : store;
  if (embedded instanceof EmbeddedDocumentStore) {
    return inProcessAttemptAuthority(embedded, caller, isOnlineNow);
  }
  const none = async (): Promise<never> => {
    throw new Error('This test gives its papers no school server');
  };
  return { startAttempt: none, submitAttempt: none, reviewAttempt: none };
}

export const navigation = createNavigationContainerRef<RootStackParamList>();

/** The names of the screens on the stack, from the bottom. */
export function stackNames(): string[] {
  return navigation.getRootState()?.routes.map((route) => route.name) ?? [];
}

export interface PaperApp {
  readonly session: RunSession;
  readonly provider: QuizProvider;
  readonly outbox: ResultOutbox;
  readonly delivery: ResultDelivery;
}

/**
 * The app's screens after `student` (Asha unless said) signed in, over `store`. It opens on paper
 * selection, or on `open` (a screen of the paper at `position` in the catalogue) with paper
 * selection beneath it. With `locks`, it is one tab among others that share them.
 */
export async function renderPaperApp(
  store: DocumentStore,
  open?: {
    screen: 'QuizPreview' | 'CountdownPage' | 'QuestionPage' | 'VedicMathPage';
    position: number;
  },
  student: typeof asha = asha,
  locks?: TabLocks,
  /** The school's server for held papers; the one in process over `store` unless given. */
  authority?: AttemptAuthority,
): Promise<PaperApp> {
  const preferences = await SharedPreferences.getInstance();
  await preferences.setString('loggedInStudent', JSON.stringify(student));
  const root = composeRootFor(store, locks, authority);
  const { outbox, session } = root;
  const provider = root.createQuizProvider();
  const delivery = root.createResultDelivery();
  session.begin(student.name);
  await provider.fetchQuizzes();
  const paperParams = (position: number) => {
    const quiz = provider.quizzes[position]!;
    const ref = { quizId: quiz.quizId, position };
    // A question screen opens only for the attempt the countdown starts: start one as it would.
    return open?.screen === 'QuestionPage' || open?.screen === 'VedicMathPage'
      ? { ...ref, attemptId: provider.armAttempt(quiz) }
      : ref;
  };
  const initialState =
    open === undefined
      ? undefined
      : {
          routes: [
            { name: 'PaperSelection' as const },
            { name: open.screen, params: paperParams(open.position) },
          ],
        };
  await renderScreen(
    <RunSessionScope.Provider create={() => session}>
      <QuizProviderScope.Provider create={() => provider}>
        <ResultDeliveryScope.Provider create={() => delivery}>
          <OverlayHost>
            <NavigationContainer ref={navigation} initialState={initialState}>
              <RootNavigator initialRouteName="PaperSelection" />
            </NavigationContainer>
          </OverlayHost>
        </ResultDeliveryScope.Provider>
      </QuizProviderScope.Provider>
    </RunSessionScope.Provider>,
  );
  // Paper selection fetches and resends after its first frame; let that settle inside act.
  await act(async () => {
    await provider.fetchQuizzes();
    await delivery.sendPending('test start');
  });
  return { session, provider, outbox, delivery };
}

/**
 * Moves the fake clock on, letting every timer and promise on the way run. React draws what the
 * timers changed at the end of each act, so the clock moves a second at a time: a screen that a
 * timer opens on a whole second from the start starts its own timers right then.
 */
export async function pass(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1000) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(1000, left));
    });
  }
}

/** The title in the top bar of the screen in front (the platform draws the bar itself). */
export function topBarTitle(): unknown {
  const bars = screen.container.queryAll((node) => node.type === 'RNSScreenStackHeaderConfig');
  return bars.at(-1)?.props.title;
}

export const onScreen = (text: string | RegExp) => screen.queryByText(text) !== null;

/**
 * A deliberate press of the button named `name`: what is on screen has been there long enough to
 * be seen (a press as a question or dialog appears counts for nothing). Needs fake timers.
 */
export async function pressAfterLooking(name: string | RegExp): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(Timing.pressGuard);
  });
  await fireEvent.press(screen.getByRole('button', { name }));
}
