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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconFonts.has(moduleName)) {
    return { type: 'sourceFile', filePath: noIconFont };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
