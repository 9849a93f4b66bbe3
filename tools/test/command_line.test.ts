import { studentEmail } from '../../src/data/authenticators/student_email';
import { npmRun } from './deploy_support';

// Each run starts npm and loads the TypeScript compiler.
jest.setTimeout(60_000);

describe('the command lines of the tools', () => {
  it.each([
    ['provision', ['school.json', '--dry-rn'], 'Unknown option --dry-rn'],
    ['provision', ['school.json', '-n'], 'Unknown option -n'],
    ['provision', ['school.json', '--dry-run=yes'], "Option '--dry-run' does not take an argument"],
    ['provision', ['school.json', '--project'], "Option '--project <value>' argument missing"],
    ['provision', ['--students', 'a.csv', '--students', 'b.csv'], '--students is given twice'],
    ['export-results', ['--school', 'DPS01', '--classes', '7'], 'Unknown option --classes'],
    ['report', ['--school', 'DPS01', '--class', '7', '--clas', '7'], 'Unknown option --clas'],
    ['report', ['--school', 'DPS01', 'class7.html'], 'Unexpected argument class7.html'],
    [
      'regrade',
      ['--paper', 'p', '--question', '1', '--reason', 'r'],
      'Give either --answer or --accept',
    ],
    [
      'regrade',
      ['--paper', 'p', '--question', '0', '--answer', 'x', '--reason', 'r'],
      'Give the question to correct with --question, from 1',
    ],
    [
      'regrade',
      ['--paper', 'p', '--question', '1', '--answer', 'x'],
      'Give the reason with --reason',
    ],
    ['hash-password', ['--rounds', '4'], 'Unknown option --rounds'],
    ['hash-password', ['secret'], 'Unexpected argument secret'],
    [
      'student-email',
      ['--school', 'DPS01'],
      'Give the school code with --school and the roll number with --roll',
    ],
    ['student-email', ['--school', 'DPS01', '--roll', '1', '2'], 'Unexpected argument 2'],
  ])('npm run %s -- %j exits with 2 and the usage', async (script, args, message) => {
    const run = await npmRun(script, args);

    expect(run).toEqual({
      code: 2,
      stdout: '',
      stderr: expect.stringMatching(new RegExp(`^${escape(message)}\\n\\nUsage:\\n`)),
    });
  });
});

describe('npm run student-email', () => {
  it.each([
    ['DPS01', '101'],
    ['SVM 02', '7A'],
    ['SVM 02', '7a'],
  ])('prints the sign-in email of school code %j and roll number %j', async (school, roll) => {
    const run = await npmRun('student-email', ['--school', school, '--roll', roll]);

    expect(run).toEqual({ code: 0, stdout: `${studentEmail(school, roll)}\n`, stderr: '' });
  });

  it('says why a pair has no email', async () => {
    const run = await npmRun('student-email', ['--school', 'S'.repeat(40), '--roll', '1']);

    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(
      /^No sign-in email can be made: School code and roll number are too long/,
    );
  });
});

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
