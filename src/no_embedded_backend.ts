/**
 * The embedded backend of a build made with backend settings (see metro.config.js): the same
 * names as `./embedded_backend`, without the demo data set. Such a build runs on Firebase and
 * never calls them; should it, the student is told the backend cannot be reached.
 */
import type { EmbeddedBackend } from './embedded_backend';
import { AppError } from './utils/app_error';

function unavailable(): never {
  throw new AppError('This build was made with backend settings and carries no demo data');
}

export const prepareEmbeddedDataset: EmbeddedBackend['prepareEmbeddedDataset'] = unavailable;
export const embeddedDocumentStore: EmbeddedBackend['embeddedDocumentStore'] = unavailable;
export const inProcessAttemptAuthority: EmbeddedBackend['inProcessAttemptAuthority'] = unavailable;
export const embeddedAuthenticator: EmbeddedBackend['embeddedAuthenticator'] = unavailable;
export const embeddedTeacherPlace: EmbeddedBackend['embeddedTeacherPlace'] = unavailable;
export const inProcessSittingReports: EmbeddedBackend['inProcessSittingReports'] = unavailable;
