import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/https';
import { defineString } from 'firebase-functions/params';
import {
  AttemptAuthorityService,
  type CallerClaims,
} from '../../src/data/held_papers/attempt_authority_service';
import { AttemptRefusal } from '../../src/domain/entities/attempt_refusal';
import { RegradeRefusal, RegradeService } from '../../src/data/held_papers/regrade_service';
import { FirestoreAttemptStorage } from './firestore_attempt_storage';
import { FirestoreRegradeStorage } from './firestore_regrade_storage';

initializeApp();

/**
 * Where the functions run: beside the school's Firestore database, since every call makes a few
 * reads and writes there. Set in functions/.env (FUNCTIONS_REGION=asia-south1); the app's
 * EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION must name the same, which its build checks.
 */
const region = defineString('FUNCTIONS_REGION', { default: 'us-central1' });

const authority = new AttemptAuthorityService(new FirestoreAttemptStorage(getFirestore()));

/** Runs one call of the authority, giving each refusal to the app as an HttpsError. */
async function answer<T>(
  name: string,
  request: CallableRequest,
  call: (claims: CallerClaims | null, data: unknown) => Promise<T>,
): Promise<T> {
  try {
    return await call(request.auth?.token ?? null, request.data);
  } catch (error) {
    if (!(error instanceof AttemptRefusal)) throw error;
    const where = { function: name, uid: request.auth?.uid, reason: error.reason };
    if (error.code === 'unavailable')
      logger.error(`${name} failed`, { ...where, cause: String(error.cause) });
    else logger.info(`${name} refused`, where);
    // The sentence goes in the details as well: the app shows it as it stands, whatever the
    // client library makes of the message.
    throw new HttpsError(error.code, error.message, {
      reason: error.reason,
      message: error.message,
    });
  }
}

export const startAttempt = onCall({ region }, (request) =>
  answer('startAttempt', request, (claims, data) => authority.startAttempt(claims, data)),
);

export const submitAttempt = onCall({ region }, (request) =>
  answer('submitAttempt', request, (claims, data) => authority.submitAttempt(claims, data)),
);

export const reviewAttempt = onCall({ region }, (request) =>
  answer('reviewAttempt', request, (claims, data) => authority.reviewAttempt(claims, data)),
);

const regrading = new RegradeService(new FirestoreRegradeStorage(getFirestore()));

/** A teacher corrects a held paper's key; every hand-in of it is marked again. */
export const regradePaper = onCall({ region }, async (request) => {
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
