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
    ['hash-password', ['--rounds', '4'], 'Unknown option --rounds'],
    ['hash-password', ['secret'], 'Unexpected argument secret'],
  ])('npm run %s -- %j exits with 2 and the usage', async (script, args, message) => {
    const run = await npmRun(script, args);

    expect(run).toEqual({
      code: 2,
      stdout: '',
      stderr: expect.stringMatching(new RegExp(`^${escape(message)}\\n\\nUsage:\\n`)),
    });
  });
});

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
