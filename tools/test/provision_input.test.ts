import {
  problemText,
  readCsvInput,
  readDatasetFile,
  type InputOptions,
  type InputReading,
} from '../lib/provision_input';
import { inputFiles } from './deploy_support';

const files = inputFiles();
const STRICT: InputOptions = { acceptRollNumbers: false, acceptLostLetters: false };
const ACCEPTING: InputOptions = { ...STRICT, acceptLostLetters: true };

const HEADER = 'name,school,roll_number,school_code,class,password\n';
const row = (fields: Partial<Record<string, string>>) =>
  `${[
    fields.name ?? 'Asha Rao',
    fields.school ?? 'Delhi Public School',
    fields.roll ?? '101',
    fields.code ?? 'DPS01',
    fields.class ?? '7',
    fields.password ?? 'asha-101!',
  ].join(',')}\n`;

const paper = (change: Record<string, unknown> = {}) => ({
  quiz_id: 'SCI7',
  title: 'Science',
  is_Live: true,
  paper_type: 'mcq',
  paper: '7',
  time_limit: 2,
  questions: [{ question: 'Which planet is red?', options: ['Venus', 'Mars'], answer: 'Mars' }],
  ...change,
});

/** The problems of a reading as the tool prints them, without the folder of the test files. */
function problemsOf(reading: InputReading): string[] {
  if (reading.ok) return [];
  return reading.problems.map((problem) =>
    problemText(problem).replace(/^.*deploy-input-[^/]+\//, ''),
  );
}

const readCsv = (csv: string | Buffer, options = STRICT) =>
  readCsvInput({ students: files.write('students.csv', csv) }, options);
const readPapers = (text: string | Buffer, options = STRICT) =>
  readCsvInput({ papers: files.write('papers.json', text) }, options);

const CSV_ADVICE = expect.stringMatching(
  /^students\.csv: letters were lost where listed: .*"Save As > CSV UTF-8".*"Character set: Unicode \(UTF-8\)".*--accept-lost-letters/,
);
const JSON_ADVICE = expect.stringMatching(
  /^papers\.json: letters were lost where listed: .*UTF-8.*--accept-lost-letters/,
);

describe('a students file that lost letters', () => {
  it.each<[string, string | Buffer, string[]]>([
    [
      'letters a legacy encoding wrote as "?"',
      HEADER + row({ name: 'Ren? Fran?ois' }),
      ['row 2: name "Ren? Fran?ois" has "?" where letters should be'],
    ],
    [
      'a whole script lost, in two fields of one row',
      HEADER + row({ name: '???? ?????', school: '????? ?????? ?????' }),
      [
        'row 2: name "???? ?????" has "?" where letters should be',
        'row 2: school "????? ?????? ?????" has "?" where letters should be',
      ],
    ],
    [
      'a class and a roll number with "?"',
      HEADER + row({ class: '7?', roll: '1?1' }),
      [
        'row 2: roll_number "1?1" has "?" where letters should be',
        'row 2: class "7?" has "?" where letters should be',
      ],
    ],
    [
      'Windows-1252 letters, which are not UTF-8',
      Buffer.from(HEADER + row({}) + row({ name: 'Jürgen Müller', roll: '102' }), 'latin1'),
      [
        'row 3: name "J\uFFFDrgen M\uFFFDller" has letters that could not be read (shown as \uFFFD)',
      ],
    ],
    [
      'replacement characters an editor wrote',
      HEADER + row({ school: 'Sch\uFFFDle' }),
      ['row 2: school "Sch\uFFFDle" has letters that could not be read (shown as \uFFFD)'],
    ],
    [
      'a password that is not UTF-8, never shown',
      Buffer.from(HEADER + row({ password: 'geheim-ä1' }), 'latin1'),
      ['row 2: password (not shown) has letters that could not be read (shown as \uFFFD)'],
    ],
  ])('is refused for %s, by row, field and value, with how to save it', async (_, csv, rows) => {
    const reading = await readCsv(csv);

    expect(problemsOf(reading)).toEqual([...rows.map((r) => `students.csv: ${r}`), CSV_ADVICE]);
    expect(problemsOf(reading).join('\n')).not.toContain('geheim');
  });

  it.each([
    ['a question mark in a password', HEADER + row({ password: 'why?not!' })],
    [
      'letters of any script in UTF-8',
      HEADER + row({ name: 'Zoë Müller', school: 'विद्या मंदिर' }),
    ],
  ])('is not what a file with %s is', async (_, csv) => {
    expect(problemsOf(await readCsv(csv))).toEqual([]);
  });

  it('is taken as it is with --accept-lost-letters', async () => {
    const reading = await readCsv(
      Buffer.from(
        HEADER + row({ name: 'Ren? Fran?ois' }) + row({ name: 'Zoë', roll: '2' }),
        'latin1',
      ),
      ACCEPTING,
    );

    expect(reading.ok && reading.input.students.map((s) => s.data.name)).toEqual([
      'Ren? Fran?ois',
      'Zo\uFFFD',
    ]);
  });

  it('is refused whole when it is UTF-16, as Excel saves "Unicode Text"', async () => {
    const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(HEADER, 'utf16le')]);

    expect(problemsOf(await readCsv(utf16))).toEqual([
      'students.csv: is UTF-16 text; save it with the UTF-8 encoding',
    ]);
  });
});

describe('a JSON file that lost letters', () => {
  it.each<[string, string | Buffer, string[]]>([
    [
      'a question in Windows-1252, by line and field',
      Buffer.from(
        '{\n  "fr": {\n    "quiz_id": "FR", "title": "Français", "is_Live": true,\n' +
          '    "paper_type": "mcq", "paper": "7", "time_limit": 2,\n' +
          '    "questions": [{"question": "Où?", "options": ["Là", "Ici"], "answer": "Ici"}]\n  }\n}',
        'latin1',
      ),
      [
        'line 3, quizzes/fr: title "Fran\uFFFDais" has letters that could not be read (shown as \uFFFD)',
        'line 5, quizzes/fr: questions[0].question "O\uFFFD?" has letters that could not be read (shown as \uFFFD)',
        'line 5, quizzes/fr: questions[0].options[0] "L\uFFFD" has letters that could not be read (shown as \uFFFD)',
      ],
    ],
    [
      'a document id that is not UTF-8',
      Buffer.from(JSON.stringify({ géo: paper() }), 'latin1'),
      [
        'line 1, quizzes/g\uFFFDo: the document id "g\uFFFDo" has letters that could not be read (shown as \uFFFD)',
      ],
    ],
  ])('is refused for %s', async (_, text, lines) => {
    expect(problemsOf(await readPapers(text))).toEqual([
      ...lines.map((line) => `papers.json: ${line}`),
      JSON_ADVICE,
    ]);
  });

  it('keeps the question marks of papers, which are their own', async () => {
    const text = JSON.stringify({ why: paper({ title: 'Why? How?', quiz_id: 'Q?' }) });

    expect(problemsOf(await readPapers(text))).toEqual([]);
  });

  it('refuses by line the students of a dataset, and never shows a password', async () => {
    const dataset = {
      quizzes: {},
      students: {
        'dps01-101': {
          name: 'Ren? Fran?ois',
          school: 'DPS',
          roll_number: '101',
          school_code: 'DPS01',
          class: '7',
        },
      },
      credentials: [{ school_code: 'DPS01', roll_number: '101', password: 'mot-de-passé' }],
    };
    const text = Buffer.from(JSON.stringify(dataset, null, 2), 'latin1');

    const problems = problemsOf(await readDatasetFile(files.write('school.json', text), STRICT));

    expect(problems).toEqual([
      'school.json: line 5, students/dps01-101: name "Ren? Fran?ois" has "?" where letters should be',
      'school.json: line 16, credentials[0]: password (not shown) has letters that could not be read (shown as \uFFFD)',
      expect.stringMatching(/^school\.json: letters were lost where listed/),
    ]);
    expect(problems.join('\n')).not.toContain('mot-de');
  });
});

describe('papers whose ids a person takes for one', () => {
  it.each([
    ['in letter case', 'HELD-1', 'held-1'],
    ['in a space at the end', 'HELD-1', 'HELD-1 '],
    ['in both, and a tab before', 'held-1', '\tHELD-1 '],
  ])('are refused when they differ only %s, naming both', async (_, first, second) => {
    const text = JSON.stringify({ [first]: paper(), [second]: paper({ quiz_id: 'OTHER' }) });

    expect(problemsOf(await readPapers(text))).toEqual([
      `papers.json: quizzes/${second}: the id ${JSON.stringify(second)} differs from ` +
        `${JSON.stringify(first)}, the id of quizzes/${first}, only in letter case or white ` +
        'space at its ends: keep one entry if they are one paper, or give them ids that differ in more',
    ]);
  });

  it.each([
    ['in letter case', 'HELD-1', 'held-1'],
    ['in white space at its ends', 'HELD-1', ' HELD-1\t'],
  ])(
    'are refused when their quiz_ids differ only %s, as the access rules read them',
    async (_, first, second) => {
      const text = JSON.stringify({ a: paper({ quiz_id: first }), b: paper({ quiz_id: second }) });

      expect(problemsOf(await readPapers(text))).toEqual([
        `papers.json: quizzes/b: quiz_id ${JSON.stringify(second)} differs from ` +
          `${JSON.stringify(first)}, the quiz_id of quizzes/a, only in letter case or white ` +
          "space at its ends: a student's result names its paper by quiz_id, and the two would be taken for one",
      ]);
    },
  );

  it('are not what papers with ids that differ in a letter are', async () => {
    const text = JSON.stringify({ 'held-1': paper(), 'held-2': paper({ quiz_id: 'OTHER' }) });

    expect(problemsOf(await readPapers(text))).toEqual([]);
  });

  it('include a paper given twice under one id, which JSON would keep only once', async () => {
    const text = `{\n"a": ${JSON.stringify(paper())},\n"a": ${JSON.stringify(paper())}\n}`;

    expect(problemsOf(await readPapers(text))).toEqual([
      'papers.json: line 3, quizzes/a: the document id "a" is given twice (also on line 2); only the last would be kept',
    ]);
  });
});

describe('a file with faults of several kinds', () => {
  it('lists every fault of every row and paper, in the order of the files', async () => {
    const students = files.write(
      'students.csv',
      HEADER +
        row({}) +
        row({ roll: '12-Mar', password: 'short' }) +
        row({ name: 'Asha R?o', class: '"7\n8"' }) +
        row({ name: 'Ravi', roll: '12-Mar', code: 'DPS01 ' }),
    );
    const papers = files.write(
      'papers.json',
      JSON.stringify({
        a: paper({ held: true, max_attempts: 0, opens_at: 'soon' }),
        b: paper(),
        A: paper({ quiz_id: 'A', time_limit: 1.5 }),
      }),
    );

    const reading = await readCsvInput({ students, papers }, STRICT);

    expect(problemsOf(reading)).toEqual([
      'students.csv: row 3: roll_number "12-Mar" looks like the date a spreadsheet makes of a ' +
        'roll number such as "12-3" or "3-12"; put the roll numbers back as they were and keep ' +
        'the column as text (docs/school-tools.md, "Provisioning"), or run again with ' +
        '--accept-roll-numbers if "12-Mar" is right',
      'students.csv: row 3: has a password shorter than the 6 characters Firebase requires',
      'students.csv: row 4: name "Asha R?o" has "?" where letters should be',
      'students.csv: row 4: class "7\\n8" has a line break inside; write it on one line',
      'students.csv: row 4: school code "DPS01" and roll number "101" are also those of row 2',
      expect.stringContaining(
        'students.csv: row 5: school_code "DPS01 " starts or ends with white space',
      ),
      expect.stringContaining('students.csv: row 5: roll_number "12-Mar" looks like the date'),
      CSV_ADVICE,
      'papers.json: quizzes/a: max_attempts is 0; a paper is sat at least once (1 or more)',
      expect.stringContaining('papers.json: quizzes/a: opens_at "soon" is not a time in ISO 8601'),
      'papers.json: quizzes/b: quiz_id "SCI7" is also the quiz_id of quizzes/a',
      expect.stringContaining(
        'papers.json: quizzes/A: the id "A" differs from "a", the id of quizzes/a',
      ),
      'papers.json: quizzes/A: Field time_limit must be a whole number, got 1.5',
    ]);
  });
});
