/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Each case runs `npm ci` for real, on two packages of one local dependency each (no registry).
jest.setTimeout(120_000);

const ROOT = join(__dirname, '..', '..');

/** A checkout of the setup script alone, with tools/ and functions/ as packages of its own. */
function checkout(): string {
  const dir = mkdtempSync(join(tmpdir(), 'setup-tools-'));
  for (const file of ['scripts/setup-tools.mjs', 'scripts/lib/tool_packages.mjs']) {
    cpSync(join(ROOT, file), join(dir, file));
  }
  for (const name of ['tools', 'functions']) {
    mkdirSync(join(dir, name, 'helper'), { recursive: true });
    writeFileSync(
      join(dir, name, 'helper', 'package.json'),
      JSON.stringify({ name: `${name}-helper`, version: '1.0.0' }),
    );
    const dependencies = { [`${name}-helper`]: 'file:helper' };
    writeFileSync(
      join(dir, name, 'package.json'),
      JSON.stringify({ name, version: '1.0.0', dependencies }),
    );
    writeFileSync(
      join(dir, name, 'package-lock.json'),
      JSON.stringify({
        name,
        version: '1.0.0',
        lockfileVersion: 3,
        requires: true,
        packages: {
          '': { name, version: '1.0.0', dependencies },
          helper: { name: `${name}-helper`, version: '1.0.0' },
          [`node_modules/${name}-helper`]: { resolved: 'helper', link: true },
        },
      }),
    );
  }
  return dir;
}

function setup(dir: string) {
  return spawnSync(process.execPath, [join(dir, 'scripts', 'setup-tools.mjs')], {
    encoding: 'utf8',
    env: { ...process.env, npm_config_offline: 'true', npm_config_update_notifier: 'false' },
  });
}

const installed = (dir: string, name: string) =>
  existsSync(join(dir, name, 'node_modules', `${name}-helper`, 'package.json'));

describe('npm run setup:tools', () => {
  let dir: string;
  beforeEach(() => {
    dir = checkout();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('installs both packages on a fresh checkout, then leaves them be', () => {
    const first = setup(dir);
    expect(first.status).toBe(0);
    expect(first.stdout).toContain('Installing tools/ (not installed)');
    expect(first.stdout).toContain('Installing functions/ (not installed)');
    expect([installed(dir, 'tools'), installed(dir, 'functions')]).toEqual([true, true]);

    const second = setup(dir);
    expect(second.status).toBe(0);
    expect(second.stdout).toBe('');
  });

  it('installs again the package whose lockfile changed since, and only that one', () => {
    expect(setup(dir).status).toBe(0);
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(dir, 'functions', 'package-lock.json'), later, later);

    const run = setup(dir);
    expect(run.status).toBe(0);
    expect(run.stdout).not.toContain('Installing tools/');
    expect(run.stdout).toContain('Installing functions/ (its package-lock.json changed)');
    expect(installed(dir, 'functions')).toBe(true);
  });

  it('fails, naming the package, when its install fails', () => {
    rmSync(join(dir, 'tools', 'package-lock.json'));

    const run = setup(dir);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('npm ci in tools/ failed; nothing that needs it can run.');
    expect(installed(dir, 'functions')).toBe(false);
  });
});
