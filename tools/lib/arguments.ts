import { UsageError } from './admin_connection';

export interface ParsedArguments {
  readonly positional: readonly string[];
  /** Options that take a value, by name without the dashes. */
  readonly values: ReadonlyMap<string, string>;
  /** Options that stand alone, by name without the dashes. */
  readonly flags: ReadonlySet<string>;
}

/** `--name value`, `--name=value` and `--flag`; anything unknown is a UsageError. */
export function parseArguments(
  argv: readonly string[],
  known: { readonly values: readonly string[]; readonly flags: readonly string[] },
): ParsedArguments {
  const positional: string[] = [];
  const values = new Map<string, string>();
  const flags = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const argument = argv[i];
    if (!argument.startsWith('--')) {
      positional.push(argument);
      continue;
    }
    const [name, inline] = splitOnce(argument.slice(2), '=');
    if (known.flags.includes(name)) {
      if (inline !== undefined) throw new UsageError(`--${name} takes no value`);
      flags.add(name);
    } else if (known.values.includes(name)) {
      const value = inline ?? argv[++i];
      if (value === undefined || value === '') throw new UsageError(`--${name} needs a value`);
      if (values.has(name)) throw new UsageError(`--${name} is given twice`);
      values.set(name, value);
    } else {
      throw new UsageError(`Unknown option --${name}`);
    }
  }
  return { positional, values, flags };
}

function splitOnce(text: string, separator: string): [string, string | undefined] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + 1)];
}

/** Where a tool prints: its report on `stdout`, everything else on `stderr`. */
export interface ToolOutput {
  readonly stdout: { write(text: string): unknown };
  readonly stderr: { readonly isTTY?: boolean; write(text: string): unknown };
}
