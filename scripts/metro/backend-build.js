// What a build with backend settings must refuse (scripts/metro/resolve-request.js): settings
// that would publish a data set, or a functions region other than the one the functions deploy to.
const { readFileSync } = require('node:fs');
const path = require('node:path');

/** The functions' own region when nothing sets FUNCTIONS_REGION (functions/src/index.ts). */
const DEFAULT_REGION = 'us-central1';

/** The KEY=VALUE lines of a dotenv file, quotes taken off; {} when there is no such file. */
function readEnvFile(file) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if (error.code === 'ENOENT') return {};
    throw error;
  }
  const values = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match) continue;
    const [, key, raw] = match;
    const quoted = /^(["'])(.*)\1$/.exec(raw);
    values[key] = quoted ? quoted[2] : raw.replace(/\s+#.*$/, '');
  }
  return values;
}

/**
 * The region `firebase deploy` gives the functions, read as firebase-tools reads their params:
 * functions/.env, then functions/.env.PROJECT over it. Gives the region and where it was set.
 */
function deployedFunctionsRegion(root, projectId) {
  const files = ['.env', ...(projectId ? [`.env.${projectId}`] : [])];
  let found = { region: DEFAULT_REGION, from: 'the functions’ default' };
  for (const file of files) {
    const region = readEnvFile(path.join(root, 'functions', file)).FUNCTIONS_REGION?.trim();
    if (region) found = { region, from: `FUNCTIONS_REGION in functions/${file}` };
  }
  return found;
}

/**
 * Why a build with backend settings (`env`) must not be made, as a sentence for the one who
 * builds it, or null when it may.
 */
function backendBuildRefusal(root, env) {
  if (env.EMBEDDED_DATASET?.trim()) {
    return (
      'EMBEDDED_DATASET names a data set for the demo store, which a build with backend ' +
      'settings must not carry: unset EMBEDDED_DATASET, or unset the EXPO_PUBLIC_FIREBASE_* ' +
      'settings to build the demo.'
    );
  }
  const appRegion = env.EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION?.trim() || DEFAULT_REGION;
  const functions = deployedFunctionsRegion(root, env.EXPO_PUBLIC_FIREBASE_PROJECT_ID?.trim());
  if (appRegion === functions.region) return null;
  return (
    `The app would call the school’s functions in ${appRegion} ` +
    `(EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION${env.EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION?.trim() ? '' : ' not set'}), ` +
    `but they deploy to ${functions.region} (${functions.from}): ` +
    'set EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION in .env and FUNCTIONS_REGION in functions/.env ' +
    'to the same region.'
  );
}

module.exports = { backendBuildRefusal };
