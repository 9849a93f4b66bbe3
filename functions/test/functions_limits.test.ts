/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const FUNCTIONS_DIR = join(__dirname, '..');

// The endpoint manifest is what `firebase deploy` reads the functions' settings from.
function deployedSettings(): Record<string, Record<string, unknown>> {
  const dir = mkdtempSync(join(tmpdir(), 'functions-manifest-'));
  try {
    const out = join(dir, 'manifest.json');
    execFileSync(join(FUNCTIONS_DIR, 'node_modules', '.bin', 'firebase-functions'), ['.'], {
      cwd: FUNCTIONS_DIR,
      env: { ...process.env, FUNCTIONS_MANIFEST_OUTPUT_PATH: out, GCLOUD_PROJECT: 'demo-test' },
      stdio: 'pipe',
    });
    return JSON.parse(readFileSync(out, 'utf8')).endpoints;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the limits each callable is deployed with', () => {
  const endpoints = deployedSettings();

  it.each([
    'startAttempt',
    'submitAttempt',
    'reviewAttempt',
    'teacherClassRecords',
    'teacherClassFiles',
  ])('%s', (name) => {
    expect(endpoints[name]).toMatchObject({
      platform: 'gcfv2',
      region: '{{ params.FUNCTIONS_REGION }}',
      availableMemoryMb: 512,
      timeoutSeconds: 30,
      cpu: 1,
      concurrency: 80,
      maxInstances: '{{ params.FUNCTIONS_MAX_INSTANCES }}',
    });
  });
});
