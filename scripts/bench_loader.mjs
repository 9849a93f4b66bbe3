// Loads the app's modules for the bench as `expo export` compiles them for the web: the project's
// Babel config, in release mode. The query `?logging=release` or `?logging=removed` on a module
// carries over to everything it imports, so the two builds run side by side as separate module
// graphs. Registered with `module.register`.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { transformFileAsync } from '@babel/core';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ASYNC_STORAGE = '@react-native-async-storage/async-storage';
// Metro's answer on the web prefers a `.web` file.
const CANDIDATES = ['', '.web.ts', '.web.tsx', '.ts', '.tsx', '/index.ts'];
// What Metro tells Babel in a release build for the web, except that static imports stay, so that
// node links the modules itself.
const CALLER = {
  name: 'bench',
  bundler: 'metro',
  platform: 'web',
  isDev: false,
  supportsStaticESM: true,
};
const LEVELS = new Set(['debug', 'info', 'warning', 'error']);

export async function resolve(specifier, context, nextResolve) {
  const parent = context.parentURL ? new URL(context.parentURL) : undefined;
  if (!parent?.searchParams.has('logging')) return nextResolve(specifier, context);
  if (specifier === ASYNC_STORAGE) {
    return {
      url: withQuery(new URL('./bench_async_storage.mjs', import.meta.url), parent),
      shortCircuit: true,
    };
  }
  if (specifier.startsWith('./') || specifier.startsWith('../')) {
    for (const suffix of CANDIDATES) {
      const url = new URL(specifier + suffix, parent);
      if (statSync(url, { throwIfNoEntry: false })?.isFile()) {
        return { url: withQuery(url, parent), shortCircuit: true };
      }
    }
  }
  return nextResolve(specifier, context);
}

export async function load(url, context, nextLoad) {
  const { pathname, searchParams } = new URL(url);
  const logging = searchParams.get('logging');
  if (!logging || !/\.tsx?$/.test(pathname)) return nextLoad(url, context);
  const { code } = await transformFileAsync(fileURLToPath(url), {
    cwd: ROOT,
    caller: CALLER,
    plugins: logging === 'removed' ? [removeEveryLogCall] : [],
  });
  return { format: 'module', source: code, shortCircuit: true };
}

function withQuery(url, parent) {
  url.search = parent.search;
  return url.href;
}

/**
 * The baseline: every call that looks like logging goes, whatever it is made on, so a log call
 * the release build keeps shows up as a difference.
 */
function removeEveryLogCall({ types: t }) {
  return {
    visitor: {
      CallExpression(call) {
        const { callee } = call.node;
        const plain =
          t.isIdentifier(callee) && ['developerLog', 'debugPrint'].includes(callee.name);
        const leveled =
          t.isMemberExpression(callee) && !callee.computed && LEVELS.has(callee.property.name);
        if (plain || leveled) call.replaceWith(t.unaryExpression('void', t.numericLiteral(0)));
      },
    },
  };
}
