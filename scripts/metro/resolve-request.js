// How the bundler finds a module for this app (metro.config.js): Expo's way, with exceptions
// that keep out of a bundle what it cannot use or must not carry.
const path = require('node:path');
const { backendBuildRefusal } = require('./backend-build');

// The UI kit tries each of these in turn for its icon font (see no_icon_font.tsx).
const ICON_FONTS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

/**
 * Whether the build has backend settings: any `EXPO_PUBLIC_FIREBASE_*` that is not blank. The app
 * runs on its embedded store only when none of its five is given, so this errs towards the SDK.
 */
function hasBackendSettings(env) {
  return Object.entries(env).some(
    ([name, value]) => name.startsWith('EXPO_PUBLIC_FIREBASE_') && value?.trim(),
  );
}

/**
 * The `resolveRequest` of the project in `root`, reading the build's settings from `env` at each
 * request (the development server reloads `.env` while it runs):
 * - the UI kit's icon font is left out;
 * - without backend settings, the cloud modules (`src/cloud.ts`, the one module that reaches the
 *   Firebase SDK) are `src/no_cloud.ts`, so that no bundle carries the SDK;
 * - with them, the embedded backend (`src/embedded_backend.ts`, the one module that brings the
 *   demo data set) is `src/no_embedded_backend.ts`, so that a school's app publishes no demo
 *   student, password or answer; and the build is refused, with a sentence saying what to set,
 *   when `EMBEDDED_DATASET` is given or the functions' region is not the app's
 *   (scripts/metro/backend-build.js);
 * - `EMBEDDED_DATASET` names a data set to build the embedded store on in place of the demo one
 *   (the large generated catalogue of the browser journeys and measurements).
 */
function resolverFor(root, env) {
  const noIconFont = path.join(root, 'src/presentation/widgets/no_icon_font.tsx');
  const cloud = path.join(root, 'src/cloud.ts');
  const noCloud = path.join(root, 'src/no_cloud.ts');
  const embeddedBackend = path.join(root, 'src/embedded_backend.ts');
  const noEmbeddedBackend = path.join(root, 'src/no_embedded_backend.ts');
  const demoDataset = path.join(root, 'assets/demo/dataset.json');
  return (context, moduleName, platform) => {
    if (ICON_FONTS.has(moduleName)) {
      return { type: 'sourceFile', filePath: noIconFont };
    }
    const resolved = context.resolveRequest(context, moduleName, platform);
    if (resolved.type !== 'sourceFile') return resolved;
    if (resolved.filePath === cloud) {
      if (!hasBackendSettings(env)) return { type: 'sourceFile', filePath: noCloud };
      // Every build reaches the cloud modules once, so the settings are checked here.
      const refusal = backendBuildRefusal(root, env);
      if (refusal) throw new Error(refusal);
    }
    if (resolved.filePath === embeddedBackend && hasBackendSettings(env)) {
      return { type: 'sourceFile', filePath: noEmbeddedBackend };
    }
    if (resolved.filePath === demoDataset && env.EMBEDDED_DATASET) {
      return { type: 'sourceFile', filePath: path.resolve(env.EMBEDDED_DATASET) };
    }
    return resolved;
  };
}

module.exports = { resolverFor };
