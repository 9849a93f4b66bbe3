// Finds Google's Cloud Firestore emulator and a Java that runs it, as a newcomer's machine has
// them. Plain CommonJS, because the jest configs read it before anything is compiled: on a
// machine without them, the suites that need them are left out with one line saying why.
const { spawnSync } = require('node:child_process');
const { appendFileSync, existsSync, readdirSync, readFileSync, realpathSync } = require('node:fs');
const { homedir } = require('node:os');
const { dirname, join } = require('node:path');

const DEBIAN_PACKAGE = 'google-cloud-cli-firestore-emulator';
const LAUNCHER = 'cloud_firestore_emulator';
const OLDEST_JAVA = 21;

/** Test files that need the emulator: `*.firestore.test.ts`. */
const FIRESTORE_SUITES = '\\.firestore\\.test\\.ts$';

/**
 * `{ launcher, java }`, or `{ missing }`: a sentence naming what is missing and how to get it.
 * FIRESTORE_EMULATOR_LAUNCHER (the `cloud_firestore_emulator` script) and FIRESTORE_EMULATOR_JAVA
 * (a `java` of version 21 or later) point elsewhere.
 */
function findFirestoreEmulator(env = process.env) {
  const givenLauncher = env.FIRESTORE_EMULATOR_LAUNCHER;
  const launcher = givenLauncher || findLauncher(env);
  if (!launcher || !existsSync(launcher)) {
    return {
      missing:
        `Google's Cloud Firestore emulator was not found${givenLauncher ? ` at ${givenLauncher}` : ''}: ` +
        `install the Debian package ${DEBIAN_PACKAGE} (or \`gcloud components install cloud-firestore-emulator\`), ` +
        `or set FIRESTORE_EMULATOR_LAUNCHER to its ${LAUNCHER} script`,
    };
  }
  const givenJava = env.FIRESTORE_EMULATOR_JAVA;
  const java = givenJava || findJava(env);
  if (!java || !existsSync(java) || (javaVersion(java) ?? 0) < OLDEST_JAVA) {
    return {
      missing:
        `No Java ${OLDEST_JAVA} or later to run the Cloud Firestore emulator${givenJava ? ` (FIRESTORE_EMULATOR_JAVA is ${givenJava})` : ''}: ` +
        `install one (for example a Temurin JDK under /usr/lib/jvm), or set FIRESTORE_EMULATOR_JAVA to its bin/java`,
    };
  }
  return { launcher, java };
}

/** From the Debian package's file list, else from a Cloud SDK (beside `gcloud`, or in ~). */
function findLauncher(env) {
  const listed = spawnSync('dpkg', ['-L', DEBIAN_PACKAGE], { encoding: 'utf8' });
  const fromPackage = (listed.stdout ?? '')
    .split('\n')
    .find((line) => line.endsWith(`/${LAUNCHER}`));
  if (fromPackage && existsSync(fromPackage)) return fromPackage;
  const roots = [join(homedir(), 'google-cloud-sdk'), '/usr/lib/google-cloud-sdk'];
  const gcloud = onPath(env, 'gcloud');
  if (gcloud) roots.unshift(dirname(dirname(realpathSync(gcloud))));
  return roots
    .map((root) => join(root, 'platform', 'cloud-firestore-emulator', LAUNCHER))
    .find((path) => existsSync(path));
}

/** `java` on the PATH when it is recent enough, else the newest in the JVM folder beside it. */
function findJava(env) {
  const java = onPath(env, 'java');
  if (java && (javaVersion(java) ?? 0) >= OLDEST_JAVA) return java;
  const folders = new Set(['/usr/lib/jvm']);
  // /usr/bin/java -> /etc/alternatives/java -> /usr/lib/jvm/<jdk>/bin/java
  if (java) folders.add(dirname(dirname(dirname(realpathSync(java)))));
  return [...folders]
    .filter((folder) => existsSync(folder))
    .flatMap((folder) => readdirSync(folder).map((name) => join(folder, name, 'bin', 'java')))
    .filter((candidate) => existsSync(candidate))
    .map((candidate) => ({ candidate, version: javaVersion(candidate) ?? 0 }))
    .filter(({ version }) => version >= OLDEST_JAVA)
    .sort((a, b) => b.version - a.version)[0]?.candidate;
}

function onPath(env, name) {
  return (env.PATH ?? '')
    .split(':')
    .filter(Boolean)
    .map((dir) => join(dir, name))
    .find((path) => existsSync(path));
}

/** The feature version of a Java (17, 21, 25), from its `release` file or `-version`. */
function javaVersion(java) {
  const release = join(dirname(dirname(realpathSync(java))), 'release');
  if (existsSync(release)) {
    const match = /JAVA_VERSION="(\d+)/.exec(readFileSync(release, 'utf8'));
    if (match) return Number(match[1]);
  }
  const printed = spawnSync(java, ['-version'], { encoding: 'utf8' }).stderr ?? '';
  const match = /version "(\d+)/.exec(printed);
  return match ? Number(match[1]) : undefined;
}

let ignored;

/**
 * The jest setting that leaves out the suites needing the emulator when this machine lacks it,
 * saying so once on the console and in the file CI repeats at its end (TEST_SKIP_NOTES).
 */
function firestoreSuitesIgnored() {
  if (ignored) return ignored;
  const found = findFirestoreEmulator();
  ignored = 'missing' in found ? [FIRESTORE_SUITES] : [];
  if ('missing' in found) {
    const line = `Skipped the suites that need the Cloud Firestore emulator (*.firestore.test.ts): ${found.missing}`;
    console.warn(line);
    if (process.env.TEST_SKIP_NOTES) appendFileSync(process.env.TEST_SKIP_NOTES, `${line}\n`);
  }
  return ignored;
}

module.exports = { findFirestoreEmulator, firestoreSuitesIgnored };
