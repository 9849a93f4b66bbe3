/**
 * @jest-environment node
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findFirestoreEmulator } from '../support/firestore_emulator_install';

let dir: string;

/** A JDK folder whose `release` file names `version`, with a bin/java that is never run. */
function jdk(name: string, version: string): string {
  const home = join(dir, name);
  mkdirSync(join(home, 'bin'), { recursive: true });
  writeFileSync(join(home, 'release'), `JAVA_VERSION="${version}"\n`);
  const java = join(home, 'bin', 'java');
  writeFileSync(java, '#!/bin/sh\nexit 1\n');
  chmodSync(java, 0o755);
  return java;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'emulator-install-'));
  writeFileSync(join(dir, 'cloud_firestore_emulator'), '#!/bin/sh\n');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('finding the Cloud Firestore emulator and its Java', () => {
  it('takes the launcher and the Java it is pointed at', () => {
    const java = jdk('temurin-25', '25.0.1');
    const launcher = join(dir, 'cloud_firestore_emulator');

    expect(
      findFirestoreEmulator({
        PATH: '',
        FIRESTORE_EMULATOR_LAUNCHER: launcher,
        FIRESTORE_EMULATOR_JAVA: java,
      }),
    ).toEqual({ launcher, java });
  });

  it.each([
    [
      'a launcher that is not there',
      () => ({
        FIRESTORE_EMULATOR_LAUNCHER: join(dir, 'gone'),
        FIRESTORE_EMULATOR_JAVA: jdk('j', '25'),
      }),
      /emulator was not found at .*gone: install the Debian package google-cloud-cli-firestore-emulator/,
    ],
    [
      'a Java older than 21',
      () => ({
        FIRESTORE_EMULATOR_LAUNCHER: join(dir, 'cloud_firestore_emulator'),
        FIRESTORE_EMULATOR_JAVA: jdk('openjdk-17', '17.0.13'),
      }),
      /No Java 21 or later .*FIRESTORE_EMULATOR_JAVA is .*openjdk-17.*set FIRESTORE_EMULATOR_JAVA/,
    ],
  ])('says what is missing and how to get it: %s', (_, env, missing) => {
    const found = findFirestoreEmulator({ PATH: '', ...env() });

    expect(found).toEqual({ missing: expect.stringMatching(missing) });
  });
});
