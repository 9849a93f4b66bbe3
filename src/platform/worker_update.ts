import { errorText } from '../utils/app_error';
import { fileLogger } from '../utils/logging/logger';

const logger = fileLogger('worker_update');

/** What the update rule needs of a service worker registration (the browser's, or a test's). */
export interface WorkerRegistration {
  /** A new version of the worker, installed and waiting for the one in charge to step down. */
  readonly waiting: { postMessage(message: unknown): void } | null;
}

/** The message that lets a waiting worker take over (scripts/lib/app_worker.js). */
export const TAKE_OVER = { type: 'SKIP_WAITING' } as const;

export type UpdateDecision = 'nothing waiting' | 'paper open' | 'taken over';

/**
 * At a load of the app: a new version of the worker that waits takes over now, unless a paper is
 * open on the device (in this tab or another), whose answers must not change hands between two
 * versions of the app; it then waits for a later load. A device that cannot say counts as open.
 */
export async function letWaitingVersionIn(
  registration: WorkerRegistration,
  paperOpen: () => Promise<boolean>,
): Promise<UpdateDecision> {
  const waiting = registration.waiting;
  if (waiting === null) return 'nothing waiting';
  const open = await paperOpen().catch((error: unknown) => {
    logger.warning(() => `Could not tell whether a paper is open: ${errorText(error)}`);
    return true;
  });
  if (open) {
    logger.info('A new version of the app waits: a paper is open on this device');
    return 'paper open';
  }
  waiting.postMessage(TAKE_OVER);
  logger.info('A new version of the app takes over');
  return 'taken over';
}
