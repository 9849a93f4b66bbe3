/**
 * The app's own backend: the demo data set, its store, its password check and the school's
 * authority over it. A build with backend settings gets `./no_embedded_backend` in its place
 * (see metro.config.js), so that it carries none of the demo students, passwords or answers.
 */
import dataset from '../assets/demo/dataset.json';
import heldSittings from '../assets/demo/held_sittings.json';
import { EmbeddedAuthenticator } from './data/authenticators/embedded_authenticator';
import {
  AttemptAuthorityService,
  type CallerClaims,
} from './data/held_papers/attempt_authority_service';
import { EmbeddedAttemptStorage } from './data/held_papers/embedded_attempt_storage';
import { InProcessAttemptAuthority } from './data/held_papers/in_process_attempt_authority';
import { EmbeddedTeacherAuthenticator } from './data/authenticators/embedded_teacher_authenticator';
import type { TeacherPlace } from './data/teacher/deferred_teacher_place';
import { EmbeddedSittingStorage } from './data/teacher/embedded_sitting_storage';
import { EmbeddedRegradeStorage } from './data/held_papers/embedded_regrade_storage';
import { RegradeService } from './data/held_papers/regrade_service';
import { EmbeddedResultsStorage } from './data/teacher/embedded_results_storage';
import { InProcessTeacherResults } from './data/teacher/in_process_teacher_results';
import { TeacherResultsService } from './data/teacher/teacher_results_service';
import { tableOnlyCharts } from './data/results_files/report_charts';
import { InProcessSittingReports } from './data/teacher/in_process_sitting_reports';
import { InProcessTeacherDesk } from './data/teacher/in_process_teacher_desk';
import { SittingReportService } from './data/teacher/sitting_report_service';
import { TeacherDeskService } from './data/teacher/teacher_desk_service';
import type { AttemptAuthority } from './domain/repository/attempt_authority';
import type { SittingReports } from './domain/repository/sitting_reports';
import type { Authenticator } from './domain/repository/authenticator';
import { steadyWallClock } from './platform/clock';
import type { Dataset } from './platform/document_store/dataset';
import {
  CheckedDataset,
  EmbeddedDocumentStore,
} from './platform/document_store/embedded_document_store';

let checked: CheckedDataset | undefined;

/**
 * The data set checked and copied once (a year of papers takes a while), with the sittings the
 * school's server had kept before the demo: provisioning takes the data set alone.
 */
function checkedDataset(): CheckedDataset {
  return (checked ??= CheckedDataset.of({ ...(dataset as Dataset), ...heldSittings }));
}

/** Checks the data set now, while nothing waits for it, rather than at the first read. */
export function prepareEmbeddedDataset(): void {
  checkedDataset();
}

/** The app's own document store over its data set. */
export function embeddedDocumentStore(): EmbeddedDocumentStore {
  return new EmbeddedDocumentStore(checkedDataset());
}

/** The school's authority over held papers, in the app, over the app's own store. */
export function inProcessAttemptAuthority(
  store: EmbeddedDocumentStore,
  caller: () => Promise<CallerClaims | null>,
  isOnline: () => boolean,
): AttemptAuthority {
  // The school's server keeps its own time: moving the device's clock during a paper must not
  // move a deadline, a duration or a late flag here either.
  const service = new AttemptAuthorityService(new EmbeddedAttemptStorage(store), steadyWallClock());
  return new InProcessAttemptAuthority(service, caller, isOnline);
}

/**
 * The teacher's place in the app, over the app's own store: the data set's teachers sign in,
 * and the desk and the results act for the one signed in, with the services the callables run.
 */
export function embeddedTeacherPlace(
  store: EmbeddedDocumentStore,
  isOnline: () => boolean,
): TeacherPlace {
  const authenticator = new EmbeddedTeacherAuthenticator((dataset as Dataset).teachers ?? []);
  const clock = steadyWallClock();
  const signedIn = () => authenticator.signedIn();
  const service = new TeacherDeskService(new EmbeddedSittingStorage(store), clock);
  const results = new TeacherResultsService(
    new EmbeddedResultsStorage(store),
    tableOnlyCharts,
    clock,
  );
  const regrading = new RegradeService(new EmbeddedRegradeStorage(store), clock);
  return {
    authenticator,
    desk: new InProcessTeacherDesk(service, signedIn, isOnline),
    results: new InProcessTeacherResults(results, regrading, signedIn, isOnline),
  };
}

/** The school's hearing of sittings in the app, for the student signed in on this device. */
export function inProcessSittingReports(
  store: EmbeddedDocumentStore,
  caller: () => Promise<CallerClaims | null>,
  isOnline: () => boolean,
): SittingReports {
  const service = new SittingReportService(new EmbeddedAttemptStorage(store), steadyWallClock());
  return new InProcessSittingReports(service, caller, isOnline);
}

/** The password check against the sign-in entries of the data set. */
export function embeddedAuthenticator(): Authenticator {
  return new EmbeddedAuthenticator((dataset as Dataset).credentials);
}

export type EmbeddedBackend = typeof import('./embedded_backend');
