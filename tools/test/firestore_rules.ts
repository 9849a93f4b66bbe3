/**
 * A strict parser of the part of the Firestore rules language that firestore.rules uses, and an
 * evaluator of its requests, for tests: the Firestore emulator, which would run the real rules,
 * needs Java 21. Anything outside the subset is refused rather than guessed at, so a rules file
 * this accepts may still be refused by Firebase for using more, never the other way round for
 * what the subset covers.
 *
 * Subset: `rules_version = '2';`, one `service cloud.firestore`, nested `match` blocks with
 * literal segments, `{name}` and `{name=**}`, functions whose body is one `return`, `allow`
 * statements with an optional `if` condition, and expressions of literals, lists, names, member
 * access, calls, index and range, `!`, unary `-`, `+`, `&&`, `||`, comparisons, `in` and `is`,
 * and document paths (`/databases/$(database)/documents/x/$(id)`) for the built-in `exists()`.
 */

export class RulesSyntaxError extends Error {
  constructor(message: string, line: number) {
    super(`line ${line}: ${message}`);
    this.name = 'RulesSyntaxError';
  }
}

export type Expr =
  | { readonly kind: 'literal'; readonly value: null | boolean | number | string }
  | { readonly kind: 'name'; readonly name: string; readonly line: number }
  | { readonly kind: 'list'; readonly items: readonly Expr[] }
  | { readonly kind: 'member'; readonly object: Expr; readonly name: string }
  | {
      readonly kind: 'call';
      readonly callee: Extract<Expr, { kind: 'name' | 'member' }>;
      readonly args: readonly Expr[];
      readonly line: number;
    }
  | { readonly kind: 'index'; readonly object: Expr; readonly index: Expr }
  | { readonly kind: 'range'; readonly object: Expr; readonly from: Expr; readonly to: Expr }
  | { readonly kind: 'unary'; readonly op: '!' | '-'; readonly operand: Expr }
  | { readonly kind: 'binary'; readonly op: BinaryOp; readonly left: Expr; readonly right: Expr }
  | { readonly kind: 'is'; readonly operand: Expr; readonly type: string }
  | { readonly kind: 'path'; readonly segments: readonly PathPart[]; readonly line: number };

/** A segment of a document path: literal text, or `$(expression)`. */
export type PathPart =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'value'; readonly expr: Expr };

type BinaryOp = '&&' | '||' | '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | '+';

export type Method = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface RuleFunction {
  readonly name: string;
  readonly params: readonly string[];
  readonly body: Expr;
  readonly line: number;
}

export interface Allow {
  readonly methods: readonly Method[];
  readonly condition?: Expr;
}

export type Segment =
  | { readonly kind: 'literal'; readonly text: string }
  | { readonly kind: 'variable'; readonly name: string; readonly rest: boolean };

export interface MatchBlock {
  readonly path: readonly Segment[];
  readonly functions: readonly RuleFunction[];
  readonly allows: readonly Allow[];
  readonly matches: readonly MatchBlock[];
}

export interface Ruleset {
  readonly version: string;
  readonly functions: readonly RuleFunction[];
  readonly matches: readonly MatchBlock[];
}

const METHODS: Record<string, readonly Method[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

const TYPES = new Set([
  'bool',
  'bytes',
  'duration',
  'float',
  'int',
  'latlng',
  'list',
  'map',
  'number',
  'path',
  'set',
  'string',
  'timestamp',
]);

const KEYWORDS = new Set(['true', 'false', 'null', 'in', 'is', 'if', 'return', 'function']);

/** The functions of the rules language that the subset has, by their number of arguments. */
const BUILT_INS = new Map([['exists', 1]]);

type Token =
  | { readonly kind: 'name'; readonly text: string; readonly line: number }
  | { readonly kind: 'number'; readonly value: number; readonly line: number }
  | { readonly kind: 'string'; readonly value: string; readonly line: number }
  | { readonly kind: 'punct'; readonly text: string; readonly line: number }
  | { readonly kind: 'end'; readonly line: number };

const PUNCTUATION = ['&&', '||', '==', '!=', '<=', '>=', '{', '}', '(', ')', '[', ']'].concat([
  ';',
  ',',
  '.',
  ':',
  '=',
  '<',
  '>',
  '!',
  '-',
  '+',
  '/',
]);

class Lexer {
  private position = 0;
  private line = 1;
  private peeked: Token | undefined;

  constructor(private readonly text: string) {}

  peek(): Token {
    this.peeked ??= this.read();
    return this.peeked;
  }

  next(): Token {
    const token = this.peek();
    this.peeked = undefined;
    return token;
  }

  /** The path after `match`, read as raw text: its slashes and braces are not operators. */
  path(): Segment[] {
    if (this.peeked) throw new RulesSyntaxError('a path must follow match', this.line);
    this.skipSpace();
    const start = this.line;
    const segments: Segment[] = [];
    while (this.text[this.position] === '/') {
      this.position++;
      const rest = this.text.slice(this.position);
      const variable = /^\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?\}/.exec(rest);
      const literal = /^[A-Za-z0-9_.~%()-]+/.exec(rest);
      if (variable) {
        segments.push({ kind: 'variable', name: variable[1], rest: variable[2] !== undefined });
        this.position += variable[0].length;
      } else if (literal) {
        segments.push({ kind: 'literal', text: literal[0] });
        this.position += literal[0].length;
      } else {
        throw new RulesSyntaxError('a path segment must be text or {name}', start);
      }
    }
    if (segments.length === 0) throw new RulesSyntaxError('a match path starts with "/"', start);
    if (segments.slice(0, -1).some((s) => s.kind === 'variable' && s.rest)) {
      throw new RulesSyntaxError('{name=**} can only be the last segment', start);
    }
    return segments;
  }

  /**
   * One segment of a document path in an expression, right after its "/": `$(` (the parser
   * reads the expression and its ")") or literal text.
   */
  pathPart(line: number): { kind: 'text'; text: string } | { kind: 'value' } {
    if (this.peeked) throw new RulesSyntaxError('a path segment must follow "/"', line);
    const rest = this.text.slice(this.position);
    if (rest.startsWith('$(')) {
      this.position += 2;
      return { kind: 'value' };
    }
    // No parentheses: the ")" that closes exists( may follow the last segment.
    const literal = /^[A-Za-z0-9_.~%-]+/.exec(rest);
    if (!literal) {
      throw new RulesSyntaxError('a path segment must be text or $(…)', line);
    }
    this.position += literal[0].length;
    return { kind: 'text', text: literal[0] };
  }

  /** Whether a path goes on: a "/" right after the segment before, with no space. */
  pathGoesOn(): boolean {
    if (this.peeked || this.text[this.position] !== '/') return false;
    this.position++;
    return true;
  }

  private skipSpace(): void {
    for (;;) {
      const rest = this.text.slice(this.position);
      const space = /^(\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\/)/.exec(rest);
      if (!space) {
        if (rest.startsWith('/*'))
          throw new RulesSyntaxError('a comment is never closed', this.line);
        return;
      }
      this.line += space[0].split('\n').length - 1;
      this.position += space[0].length;
    }
  }

  private read(): Token {
    this.skipSpace();
    const line = this.line;
    const rest = this.text.slice(this.position);
    if (rest.length === 0) return { kind: 'end', line };
    const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(rest);
    if (name) {
      this.position += name[0].length;
      return { kind: 'name', text: name[0], line };
    }
    const number = /^[0-9]+(\.[0-9]+)?/.exec(rest);
    if (number) {
      this.position += number[0].length;
      return { kind: 'number', value: Number(number[0]), line };
    }
    if (rest[0] === "'" || rest[0] === '"') return this.string(rest[0], line);
    const punct = PUNCTUATION.find((p) => rest.startsWith(p));
    if (!punct) throw new RulesSyntaxError(`unexpected character ${JSON.stringify(rest[0])}`, line);
    this.position += punct.length;
    return { kind: 'punct', text: punct, line };
  }

  private string(quote: string, line: number): Token {
    let value = '';
    let i = this.position + 1;
    for (;;) {
      const ch = this.text[i];
      if (ch === undefined || ch === '\n')
        throw new RulesSyntaxError('a string is never closed', line);
      if (ch === quote) break;
      if (ch === '\\') {
        const escaped = this.text[i + 1];
        const known: Record<string, string> = { n: '\n', t: '\t', '\\': '\\', "'": "'", '"': '"' };
        if (escaped === undefined || !(escaped in known)) {
          throw new RulesSyntaxError('unknown escape in a string', line);
        }
        value += known[escaped];
        i += 2;
        continue;
      }
      value += ch;
      i++;
    }
    this.position = i + 1;
    return { kind: 'string', value, line };
  }
}

class Parser {
  private readonly lexer: Lexer;

  constructor(text: string) {
    this.lexer = new Lexer(text);
  }

  ruleset(): Ruleset {
    this.expectName('rules_version');
    this.expectPunct('=');
    const version = this.lexer.next();
    if (version.kind !== 'string' || version.value !== '2') {
      throw new RulesSyntaxError("rules_version must be '2'", version.line);
    }
    this.expectPunct(';');
    this.expectName('service');
    const service = [this.name()];
    while (this.isPunct('.')) {
      this.lexer.next();
      service.push(this.name());
    }
    if (service.join('.') !== 'cloud.firestore') {
      throw new RulesSyntaxError('the service must be cloud.firestore', version.line);
    }
    const body = this.block();
    if (body.allows.length > 0) {
      throw new RulesSyntaxError('allow belongs inside a match block', this.lexer.peek().line);
    }
    const end = this.lexer.next();
    if (end.kind !== 'end') throw new RulesSyntaxError('text after the service block', end.line);
    return { version: version.value, functions: body.functions, matches: body.matches };
  }

  /** `{ … }` of a service or a match. */
  private block(): Omit<MatchBlock, 'path'> {
    this.expectPunct('{');
    const functions: RuleFunction[] = [];
    const allows: Allow[] = [];
    const matches: MatchBlock[] = [];
    while (!this.isPunct('}')) {
      const token = this.lexer.next();
      if (token.kind === 'name' && token.text === 'function') {
        const name = this.name();
        const params = this.params();
        this.expectPunct('{');
        this.expectName('return');
        const body = this.expression();
        this.expectPunct(';');
        this.expectPunct('}');
        functions.push({ name, params, body, line: token.line });
      } else if (token.kind === 'name' && token.text === 'allow') {
        allows.push(this.allow());
      } else if (token.kind === 'name' && token.text === 'match') {
        const path = this.lexer.path();
        matches.push({ path, ...this.block() });
      } else {
        throw new RulesSyntaxError(
          `expected function, allow, match or "}", found ${shown(token)}`,
          token.line,
        );
      }
    }
    this.lexer.next();
    return { functions, allows, matches };
  }

  private params(): string[] {
    this.expectPunct('(');
    const params: string[] = [];
    while (!this.isPunct(')')) {
      if (params.length > 0) this.expectPunct(',');
      params.push(this.name());
    }
    this.lexer.next();
    return params;
  }

  private allow(): Allow {
    const methods: Method[] = [];
    for (;;) {
      const token = this.lexer.next();
      const expanded = token.kind === 'name' ? METHODS[token.text] : undefined;
      if (!expanded) throw new RulesSyntaxError(`unknown method ${shown(token)}`, token.line);
      methods.push(...expanded);
      if (!this.isPunct(',')) break;
      this.lexer.next();
    }
    if (this.isPunct(';')) {
      this.lexer.next();
      return { methods };
    }
    this.expectPunct(':');
    this.expectName('if');
    const condition = this.expression();
    this.expectPunct(';');
    return { methods, condition };
  }

  private static readonly LEVELS: readonly (readonly BinaryOp[])[] = [
    ['||'],
    ['&&'],
    ['==', '!=', '<', '<=', '>', '>=', 'in'],
    ['+'],
  ];

  private expression(level = 0): Expr {
    if (level === Parser.LEVELS.length) return this.unary();
    let left = this.expression(level + 1);
    for (;;) {
      const token = this.lexer.peek();
      if (token.kind === 'name' && token.text === 'is' && level === 2) {
        this.lexer.next();
        const type = this.lexer.next();
        if (type.kind !== 'name' || !TYPES.has(type.text)) {
          throw new RulesSyntaxError(`unknown type ${shown(type)}`, type.line);
        }
        return { kind: 'is', operand: left, type: type.text };
      }
      const text = token.kind === 'punct' || token.kind === 'name' ? token.text : '';
      const op = Parser.LEVELS[level].find((candidate) => candidate === text);
      if (!op || (op === 'in') !== (token.kind === 'name')) return left;
      this.lexer.next();
      left = { kind: 'binary', op, left, right: this.expression(level + 1) };
      // Comparisons do not chain: in a == b == c the second == is refused.
      if (level === 2) return left;
    }
  }

  private unary(): Expr {
    const token = this.lexer.peek();
    if (token.kind === 'punct' && (token.text === '!' || token.text === '-')) {
      this.lexer.next();
      return { kind: 'unary', op: token.text, operand: this.unary() };
    }
    return this.postfix();
  }

  private postfix(): Expr {
    let expr = this.primary();
    for (;;) {
      if (this.isPunct('.')) {
        this.lexer.next();
        expr = { kind: 'member', object: expr, name: this.name() };
      } else if (this.isPunct('(')) {
        const line = this.lexer.next().line;
        if (expr.kind !== 'name' && expr.kind !== 'member') {
          throw new RulesSyntaxError('only functions and methods can be called', line);
        }
        expr = { kind: 'call', callee: expr, args: this.list(')'), line };
      } else if (this.isPunct('[')) {
        this.lexer.next();
        const index = this.expression();
        if (this.isPunct(':')) {
          this.lexer.next();
          expr = { kind: 'range', object: expr, from: index, to: this.expression() };
        } else {
          expr = { kind: 'index', object: expr, index };
        }
        this.expectPunct(']');
      } else {
        return expr;
      }
    }
  }

  /** Expressions separated by commas up to `close`, which is consumed. */
  private list(close: string): Expr[] {
    const items: Expr[] = [];
    while (!this.isPunct(close)) {
      if (items.length > 0) this.expectPunct(',');
      items.push(this.expression());
    }
    this.lexer.next();
    return items;
  }

  private primary(): Expr {
    const token = this.lexer.next();
    if (token.kind === 'number' || token.kind === 'string') {
      return { kind: 'literal', value: token.value };
    }
    if (token.kind === 'name') {
      if (token.text === 'true' || token.text === 'false') {
        return { kind: 'literal', value: token.text === 'true' };
      }
      if (token.text === 'null') return { kind: 'literal', value: null };
      if (KEYWORDS.has(token.text))
        throw new RulesSyntaxError(`unexpected ${token.text}`, token.line);
      return { kind: 'name', name: token.text, line: token.line };
    }
    if (token.kind === 'punct' && token.text === '(') {
      const inner = this.expression();
      this.expectPunct(')');
      return inner;
    }
    if (token.kind === 'punct' && token.text === '[')
      return { kind: 'list', items: this.list(']') };
    if (token.kind === 'punct' && token.text === '/') return this.path(token.line);
    throw new RulesSyntaxError(`expected a value, found ${shown(token)}`, token.line);
  }

  /** A document path, its first "/" read. */
  private path(line: number): Expr {
    const segments: PathPart[] = [];
    do {
      const part = this.lexer.pathPart(line);
      if (part.kind === 'text') {
        segments.push(part);
        continue;
      }
      segments.push({ kind: 'value', expr: this.expression() });
      this.expectPunct(')');
    } while (this.lexer.pathGoesOn());
    return { kind: 'path', segments, line };
  }

  private name(): string {
    const token = this.lexer.next();
    if (token.kind !== 'name' || KEYWORDS.has(token.text)) {
      throw new RulesSyntaxError(`expected a name, found ${shown(token)}`, token.line);
    }
    return token.text;
  }

  private expectName(text: string): void {
    const token = this.lexer.next();
    if (token.kind !== 'name' || token.text !== text) {
      throw new RulesSyntaxError(`expected ${text}, found ${shown(token)}`, token.line);
    }
  }

  private expectPunct(text: string): void {
    const token = this.lexer.next();
    if (token.kind !== 'punct' || token.text !== text) {
      throw new RulesSyntaxError(`expected "${text}", found ${shown(token)}`, token.line);
    }
  }

  private isPunct(text: string): boolean {
    const token = this.lexer.peek();
    return token.kind === 'punct' && token.text === text;
  }
}

/** What an expression may name: the request, the resource, and what its scope declares. */
interface Scope {
  readonly variables: ReadonlySet<string>;
  readonly functions: ReadonlyMap<string, number>;
}

/** Refuses names nobody declared and calls with the wrong number of arguments. */
function checkBlock(block: Omit<MatchBlock, 'path'>, outer: Scope): void {
  const functions = new Map(outer.functions);
  const declared = new Set<string>();
  for (const f of block.functions) {
    if (declared.has(f.name)) {
      throw new RulesSyntaxError(`function ${f.name} is declared twice`, f.line);
    }
    declared.add(f.name);
    functions.set(f.name, f.params.length);
  }
  for (const f of block.functions) {
    checkExpr(f.body, { variables: new Set([...outer.variables, ...f.params]), functions });
  }
  for (const allow of block.allows) {
    if (allow.condition) checkExpr(allow.condition, { variables: outer.variables, functions });
  }
  for (const match of block.matches) {
    const names = match.path.flatMap((s) => (s.kind === 'variable' ? [s.name] : []));
    checkBlock(match, { variables: new Set([...outer.variables, ...names]), functions });
  }
}

function checkExpr(expr: Expr, scope: Scope): void {
  switch (expr.kind) {
    case 'literal':
      return;
    case 'name':
      if (!scope.variables.has(expr.name)) {
        throw new RulesSyntaxError(`unknown name ${expr.name}`, expr.line);
      }
      return;
    case 'list':
      return expr.items.forEach((item) => checkExpr(item, scope));
    case 'member':
      return checkExpr(expr.object, scope);
    case 'call': {
      if (expr.callee.kind === 'member') checkExpr(expr.callee.object, scope);
      else {
        const arity = scope.functions.get(expr.callee.name);
        if (arity === undefined) {
          throw new RulesSyntaxError(`unknown function ${expr.callee.name}`, expr.line);
        }
        if (arity !== expr.args.length) {
          throw new RulesSyntaxError(
            `${expr.callee.name} takes ${arity} arguments, not ${expr.args.length}`,
            expr.line,
          );
        }
      }
      return expr.args.forEach((arg) => checkExpr(arg, scope));
    }
    case 'index':
      checkExpr(expr.object, scope);
      return checkExpr(expr.index, scope);
    case 'range':
      checkExpr(expr.object, scope);
      checkExpr(expr.from, scope);
      return checkExpr(expr.to, scope);
    case 'unary':
    case 'is':
      return checkExpr(expr.operand, scope);
    case 'binary':
      checkExpr(expr.left, scope);
      return checkExpr(expr.right, scope);
    case 'path':
      for (const part of expr.segments) if (part.kind === 'value') checkExpr(part.expr, scope);
      return;
  }
}

function shown(token: Token): string {
  switch (token.kind) {
    case 'end':
      return 'the end of the file';
    case 'number':
      return String(token.value);
    case 'string':
      return JSON.stringify(token.value);
    default:
      return `"${token.text}"`;
  }
}

/** The rules of `text`; throws a RulesSyntaxError for anything outside the subset. */
export function parseRules(text: string): Ruleset {
  const ruleset = new Parser(text).ruleset();
  checkBlock(
    { ...ruleset, allows: [] },
    { variables: new Set(['request', 'resource']), functions: new Map(BUILT_INS) },
  );
  return ruleset;
}

/** A request as the rules see it. */
export interface RulesRequest {
  readonly method: Method;
  /** The document path below /databases/(default)/documents, e.g. "students/a". */
  readonly path: string;
  readonly auth: { readonly uid: string; readonly token: Readonly<Record<string, unknown>> } | null;
  /** The stored document: for `list`, the fields the query's equality filters fix. */
  readonly resource?: Readonly<Record<string, unknown>> | null;
  /** The document as the write would leave it. */
  readonly after?: Readonly<Record<string, unknown>>;
  /** Other documents of the database, by path below its documents ("held_quiz_ids/X"). */
  readonly stored?: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
}

/** Raised by an expression that fails; the allow statement it is in then grants nothing. */
class EvaluationError extends Error {}

/**
 * The fields a query pins with equality filters: the rules pass a query only when they hold
 * for every document it could return, so reading any other field cannot be proved and fails.
 */
class QueryFields {
  constructor(readonly fixed: Readonly<Record<string, unknown>>) {}
}

/** A document path, as `exists()` takes it. */
class DocumentPath {
  constructor(readonly segments: readonly string[]) {}
}

class RulesSet {
  constructor(readonly items: readonly unknown[]) {}
}

class MapDiff {
  constructor(
    readonly after: Readonly<Record<string, unknown>>,
    readonly before: Readonly<Record<string, unknown>>,
  ) {}
}

type Env = ReadonlyMap<string, unknown>;
/** Where the environment keeps the database's other documents: not a name a rule can write. */
const STORED = '$stored';
type Functions = ReadonlyMap<string, RuleFunction>;

/** Whether any allow statement that matches the request's path and method grants it. */
export function allows(ruleset: Ruleset, request: RulesRequest): boolean {
  const path = ['databases', '(default)', 'documents', ...request.path.split('/')];
  const resource =
    request.resource === undefined || request.resource === null
      ? null
      : { data: request.method === 'list' ? new QueryFields(request.resource) : request.resource };
  const globals: Env = new Map<string, unknown>([
    [
      'request',
      {
        auth: request.auth,
        method: request.method,
        ...(request.after ? { resource: { data: request.after } } : {}),
      },
    ],
    ['resource', resource],
    [STORED, request.stored ?? {}],
  ]);
  const functions = new Map(ruleset.functions.map((f) => [f.name, f]));
  return ruleset.matches.some((match) => matchAllows(match, path, globals, functions, request));
}

function matchAllows(
  block: MatchBlock,
  path: readonly string[],
  env: Env,
  outer: Functions,
  request: RulesRequest,
): boolean {
  const bound = new Map(env);
  let used = 0;
  for (const segment of block.path) {
    if (segment.kind === 'variable' && segment.rest) {
      bound.set(segment.name, path.slice(used).join('/'));
      used = path.length;
      break;
    }
    const part = path[used];
    if (part === undefined) return false;
    if (segment.kind === 'literal' && segment.text !== part) return false;
    if (segment.kind === 'variable') bound.set(segment.name, part);
    used++;
  }
  const functions = new Map([...outer, ...block.functions.map((f) => [f.name, f] as const)]);
  const rest = path.slice(used);
  if (rest.length === 0) {
    const granted = block.allows.some(
      (allow) =>
        allow.methods.includes(request.method) &&
        (!allow.condition || holds(allow.condition, bound, functions)),
    );
    if (granted) return true;
  }
  return block.matches.some((match) => matchAllows(match, rest, bound, functions, request));
}

function holds(condition: Expr, env: Env, functions: Functions): boolean {
  try {
    return evaluate(condition, env, functions) === true;
  } catch (error) {
    if (error instanceof EvaluationError) return false;
    throw error;
  }
}

const fail = (message: string): never => {
  throw new EvaluationError(message);
};

const isMapValue = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.getPrototypeOf(value) === Object.prototype;

function evaluate(expr: Expr, env: Env, functions: Functions): unknown {
  const value = (e: Expr) => evaluate(e, env, functions);
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'name':
      return env.has(expr.name) ? env.get(expr.name) : fail(`${expr.name} is not bound`);
    case 'list':
      return expr.items.map(value);
    case 'member':
      return member(value(expr.object), expr.name);
    case 'call': {
      const args = expr.args.map(value);
      if (expr.callee.kind === 'member') {
        return method(value(expr.callee.object), expr.callee.name, args);
      }
      if (!functions.has(expr.callee.name) && BUILT_INS.has(expr.callee.name)) {
        return builtIn(expr.callee.name, args[0], env);
      }
      const f = functions.get(expr.callee.name) ?? fail(`no function ${expr.callee.name}`);
      const scope = new Map(env);
      f.params.forEach((param, index) => scope.set(param, args[index]));
      return evaluate(f.body, scope, functions);
    }
    case 'index': {
      const object = value(expr.object);
      const index = value(expr.index);
      if (Array.isArray(object) && Number.isInteger(index)) {
        return (index as number) < object.length ? object[index as number] : fail('out of range');
      }
      return typeof index === 'string' ? member(object, index) : fail('bad index');
    }
    case 'range': {
      const object = value(expr.object);
      const from = value(expr.from);
      const to = value(expr.to);
      if (!Array.isArray(object) || !Number.isInteger(from) || !Number.isInteger(to)) {
        return fail('a range needs a list and two whole numbers');
      }
      const [i, j] = [from as number, to as number];
      return i >= 0 && i <= j && j <= object.length ? object.slice(i, j) : fail('out of range');
    }
    case 'unary': {
      const operand = value(expr.operand);
      if (expr.op === '!') return typeof operand === 'boolean' ? !operand : fail('! needs a bool');
      return typeof operand === 'number' ? -operand : fail('- needs a number');
    }
    case 'is':
      return isType(value(expr.operand), expr.type);
    case 'binary':
      return binary(expr, env, functions);
    case 'path':
      return new DocumentPath(
        expr.segments.map((part) => {
          if (part.kind === 'text') return part.text;
          const segment = value(part.expr);
          return typeof segment === 'string' && segment !== '' && !segment.includes('/')
            ? segment
            : fail('a path segment must be text without "/"');
        }),
      );
  }
}

/** `exists(path)`, for documents of this database only. */
function builtIn(name: string, path: unknown, env: Env): unknown {
  if (!(path instanceof DocumentPath)) return fail(`${name} needs a document path`);
  const [databases, database, documents, ...rest] = path.segments;
  const local = databases === 'databases' && database === '(default)' && documents === 'documents';
  if (!local || rest.length === 0 || rest.length % 2 !== 0) {
    return fail(`${name} needs the path of a document of this database`);
  }
  const stored = env.get(STORED) as Readonly<Record<string, unknown>>;
  return Object.hasOwn(stored, rest.join('/'));
}

/** && and || forgive an error on one side when the other side alone decides. */
function binary(expr: Extract<Expr, { kind: 'binary' }>, env: Env, functions: Functions): unknown {
  if (expr.op === '&&' || expr.op === '||') {
    const decisive = expr.op === '||';
    const side = (e: Expr): boolean | EvaluationError => {
      try {
        const result = evaluate(e, env, functions);
        return typeof result === 'boolean' ? result : fail(`${expr.op} needs bools`);
      } catch (error) {
        if (error instanceof EvaluationError) return error;
        throw error;
      }
    };
    const left = side(expr.left);
    if (left === decisive) return decisive;
    const right = side(expr.right);
    if (right === decisive) return decisive;
    if (left instanceof EvaluationError) throw left;
    if (right instanceof EvaluationError) throw right;
    return !decisive;
  }
  const left = evaluate(expr.left, env, functions);
  const right = evaluate(expr.right, env, functions);
  switch (expr.op) {
    case '==':
      return equal(left, right);
    case '!=':
      return !equal(left, right);
    case 'in':
      if (Array.isArray(right)) return right.some((item) => equal(item, left));
      if (right instanceof RulesSet) return right.items.some((item) => equal(item, left));
      if (isMapValue(right) && typeof left === 'string') return Object.hasOwn(right, left);
      return fail('in needs a list, a set or a map');
    case '+':
      if (typeof left === 'number' && typeof right === 'number') return left + right;
      if (typeof left === 'string' && typeof right === 'string') return left + right;
      return fail('+ needs two numbers or two strings');
    default: {
      const comparable =
        (typeof left === 'number' && typeof right === 'number') ||
        (typeof left === 'string' && typeof right === 'string');
      if (!comparable) return fail(`${expr.op} needs two numbers or two strings`);
      const [a, b] = [left as number | string, right as number | string];
      return { '<': a < b, '<=': a <= b, '>': a > b, '>=': a >= b }[expr.op];
    }
  }
}

function member(object: unknown, name: string): unknown {
  if (object instanceof QueryFields) {
    return Object.hasOwn(object.fixed, name)
      ? object.fixed[name]
      : fail(`the query does not fix ${name}`);
  }
  if (isMapValue(object) && Object.hasOwn(object, name)) return object[name];
  return fail(`no field ${name}`);
}

function method(object: unknown, name: string, args: readonly unknown[]): unknown {
  const items = (value: unknown): readonly unknown[] =>
    Array.isArray(value)
      ? value
      : value instanceof RulesSet
        ? value.items
        : fail(`${name} needs a list or a set`);
  const all = (wanted: readonly unknown[], within: readonly unknown[]) =>
    wanted.every((item) => within.some((other) => equal(item, other)));
  if (Array.isArray(object) || object instanceof RulesSet) {
    const own = items(object);
    switch (name) {
      case 'size':
        return own.length;
      case 'hasAll':
        return all(items(args[0]), own);
      case 'hasAny':
        return items(args[0]).some((item) => own.some((other) => equal(item, other)));
      case 'hasOnly':
        return all(own, items(args[0]));
    }
  }
  if (typeof object === 'string' && name === 'size') return object.length;
  if (isMapValue(object)) {
    switch (name) {
      case 'get': {
        const [key, fallback] = args;
        return typeof key === 'string' && Object.hasOwn(object, key) ? object[key] : fallback;
      }
      case 'keys':
        return Object.keys(object);
      case 'size':
        return Object.keys(object).length;
      case 'diff':
        return isMapValue(args[0]) ? new MapDiff(object, args[0]) : fail('diff needs a map');
    }
  }
  if (object instanceof MapDiff) {
    const { after, before } = object;
    const keys = [...new Set([...Object.keys(after), ...Object.keys(before)])];
    const added = keys.filter((k) => !Object.hasOwn(before, k));
    const removed = keys.filter((k) => !Object.hasOwn(after, k));
    const changed = keys.filter(
      (k) => Object.hasOwn(before, k) && Object.hasOwn(after, k) && !equal(before[k], after[k]),
    );
    switch (name) {
      case 'affectedKeys':
        return new RulesSet([...added, ...removed, ...changed]);
      case 'addedKeys':
        return new RulesSet(added);
      case 'removedKeys':
        return new RulesSet(removed);
      case 'changedKeys':
        return new RulesSet(changed);
    }
  }
  return fail(`no method ${name} here`);
}

function isType(value: unknown, type: string): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return Number.isInteger(value);
    case 'float':
      return typeof value === 'number' && !Number.isInteger(value);
    case 'number':
      return typeof value === 'number';
    case 'list':
      return Array.isArray(value);
    case 'map':
      return isMapValue(value);
    case 'set':
      return value instanceof RulesSet;
    default:
      return false;
  }
}

function equal(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => equal(item, b[index]));
  }
  if (a instanceof RulesSet && b instanceof RulesSet) {
    return (
      a.items.every((x) => b.items.some((y) => equal(x, y))) &&
      b.items.every((y) => a.items.some((x) => equal(x, y)))
    );
  }
  if (isMapValue(a) && isMapValue(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && equal(a[key], b[key]))
    );
  }
  return a === b;
}
