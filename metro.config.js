// The bundler settings: Expo's, with what a bundle cannot use left out (scripts/metro/resolve-request.js).
const { getDefaultConfig } = require('expo/metro-config');
const { resolverFor } = require('./scripts/metro/resolve-request');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = resolverFor(__dirname, process.env);

module.exports = config;
