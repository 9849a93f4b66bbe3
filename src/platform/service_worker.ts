/**
 * Phones carry the app's files in their install: there is no service worker to register. The web
 * build has its own module (service_worker.web.ts).
 */
export function registerServiceWorker(_paperOpen: () => Promise<boolean>): void {}
