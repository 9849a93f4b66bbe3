import type { OfflineSignIns } from './data/authenticators/offline_sign_in';
import { AttemptStore } from './data/data_sources/attempt_store';
import { QuizDataSource } from './data/data_sources/quiz_data_source';
import { ResultOutbox } from './data/data_sources/result_outbox';
import { onResultsOfOtherTabs } from './data/data_sources/results_of_other_tabs';
import { StudentDataSource } from './data/data_sources/student_data_source';
import { QuizRepositoryImpl } from './data/repositories/firestore_quiz_repository_impl';
import { StudentRepositoryImpl } from './data/repositories/student_repository_impl';
import { ClockHearingAttemptAuthority, ServerClock } from './data/held_papers/server_clock';
import { AwayLog } from './data/data_sources/away_log';
import { AwayCarryingAttemptAuthority } from './data/teacher/away_carrying_authority';
import type { AttemptAuthority } from './domain/repository/attempt_authority';
import type { SittingReports } from './domain/repository/sitting_reports';
import type { Authenticator } from './domain/repository/authenticator';
import { GetQuizzesUseCase } from './domain/use_cases/firestore_fetch_quiz';
import type { DocumentStore } from './platform/document_store/document_store';
import { isOnlineNow, onConnectivityChange } from './platform/connectivity';
import { onPresenceChange } from './platform/foreground';
import { deviceTabLocks } from './platform/tab_locks/device_tab_locks';
import type { TabLocks } from './platform/tab_locks/tab_locks';
import type { HeldPapersAccess } from './presentation/state_management/held_papers';
import { QuizProvider } from './presentation/state_management/quiz_provider';
import { ResultDelivery } from './presentation/result_delivery/result_delivery';
import { RunSession } from './presentation/state_management/run_session';
import { SittingReporter } from './presentation/state_management/sitting_reporter';
import { errorText } from './utils/app_error';
import { developerLog } from './utils/logging/developer_log';
import { fileLogger } from './utils/logging/logger';

const logger = fileLogger('composition_root');

/** What lives as long as the app: the catalogue and results paths, and the holders over them. */
export interface RootObjects {
  readonly getQuizzesUseCase: GetQuizzesUseCase;
  readonly outbox: ResultOutbox;
  readonly session: RunSession;
  /**
   * Tells the school's server how a held paper's sitting goes; its `notice` is the sentence to
   * show when a teacher added time. Null without a place to report to.
   */
  readonly sittingReporter: SittingReporter | null;
  /** The one `QuizProvider`, made when it is first looked up. */
  createQuizProvider(): QuizProvider;
  createResultDelivery(): ResultDelivery;
}

/**
 * The app's objects over one document store, one authenticator, the school's server for held
 * papers and this tab's locks, made once with the root.
 */
export function composeRoot(
  store: DocumentStore,
  authenticator: Authenticator,
  {
    authority: school,
    locks = deviceTabLocks(),
    sittingReports,
  }: { authority: AttemptAuthority; locks?: TabLocks; sittingReports?: SittingReports },
): RootObjects {
  const serverClock = new ServerClock();
  const awayLog = new AwayLog();
  const authority = new AwayCarryingAttemptAuthority(
    new ClockHearingAttemptAuthority(school, serverClock),
    awayLog,
  );
  const quizDataSource = new QuizDataSource(store);
  developerLog('QuizDataSource initialized');
  const quizRepository = new QuizRepositoryImpl(quizDataSource);
  developerLog('QuizRepositoryImpl initialized');
  const getQuizzesUseCase = new GetQuizzesUseCase(quizRepository);
  developerLog('GetQuizzesUseCase initialized');
  const outbox = new ResultOutbox();
  const studentDataSource = new StudentDataSource(store, outbox, authority);
  const studentRepository = new StudentRepositoryImpl(studentDataSource);
  const session = new RunSession(authenticator);
  const heldAccess: HeldPapersAccess = {
    authority,
    isOnline: isOnlineNow,
    serverNow: () => serverClock.now(),
    studentRecord: async ({ schoolCode, rollNumber }) => {
      const outcome = await studentRepository.getStudentBySchoolCodeAndRollNumber(
        schoolCode,
        rollNumber,
      );
      return outcome.fold(
        () => null,
        (student) =>
          student === null
            ? null
            : {
                results: student.quizResults.map(({ quizId, score }) => ({ quizId, score })),
                timeFactor: student.timeFactor,
                attemptsAllowed: student.heldAttemptsAllowed,
              },
      );
    },
    handInWaiting: (owner, quizId) => outbox.handInWaitingFor(owner, quizId),
    handInRefusal: (owner, quizId) => outbox.handInRefusalFor(owner, quizId),
    serverAttemptWaiting: (serverAttemptId) =>
      outbox.entries.some((pending) => pending.handIn?.serverAttemptId === serverAttemptId),
  };
  let provider: QuizProvider | undefined;
  const sittingReporter =
    sittingReports === undefined
      ? null
      : new SittingReporter({
          reports: sittingReports,
          serverNow: () => serverClock.now(),
          isOnline: isOnlineNow,
          log: awayLog,
          extendTime: async (serverAttemptId, deadlineMs) =>
            (await provider?.extendHeldTime(serverAttemptId, deadlineMs)) ?? 0,
        });
  return {
    getQuizzesUseCase,
    outbox,
    session,
    sittingReporter,
    createQuizProvider: () => {
      const made = new QuizProvider(
        getQuizzesUseCase,
        studentRepository,
        new AttemptStore(),
        (attemptId) => outbox.has(attemptId),
        locks,
        heldAccess,
      );
      provider = made;
      // A held paper's tile follows its answers waiting here, and the record once they are marked.
      outbox.addListener(() => made.notifyListeners());
      outbox.onMarked(() => void made.readRecord());
      keepOfflineSignIns(made, outbox, session.offlineSignIns);
      if (sittingReporter !== null) reportSittings(made, sittingReporter);
      // And every tile follows the results that another tab of this browser records.
      onResultsOfOtherTabs(() => void made.refreshResults());
      return made;
    },
    createResultDelivery: () => new ResultDelivery(studentRepository, outbox),
  };
}

/**
 * A student's offline sign-in is kept while a paper of theirs is open on the device or its result
 * waits to be sent, and removed once neither is true: looked at whenever either changes.
 */
function keepOfflineSignIns(provider: QuizProvider, outbox: ResultOutbox, signIns: OfflineSignIns) {
  let openId: string | null = null;
  const review = async () => {
    const open = provider.attempt?.ended === null ? provider.attempt : null;
    if (open !== null) await signIns.keepFor(open.owner);
    const attempts = await provider.attempts.readAll();
    await signIns.prune(
      (owner) =>
        outbox.hasPendingFor(owner.schoolCode, owner.rollNumber) ||
        attempts.some(
          (a) =>
            a.ended === null &&
            a.owner.schoolCode === owner.schoolCode &&
            a.owner.rollNumber === owner.rollNumber,
        ),
    );
  };
  const reviewSoon = () =>
    void review().catch((error: unknown) => {
      logger.warning(() => `Offline sign-ins not brought up to date: ${errorText(error)}`);
    });
  // Every answer notifies: only a paper opening or ending is worth a look.
  provider.addListener(() => {
    const id = provider.attempt?.ended === null ? provider.attempt.id : null;
    if (id === openId) return;
    openId = id;
    reviewSoon();
  });
  outbox.addListener(reviewSoon);
  reviewSoon();
}

/**
 * A held paper's sitting is reported from the provider's attempt, the app's presence and the
 * device's connection, each looked at as it changes.
 */
function reportSittings(provider: QuizProvider, reporter: SittingReporter) {
  const soon = (work: Promise<void>) =>
    void work.catch((error: unknown) => {
      logger.warning(() => `A sitting was not reported: ${errorText(error)}`);
    });
  provider.addListener(() => soon(reporter.follow(provider.attempt)));
  onPresenceChange((away) =>
    soon(
      away === null
        ? reporter.back('hidden').then(() => reporter.back('background'))
        : reporter.left(away),
    ),
  );
  onConnectivityChange((online) =>
    soon(online ? reporter.back('offline') : reporter.left('offline')),
  );
}
