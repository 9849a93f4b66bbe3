import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import ts from 'typescript';

/** What a platform variant adds to a module's name: `clock.web.ts` is the module `clock`. */
const VARIANT = /(\.(web|native|ios|android))?\.tsx?$/;
/** What a specifier may end in beyond the module's name: `./clock.web`, `./clock.ts`. */
const NAMED_VARIANT = /(\.(web|native|ios|android))?(\.tsx?)?$/;
const SOURCE = /\.tsx?$/;
const TEST = /(^|\/)__tests__\/|\.test\.tsx?$/;

/** A module's name: its path under the root, with `/` between folders and no extension or variant. */
const moduleOf = (root: string, file: string) =>
  relative(root, file).split(sep).join('/').replace(VARIANT, '');

/** Every source file of `layer` (tests left out: nothing imports them, so they close no cycle). */
function sourcesOf(root: string, layer: string): string[] {
  return readdirSync(join(root, layer), { recursive: true, encoding: 'utf8' })
    .map((path) => path.split(sep).join('/'))
    .filter((path) => SOURCE.test(path) && !path.endsWith('.d.ts') && !TEST.test(path))
    .map((path) => join(root, layer, path))
    .sort();
}

/**
 * The modules a file names statically: `import`, `import type`, a bare `import '…'`,
 * `export … from` and the type `import('…')`; an `import()` call loads later, so it closes no cycle.
 */
export function specifiersOf(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The module a relative specifier names, if a file of it (or its `index`) exists; else none. */
function resolve(root: string, fromFile: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const target = join(dirname(fromFile), specifier).replace(NAMED_VARIANT, '');
  const candidates = [target, join(target, 'index')].flatMap((base) =>
    ['', '.web', '.native', '.ios', '.android'].flatMap((variant) =>
      ['.ts', '.tsx'].map((extension) => `${base}${variant}${extension}`),
    ),
  );
  const file = candidates.find((candidate) => existsSync(candidate));
  return file === undefined ? undefined : moduleOf(root, file);
}

/** Each module of `layer` (folder under `root`) with the modules of the same layer it imports. */
export function importGraph(root: string, layer: string): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  const prefix = `${layer.split(sep).join('/')}/`;
  for (const file of sourcesOf(root, layer)) {
    const targets = graph.get(moduleOf(root, file)) ?? new Set<string>();
    graph.set(moduleOf(root, file), targets);
    for (const specifier of specifiersOf(file, readFileSync(file, 'utf8'))) {
      const target = resolve(root, file, specifier);
      if (target !== undefined && target.startsWith(prefix)) targets.add(target);
    }
  }
  return graph;
}

/** The shortest way back from `start` to itself through `allowed`, as the modules on it. */
function shortestLoop(
  graph: Map<string, Set<string>>,
  start: string,
  allowed: Set<string>,
): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const current = queue.shift()!;
    for (const next of graph.get(current) ?? []) {
      if (!allowed.has(next)) continue;
      if (next === start) {
        const loop = [current];
        while (loop[0] !== start) loop.unshift(cameFrom.get(loop[0])!);
        return [...loop, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, current);
        queue.push(next);
      }
    }
  }
  return [];
}

/**
 * Each group of modules that reach each other (Tarjan's strongly connected components), named by
 * one loop through it from its first module, as `a → b → a`, and the rest of the group; empty when
 * the layer has none.
 */
export function importCycles(graph: Map<string, Set<string>>): string[] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[] = [];

  const connect = (module: string) => {
    index.set(module, index.size);
    low.set(module, index.get(module)!);
    stack.push(module);
    onStack.add(module);
    for (const next of graph.get(module) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(module, Math.min(low.get(module)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(module, Math.min(low.get(module)!, index.get(next)!));
      }
    }
    if (low.get(module) !== index.get(module)) return;
    const group = new Set<string>();
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.add(member);
    } while (member !== module);
    const first = [...group].sort()[0]!;
    const loop = shortestLoop(graph, first, group);
    if (loop.length === 0) return;
    const others = [...group].filter((name) => !loop.includes(name)).sort();
    cycles.push(
      loop.join(' → ') + (others.length > 0 ? ` (tied in too: ${others.join(', ')})` : ''),
    );
  };

  for (const module of [...graph.keys()].sort()) if (!index.has(module)) connect(module);
  return cycles.sort();
}
