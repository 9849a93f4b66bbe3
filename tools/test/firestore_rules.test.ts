import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { allows, parseRules, type RulesRequest } from './firestore_rules';

const ROOT = join(__dirname, '..', '..');
const RULES_TEXT = readFileSync(join(ROOT, 'firestore.rules'), 'utf8');

/** The rules with one piece of text replaced, which must be there. */
function variant(find: string, replace: string): string {
  if (!RULES_TEXT.includes(find)) throw new Error(`firestore.rules no longer has ${find}`);
  return RULES_TEXT.replace(find, replace);
}

describe('firestore.rules', () => {
  it('parses, with one match for the papers and one for the students', () => {
    const rules = parseRules(RULES_TEXT);

    expect(rules.version).toBe('2');
    const [documents] = rules.matches;
    expect(documents.path).toEqual([
      { kind: 'literal', text: 'databases' },
      { kind: 'variable', name: 'database', rest: false },
      { kind: 'literal', text: 'documents' },
    ]);
    expect(
      documents.matches.map((match) => ({
        path: match.path.map((s) => (s.kind === 'literal' ? s.text : `{${s.name}}`)).join('/'),
        methods: match.allows.map((allow) => allow.methods),
      })),
    ).toEqual([
      { path: 'quizzes/{quizId}', methods: [['get', 'list']] },
      { path: 'students/{studentId}', methods: [['get', 'list'], ['update']] },
    ]);
  });

  it.each([
    [
      'a missing closing brace',
      () => RULES_TEXT.trimEnd().slice(0, -1),
      /found the end of the file/,
    ],
    [
      'a misspelt method',
      () => variant('allow read: if isStudent()', 'allow reed: if isStudent()'),
      /unknown method "reed"/,
    ],
    [
      'an unknown name',
      () => variant('request.auth != null', 'requets.auth != null'),
      /unknown name requets/,
    ],
    [
      'a call of an undeclared function',
      () => variant('if isStudent()', 'if isStudnet()'),
      /unknown function isStudnet/,
    ],
    [
      'a call with too many arguments',
      () => variant('if isStudent()', 'if isStudent(1)'),
      /isStudent takes 0 arguments, not 1/,
    ],
    ['an unknown type', () => variant('is string', 'is text'), /unknown type "text"/],
    [
      'a dangling operator',
      () => variant('&& request.auth.token.roll_number is string;', '&& ;'),
      /expected a value, found ";"/,
    ],
    [
      'a missing semicolon',
      () => variant('allow read: if isStudent();', 'allow read: if isStudent()'),
      /line 48: expected ";", found "}"/,
    ],
    [
      'a condition cut short by a semicolon',
      () => variant("hasOnly(['quiz_results'])\n", "hasOnly(['quiz_results']);\n"),
      /line 59: expected function, allow, match or "}", found "&&"/,
    ],
    [
      'a condition without if',
      () => variant('allow read: if isStudent()', 'allow read: isStudent()'),
      /expected if/,
    ],
    [
      'a string never closed',
      () => variant("hasOnly(['quiz_results'])", "hasOnly(['quiz_results])"),
      /a string is never closed/,
    ],
    [
      'rules_version 1',
      () => variant("rules_version = '2'", "rules_version = '1'"),
      /rules_version must be '2'/,
    ],
    [
      'another service',
      () => variant('service cloud.firestore', 'service firebase.storage'),
      /cloud.firestore/,
    ],
    [
      'a path without its slash',
      () => variant('match /quizzes/{quizId}', 'match quizzes/{quizId}'),
      /starts with "\/"/,
    ],
    [
      'a function declared twice',
      () => variant('function ownsRecord(record)', 'function isStudent(record)'),
      /declared twice/,
    ],
    [
      'a space inside a document path',
      () => variant('/documents/held_quiz_ids/', '/documents/ held_quiz_ids/'),
      /a path segment must be text or \$\(…\)/,
    ],
    [
      'an unknown name inside a document path',
      () => variant('$(entry.quiz_id)', '$(entyr.quiz_id)'),
      /unknown name entyr/,
    ],
    [
      'a document path never closed',
      () => variant('$(entry.quiz_id))', '$(entry.quiz_id'),
      /expected "\)", found ";"/,
    ],
    [
      'exists with two paths',
      () => variant('exists(/databases', 'exists(1, /databases'),
      /exists takes 1 arguments, not 2/,
    ],
    [
      'chained comparisons',
      () =>
        variant('after.size() == before.size() + 1', 'after.size() == before.size() + 1 == true'),
      /expected "\)", found "=="/,
    ],
  ])('refuses %s', (_case, text, message) => {
    expect(() => parseRules(text())).toThrow(message);
  });
});

describe('the access firestore.rules grants', () => {
  const rules = parseRules(RULES_TEXT);
  const asha = { uid: 'u1', token: { school_code: 'DPS01', roll_number: '101' } };
  const noClaims = { uid: 'u2', token: {} };
  const result = { quiz_id: 'SCI7-LIVE', score: 3, completion_time: 1765000000 };
  const later = { quiz_id: 'MATH7-LIVE', score: 2, completion_time: 1765000100 };
  const record = {
    name: 'Asha',
    school: 'Delhi Public School',
    school_code: 'DPS01',
    roll_number: '101',
    class: '7',
    quiz_results: [result],
  };
  const { quiz_results: _none, ...fresh } = record;
  const other = { ...record, roll_number: '102', quiz_results: [] };
  const quiz = { quiz_id: 'SCI7-LIVE', questions: [] };
  const own = (after: Record<string, unknown>): RulesRequest => ({
    method: 'update',
    path: 'students/a',
    auth: asha,
    resource: record,
    after,
  });

  /** The held paper SCI7-LIVE, marked as provisioning marks it, with one paper beside it. */
  const marked = { 'held_quiz_ids/SCI7-LIVE': { paper_id: 'sci7-live' } };
  const heldEntry = { ...result, score: 4 };
  const openEntry = { quiz_id: 'MATH7-LIVE', score: 1, completion_time: 1765000200 };
  const appending = (
    before: readonly unknown[],
    after: readonly unknown[],
    stored: RulesRequest['stored'] = marked,
  ): RulesRequest => ({
    method: 'update',
    path: 'students/a',
    auth: asha,
    resource: { ...record, quiz_results: before },
    after: { ...record, quiz_results: after },
    stored,
  });
  function heldPaperCases(): [string, boolean, RulesRequest][] {
    const everyMethod = ['get', 'list', 'create', 'update', 'delete'] as const;
    const kept = ['quiz_papers/sci7-live', 'attempts/DPS01_101_sci7-live_1'].concat([
      'attempt_submissions/DPS01_101_sci7-live_1',
      'held_quiz_ids/SCI7-LIVE',
    ]);
    return [
      ...kept.flatMap((path) =>
        everyMethod.map((method): [string, boolean, RulesRequest] => [
          `a student's ${method} of ${path}`,
          false,
          {
            method,
            path,
            auth: asha,
            resource: { school_code: 'DPS01', roll_number: '101', quiz_id: 'SCI7-LIVE' },
            after: { school_code: 'DPS01', roll_number: '101', score: 99 },
            stored: marked,
          },
        ]),
      ),
      ['an entry for a paper not held, beside a held one', true, appending([], [openEntry])],
      ['an entry for a held paper', false, appending([], [heldEntry])],
      [
        'an entry for a held paper after others',
        false,
        appending([openEntry], [openEntry, heldEntry]),
      ],
      [
        'an entry for a paper no longer held (its marker removed)',
        true,
        appending([], [heldEntry], {}),
      ],
      [
        "a held paper's entry the server recorded, sent again (no change)",
        true,
        appending([heldEntry], [heldEntry]),
      ],
      ['two entries in one write', false, appending([], [openEntry, later])],
      [
        'a held entry hidden behind an open one in one write',
        false,
        appending([], [openEntry, heldEntry]),
      ],
      ['an entry without a quiz_id', false, appending([], [{ score: 4 }])],
      ['an entry whose quiz_id is a number', false, appending([], [{ ...heldEntry, quiz_id: 7 }])],
      [
        'an entry whose quiz_id would leave the marker collection',
        false,
        appending([], [{ ...heldEntry, quiz_id: '../students/b' }]),
      ],
      ['an entry that is not a map', false, appending([], ['SCI7-LIVE'])],
    ];
  }

  it.each<[string, boolean, RulesRequest]>([
    [
      'a student reads a paper',
      true,
      { method: 'get', path: 'quizzes/q', auth: asha, resource: quiz },
    ],
    [
      'a student lists the papers',
      true,
      { method: 'list', path: 'quizzes/q', auth: asha, resource: {} },
    ],
    [
      'nobody signed in reads a paper',
      false,
      { method: 'get', path: 'quizzes/q', auth: null, resource: quiz },
    ],
    [
      'an account without claims reads a paper',
      false,
      { method: 'get', path: 'quizzes/q', auth: noClaims, resource: quiz },
    ],
    [
      'a student changes a paper',
      false,
      {
        method: 'update',
        path: 'quizzes/q',
        auth: asha,
        resource: quiz,
        after: { ...quiz, title: 'x' },
      },
    ],
    [
      'a student adds a paper',
      false,
      { method: 'create', path: 'quizzes/new', auth: asha, after: quiz },
    ],
    [
      'a student deletes a paper',
      false,
      { method: 'delete', path: 'quizzes/q', auth: asha, resource: quiz },
    ],
    [
      'a student reads their record',
      true,
      { method: 'get', path: 'students/a', auth: asha, resource: record },
    ],
    [
      "a student reads another's record",
      false,
      { method: 'get', path: 'students/b', auth: asha, resource: other },
    ],
    [
      'the same roll number of another school',
      false,
      {
        method: 'get',
        path: 'students/c',
        auth: asha,
        resource: { ...record, school_code: 'SVM02' },
      },
    ],
    [
      'an account without claims reads a record',
      false,
      { method: 'get', path: 'students/a', auth: noClaims, resource: record },
    ],
    [
      "the app's lookup by both claims",
      true,
      {
        method: 'list',
        path: 'students/a',
        auth: asha,
        resource: { school_code: 'DPS01', roll_number: '101' },
      },
    ],
    [
      'a lookup by school code alone',
      false,
      { method: 'list', path: 'students/a', auth: asha, resource: { school_code: 'DPS01' } },
    ],
    [
      'a lookup of another student',
      false,
      {
        method: 'list',
        path: 'students/b',
        auth: asha,
        resource: { school_code: 'DPS01', roll_number: '102' },
      },
    ],
    [
      'a lookup with no filters',
      false,
      { method: 'list', path: 'students/a', auth: asha, resource: {} },
    ],
    ['adding a result', true, own({ ...record, quiz_results: [result, later] })],
    ['adding a result already there (no change)', true, own(record)],
    [
      'the first result of a record without any',
      true,
      {
        method: 'update',
        path: 'students/a',
        auth: asha,
        resource: fresh,
        after: { ...fresh, quiz_results: [result] },
      },
    ],
    ['removing a result', false, own({ ...record, quiz_results: [] })],
    ['changing a score', false, own({ ...record, quiz_results: [{ ...result, score: 9 }] })],
    [
      'putting a result before the others',
      false,
      own({ ...record, quiz_results: [later, result] }),
    ],
    ['replacing the results with text', false, own({ ...record, quiz_results: 'none' })],
    [
      'changing the name while adding a result',
      false,
      own({ ...record, name: 'X', quiz_results: [result, later] }),
    ],
    ['changing the roll number', false, own({ ...record, roll_number: '102' })],
    ['adding another field', false, own({ ...record, has_attempted_live_quiz: true })],
    [
      "adding a result to another's record",
      false,
      {
        method: 'update',
        path: 'students/b',
        auth: asha,
        resource: other,
        after: { ...other, quiz_results: [later] },
      },
    ],
    [
      'a student creates a record',
      false,
      { method: 'create', path: 'students/new', auth: asha, after: record },
    ],
    [
      'a student deletes their record',
      false,
      { method: 'delete', path: 'students/a', auth: asha, resource: record },
    ],
    ...heldPaperCases(),
    [
      'reading any other collection',
      false,
      { method: 'get', path: 'admins/x', auth: asha, resource: {} },
    ],
    [
      'reading below a record',
      false,
      { method: 'get', path: 'students/a/notes/n', auth: asha, resource: record },
    ],
  ])('%s: %s', (_case, allowed, request) => {
    expect(allows(rules, request)).toBe(allowed);
  });
});

describe('firebase.json', () => {
  const config = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
  const scripts = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts;

  it('deploys the rules file tested here', () => {
    expect(config.firestore).toEqual({ rules: 'firestore.rules' });
  });

  // How the hosting answers each path is read from the hosting emulator in hosting.test.ts.
  it('serves the web export, whose export step writes the settings to deploy it with', () => {
    expect(scripts['web:export']).toContain(`--output-dir ${config.hosting.public}`);
    expect(scripts['web:export']).toMatch(/&& node tools\/deploy-config\.mjs$/);
  });
});
