/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';

const ROOT = join(__dirname, '..', '..');
const ORIGIN = 'http://127.0.0.1:8080';
const BUNDLE = `_expo/static/js/web/index-${'a'.repeat(32)}.js`;

/** A small export: the page, a content-hashed bundle and a file named as it is. */
function makeExport(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'service-worker-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  const run = spawnSync(process.execPath, [join(ROOT, 'scripts', 'service-worker.mjs'), dir], {
    encoding: 'utf8',
  });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  return dir;
}

type Handler = (event: Record<string, unknown>) => void;

/**
 * The worker of `dir` in a scope of its own, over one set of caches shared by every version (as a
 * browser's are) and a host that serves `hosted` while `online` says so.
 */
function startWorker(dir: string, caches: Map<string, Map<string, Response>>, host: Host) {
  const handlers = new Map<string, Handler>();
  const worker = {
    skipped: 0,
    claimed: 0,
    async dispatch(type: string, fields: Record<string, unknown> = {}) {
      const pending: Promise<unknown>[] = [];
      let response: Promise<Response> | undefined;
      handlers.get(type)?.({
        ...fields,
        waitUntil: (work: Promise<unknown>) => pending.push(work),
        respondWith: (answer: Promise<Response>) => (response = answer),
      });
      await Promise.all(pending);
      return response;
    },
  };
  const cacheStorage = {
    keys: async () => [...caches.keys()],
    delete: async (name: string) => caches.delete(name),
    open: async (name: string) => {
      const entries = caches.get(name) ?? new Map<string, Response>();
      caches.set(name, entries);
      return {
        put: async (url: string, response: Response) => void entries.set(url, response),
        match: async (url: string) => entries.get(url)?.clone(),
      };
    },
    match: async (request: Request) => {
      for (const entries of caches.values()) {
        const found = entries.get(request.url);
        if (found) return found.clone();
      }
      return undefined;
    },
  };
  const self = {
    location: new URL(ORIGIN),
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting: async () => void worker.skipped++,
    clients: { claim: async () => void worker.claimed++ },
  };
  runInNewContext(readFileSync(join(dir, 'sw.js'), 'utf8'), {
    self,
    caches: cacheStorage,
    fetch: host.fetch,
    Request,
    Response,
    URL,
  });
  return worker;
}

interface Host {
  online: boolean;
  hosted: Record<string, string>;
  readonly fetch: (request: Request) => Promise<Response>;
}

function host(hosted: Record<string, string>): Host {
  const state: Host = {
    online: true,
    hosted,
    fetch: async (request) => {
      if (!state.online) throw new TypeError('Failed to fetch');
      const path = new URL(request.url).pathname.slice(1);
      return new Response(state.hosted[path] ?? state.hosted['index.html'], { status: 200 });
    },
  };
  return state;
}

// A Request made here cannot have the mode of a page's own load: the worker reads only these.
const navigation = (path: string) => ({
  request: { url: `${ORIGIN}${path}`, method: 'GET', mode: 'navigate' },
});
const asset = (path: string) => ({ request: new Request(`${ORIGIN}${path}`) });

describe('the service worker of a web export', () => {
  const first = {
    'index.html': '<html>first</html>',
    [BUNDLE]: 'first()',
    'robots.txt': 'User-agent: *',
  };
  let dir: string;
  beforeAll(() => (dir = makeExport(first)));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the export’s own files and waits to be let in, never taking over by itself', async () => {
    const caches = new Map<string, Map<string, Response>>();
    const worker = startWorker(dir, caches, host(first));
    await worker.dispatch('install');
    const [kept] = [...caches.values()];
    expect([...kept.keys()].sort()).toEqual(
      ['index.html', BUNDLE, 'robots.txt'].map((path) => `${ORIGIN}/${path}`).sort(),
    );
    expect(worker.skipped).toBe(0);
    await worker.dispatch('message', { data: { type: 'SKIP_WAITING' } });
    expect(worker.skipped).toBe(1);
  });

  it('opens the page from the host while there is one, else from what it keeps', async () => {
    const caches = new Map<string, Map<string, Response>>();
    const site = host(first);
    const worker = startWorker(dir, caches, site);
    await worker.dispatch('install');
    await worker.dispatch('activate');
    site.hosted = { ...first, 'index.html': '<html>newer</html>' };

    const online = await worker.dispatch('fetch', navigation('/paperSelection'));
    expect(await online?.text()).toBe('<html>newer</html>');
    site.online = false;
    const offline = await worker.dispatch('fetch', navigation('/paperSelection'));
    expect(await offline?.text()).toBe('<html>first</html>');
    const bundle = await worker.dispatch('fetch', asset(`/${BUNDLE}`));
    expect(await bundle?.text()).toBe('first()');
  });

  it('keeps the version before it while it takes over, and none older', async () => {
    const caches = new Map<string, Map<string, Response>>();
    const versions = [first, { ...first, 'index.html': '<html>second</html>' }];
    const dirs = [dir, makeExport(versions[1])];
    const third = { ...first, 'index.html': '<html>third</html>' };
    dirs.push(makeExport(third));
    try {
      for (const [n, files] of [...versions, third].entries()) {
        const worker = startWorker(dirs[n], caches, host(files));
        await worker.dispatch('install');
        await worker.dispatch('activate');
      }
      expect(caches.size).toBe(2);
      const texts = await Promise.all(
        [...caches.values()].map((kept) => kept.get(`${ORIGIN}/index.html`)?.clone().text()),
      );
      expect(texts).toEqual(['<html>second</html>', '<html>third</html>']);
    } finally {
      for (const made of dirs.slice(1)) rmSync(made, { recursive: true, force: true });
    }
  });
});
