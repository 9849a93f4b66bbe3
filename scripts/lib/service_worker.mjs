// The web export's service worker: scripts/lib/app_worker.js with the list of the export's own
// files put in by Workbox, written as `sw.js` at the root of the export. Run it last, once every
// other file of the export (the web fonts among them) is in place.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { injectManifest } from 'workbox-build';

export const WORKER_FILE = 'sw.js';

/**
 * Files whose names carry a hash of their content (as tools/lib/deploy_config.ts names them): the
 * worker takes them as they are, any other file it asks of the host afresh.
 */
const CONTENT_HASHED = /^(?:_expo\/static|assets)\/(?:.*\/)?[^/]+[.-][0-9a-f]{32}(?:@\d+x)?\.\w+$/;

/** Writes `sw.js` into the export in `dir`; gives how many files it keeps and their bytes. */
export async function addServiceWorker(dir) {
  const worker = join(dir, WORKER_FILE);
  if (existsSync(worker)) throw new Error(`${worker} is there already`);
  const { count, size, warnings } = await injectManifest({
    swSrc: join(import.meta.dirname, 'app_worker.js'),
    swDest: worker,
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: [WORKER_FILE],
    dontCacheBustURLsMatching: CONTENT_HASHED,
    // Every file of the export, the largest catalogue's bundle too: a file left out would be
    // missing offline.
    maximumFileSizeToCacheInBytes: 256 * 1024 * 1024,
  });
  if (warnings.length > 0)
    throw new Error(`The service worker was not made: ${warnings.join('; ')}`);
  return { count, size };
}
