import { parseArgs } from 'node:util';
import { UsageError } from './admin_connection';

export interface ParsedArguments {
  readonly positional: readonly string[];
  /** Options that take a value, by name without the dashes. */
  readonly values: ReadonlyMap<string, string>;
  /** Options that stand alone, by name without the dashes. */
  readonly flags: ReadonlySet<string>;
}

/**
 * `--name value`, `--name=value` and `--flag`, read by Node's own strict parser: an unknown
 * option, a flag given a value or an option without one is a UsageError, and so is an option
 * given twice (the parser would keep the last one silently).
 */
export function parseArguments(
  argv: readonly string[],
  known: { readonly values: readonly string[]; readonly flags: readonly string[] },
): ParsedArguments {
  let tokens;
  try {
    ({ tokens } = parseArgs({
      args: [...argv],
      options: Object.fromEntries([
        ...known.values.map((name) => [name, { type: 'string' as const }]),
        ...known.flags.map((name) => [name, { type: 'boolean' as const }]),
      ]),
      strict: true,
      allowPositionals: true,
      tokens: true,
    }));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Node's text for this one goes on about `--`, which an npm script has already used.
    const unknown = (error as { code?: unknown }).code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION';
    throw new UsageError(unknown ? `Unknown option ${/'([^']*)'/.exec(message)?.[1]}` : message);
  }
  const positional: string[] = [];
  const values = new Map<string, string>();
  const flags = new Set<string>();
  for (const token of tokens) {
    if (token.kind === 'positional') {
      positional.push(token.value);
    } else if (token.kind === 'option') {
      if (values.has(token.name) || flags.has(token.name)) {
        throw new UsageError(`${token.rawName} is given twice`);
      }
      if (token.value === undefined) {
        flags.add(token.name);
      } else if (token.value === '') {
        throw new UsageError(`${token.rawName} needs a value`);
      } else {
        values.set(token.name, token.value);
      }
    }
  }
  return { positional, values, flags };
}

/** Where a tool prints: its report on `stdout`, everything else on `stderr`. */
export interface ToolOutput {
  readonly stdout: { write(text: string): unknown };
  readonly stderr: { readonly isTTY?: boolean; write(text: string): unknown };
}
