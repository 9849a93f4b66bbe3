import { errorText } from '../utils/app_error';
import { fileLogger } from '../utils/logging/logger';
import { letWaitingVersionIn } from './worker_update';

const logger = fileLogger('service_worker');

/** Written at the root of each web export by scripts/lib/service_worker.mjs. */
const WORKER_URL = '/sw.js';

/**
 * Registers the worker that keeps the app's files for offline use, once the page has loaded, so
 * that its downloads never compete with the first page's. A version that waits is let in only
 * when `paperOpen` says no paper is open. The development server has no worker to register.
 */
export function registerServiceWorker(paperOpen: () => Promise<boolean>): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = async () => {
    try {
      const registration = await navigator.serviceWorker.register(WORKER_URL);
      await letWaitingVersionIn(registration, paperOpen);
    } catch (error) {
      // The app still works online; only a reload without a connection will not open it.
      logger.warning(() => `The offline copy of the app could not be set up: ${errorText(error)}`);
    }
  };
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
