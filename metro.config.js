// The bundler settings: Expo's, leaving out what a bundle cannot use
// (scripts/metro/resolve-request.js).
const { getDefaultConfig } = require('expo/metro-config');
const { resolverFor } = require('./scripts/metro/resolve-request');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = resolverFor(__dirname, process.env);

module.exports = config;
