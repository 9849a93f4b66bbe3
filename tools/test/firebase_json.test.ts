import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

describe('firebase.json', () => {
  const config = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
  const scripts = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts;

  // What the rules grant is tried on the emulator in firestore_rules.firestore.test.ts.
  it('deploys the rules file tested on the emulator', () => {
    expect(config.firestore).toEqual({ rules: 'firestore.rules' });
  });

  // How the hosting answers each path is read from the hosting emulator in hosting.test.ts.
  it('serves the web export, whose export step writes the settings to deploy it with', () => {
    expect(scripts['web:export']).toContain(`--output-dir ${config.hosting.public}`);
    expect(scripts['web:export']).toMatch(/&& node tools\/deploy-config\.mjs$/);
  });
});
