/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's CommonJS module
const { backendBuildRefusal } = require('../../scripts/metro/backend-build') as {
  backendBuildRefusal(root: string, env: Record<string, string | undefined>): string | null;
};

const PROJECT = { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'my-school' };

describe('a build with backend settings and the functions’ region', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'backend-build-'));
    mkdirSync(join(root, 'functions'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['nothing set: both in us-central1', {}, {}, null],
    [
      'the same region on both sides',
      { '.env': 'FUNCTIONS_REGION=asia-south1\n' },
      { EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION: 'asia-south1' },
      null,
    ],
    [
      'the functions’ region quoted, with a comment line',
      { '.env': '# beside the database\nFUNCTIONS_REGION="asia-south1"\n' },
      { EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION: ' asia-south1 ' },
      null,
    ],
    [
      'the functions moved, the app not told',
      { '.env': 'FUNCTIONS_REGION=asia-south1\n' },
      {},
      'The app would call the school’s functions in us-central1 (EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION not set), but they deploy to asia-south1 (FUNCTIONS_REGION in functions/.env): set EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION in .env and FUNCTIONS_REGION in functions/.env to the same region.',
    ],
    [
      'the app moved, the functions not',
      {},
      { EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION: 'asia-south1' },
      'The app would call the school’s functions in asia-south1 (EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION), but they deploy to us-central1 (the functions’ default): set EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION in .env and FUNCTIONS_REGION in functions/.env to the same region.',
    ],
    [
      'the project’s own file over functions/.env, as firebase deploy reads them',
      {
        '.env': 'FUNCTIONS_REGION=asia-south1\n',
        '.env.my-school': 'FUNCTIONS_REGION=europe-west1\n',
      },
      { EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION: 'asia-south1' },
      'The app would call the school’s functions in asia-south1 (EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION), but they deploy to europe-west1 (FUNCTIONS_REGION in functions/.env.my-school): set EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION in .env and FUNCTIONS_REGION in functions/.env to the same region.',
    ],
    [
      'an emulator-only file, which a deploy does not read',
      { '.env.local': 'FUNCTIONS_REGION=europe-west1\n' },
      {},
      null,
    ],
  ])('%s', (_, files: Record<string, string>, env: Record<string, string>, refusal) => {
    for (const [name, text] of Object.entries(files)) {
      writeFileSync(join(root, 'functions', name), text);
    }
    expect(backendBuildRefusal(root, { ...PROJECT, ...env })).toBe(refusal);
  });

  it('refuses a data set to embed, whatever the regions', () => {
    expect(backendBuildRefusal(root, { ...PROJECT, EMBEDDED_DATASET: 'school.json' })).toBe(
      'EMBEDDED_DATASET names a data set for the demo store, which a build with backend settings must not carry: unset EMBEDDED_DATASET, or unset the EXPO_PUBLIC_FIREBASE_* settings to build the demo.',
    );
  });
});
