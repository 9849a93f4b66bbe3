// The bundler settings: Expo's, with the UI kit's icon font left out (see no_icon_font.tsx).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const noIconFont = path.join(__dirname, 'src/presentation/widgets/no_icon_font.tsx');

// The UI kit tries each of these in turn.
const iconFonts = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

// A build on another data set for the embedded store (the large generated catalogue of the
// browser journeys and measurements: scripts/large-catalogue.mjs).
const demoDataset = path.join(__dirname, 'assets/demo/dataset.json');
const otherDataset = process.env.EMBEDDED_DATASET && path.resolve(process.env.EMBEDDED_DATASET);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconFonts.has(moduleName)) {
    return { type: 'sourceFile', filePath: noIconFont };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (otherDataset && resolved.type === 'sourceFile' && resolved.filePath === demoDataset) {
    return { type: 'sourceFile', filePath: otherDataset };
  }
  return resolved;
};

module.exports = config;
