import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

describe('firebase.json', () => {
  const config = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
  const scripts = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts;

  // What the rules grant is tried on the emulator in firestore_rules.firestore.test.ts.
  it('deploys the rules file tested on the emulator', () => {
    expect(config.firestore.rules).toBe('firestore.rules');
  });

  // The emulator serves any query without an index; production refuses the review's query
  // of the attempts still open (latest deadline first) unless this index is deployed.
  it("deploys the index of a paper's open attempts by deadline", () => {
    const { indexes } = JSON.parse(readFileSync(join(ROOT, config.firestore.indexes), 'utf8'));
    expect(indexes).toContainEqual({
      collectionGroup: 'attempts',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'paper_id', order: 'ASCENDING' },
        { fieldPath: 'handed_in', order: 'ASCENDING' },
        { fieldPath: 'deadline_ms', order: 'DESCENDING' },
      ],
    });
  });

  // How the hosting answers each path is read from the hosting emulator in hosting.test.ts.
  it('serves the web export, whose export step writes the settings to deploy it with', () => {
    expect(scripts['web:export']).toContain(`--output-dir ${config.hosting.public}`);
    expect(scripts['web:export']).toMatch(/&& node tools\/deploy-config\.mjs$/);
  });
});
