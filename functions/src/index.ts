import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import {
  HttpsError,
  onCall,
  type CallableOptions,
  type CallableRequest,
} from 'firebase-functions/https';
import { defineInt, defineString } from 'firebase-functions/params';
import {
  AttemptAuthorityService,
  type CallerClaims,
} from '../../src/data/held_papers/attempt_authority_service';
import { SittingReportService } from '../../src/data/teacher/sitting_report_service';
import { TeacherDeskService } from '../../src/data/teacher/teacher_desk_service';
import { TeacherRefusal } from '../../src/data/teacher/teacher_refusal';
import { AttemptRefusal } from '../../src/domain/entities/attempt_refusal';
import { RegradeRefusal, RegradeService } from '../../src/data/held_papers/regrade_service';
import { FirestoreAttemptStorage } from './firestore_attempt_storage';
import { sittingTalliedWhenAsked, talliedWhenAsked } from './storage_tally';
import { FirestoreSittingStorage } from './firestore_sitting_storage';
import { FirestoreRegradeStorage } from './firestore_regrade_storage';
import { FirestoreResultsStorage } from './firestore_results_storage';
import { TeacherResultsService } from '../../src/data/teacher/teacher_results_service';
import { classRecordsToWire } from '../../src/data/teacher/class_records_wire';
import { serverCharts } from './server_charts';

initializeApp();

/**
 * Where the functions run: beside the school's Firestore database, since every call makes a few
 * reads and writes there. Set in functions/.env (FUNCTIONS_REGION=asia-south1); the app's
 * EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION must name the same, which its build checks.
 */
const region = defineString('FUNCTIONS_REGION', { default: 'us-central1' });

/**
 * How many instances each callable may run at once (functions/.env FUNCTIONS_MAX_INSTANCES):
 * the ceiling on what a busy 10:00 can cost, and on how hard it can press on Firestore.
 */
const maxInstances = defineInt('FUNCTIONS_MAX_INSTANCES', { default: 100 });

/** What every callable of a held paper runs with; docs/deployment.md gives the reasons. */
const heldPaperCalls: CallableOptions = {
  region,
  // A call waits on Firestore almost all its time, so one vCPU serves many calls at once.
  cpu: 1,
  concurrency: 80,
  // 80 calls, each with at most a 1 MiB attempt and a 100,000-character hand-in, beside the runtime.
  memory: '512MiB',
  // A call is a handful of reads and writes; one stuck longer frees its place for the app's retry.
  timeoutSeconds: 30,
  maxInstances,
};

const authority = new AttemptAuthorityService(
  talliedWhenAsked(new FirestoreAttemptStorage(getFirestore())),
);
const desk = new TeacherDeskService(
  sittingTalliedWhenAsked(new FirestoreSittingStorage(getFirestore())),
);
const sittings = new SittingReportService(
  talliedWhenAsked(new FirestoreAttemptStorage(getFirestore())),
);

/** Runs one call of the authority, giving each refusal to the app as an HttpsError. */
async function answer<T>(
  name: string,
  request: CallableRequest,
  call: (claims: CallerClaims | null, data: unknown) => Promise<T>,
): Promise<T> {
  try {
    return await call(request.auth?.token ?? null, request.data);
  } catch (error) {
    if (!(error instanceof AttemptRefusal || error instanceof TeacherRefusal)) throw error;
    const reason = error instanceof AttemptRefusal ? error.reason : error.message;
    const where = { function: name, uid: request.auth?.uid, reason };
    if (error.code === 'unavailable')
      logger.error(`${name} failed`, { ...where, cause: String(error.cause) });
    else logger.info(`${name} refused`, where);
    // The sentence goes in the details as well: the app shows it as it stands, whatever the
    // client library makes of the message.
    throw new HttpsError(error.code, error.message, {
      ...(error instanceof AttemptRefusal ? { reason: error.reason } : {}),
      message: error.message,
    });
  }
}

export const startAttempt = onCall(heldPaperCalls, (request) =>
  answer('startAttempt', request, (claims, data) => authority.startAttempt(claims, data)),
);

export const submitAttempt = onCall(heldPaperCalls, (request) =>
  answer('submitAttempt', request, (claims, data) => authority.submitAttempt(claims, data)),
);

export const reviewAttempt = onCall(heldPaperCalls, (request) =>
  answer('reviewAttempt', request, (claims, data) => authority.reviewAttempt(claims, data)),
);

export const reportProgress = onCall(heldPaperCalls, (request) =>
  answer('reportProgress', request, (claims, data) => sittings.reportProgress(claims, data)),
);

export const teacherClasses = onCall(heldPaperCalls, (request) =>
  answer('teacherClasses', request, (claims) => desk.classes(claims)),
);

export const teacherSitting = onCall(heldPaperCalls, (request) =>
  answer('teacherSitting', request, (claims, data) => desk.sitting(claims, data)),
);

export const teacherDecide = onCall(heldPaperCalls, (request) =>
  answer('teacherDecide', request, (claims, data) => desk.decide(claims, data)),
);
const results = new TeacherResultsService(
  new FirestoreResultsStorage(getFirestore()),
  serverCharts,
);

/** What a class's figures are drawn from, its Maps as lists of entries for the wire. */
export const teacherClassRecords = onCall(heldPaperCalls, (request) =>
  answer('teacherClassRecords', request, async (claims, data) =>
    classRecordsToWire(await results.classRecords(claims, data)),
  ),
);

/** The class's results as the export's CSV and the report's HTML. */
export const teacherClassFiles = onCall(heldPaperCalls, (request) =>
  answer('teacherClassFiles', request, (claims, data) => results.classFiles(claims, data)),
);

const regrading = new RegradeService(new FirestoreRegradeStorage(getFirestore()));

/** A teacher corrects a held paper's key; every hand-in of it is marked again. */
export const regradePaper = onCall(heldPaperCalls, async (request) => {
  try {
    return await regrading.regradeAsTeacher(request.auth?.token ?? null, request.data);
  } catch (error) {
    if (!(error instanceof RegradeRefusal)) throw error;
    const where = { function: 'regradePaper', uid: request.auth?.uid, message: error.message };
    if (error.code === 'unavailable') logger.error('regradePaper failed', where);
    else logger.info('regradePaper refused', where);
    throw new HttpsError(error.code, error.message, { message: error.message });
  }
});
