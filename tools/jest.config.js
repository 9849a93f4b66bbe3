// The tools read their input with the app's own modules, and their tests sign in through the
// app's authenticator, so they are compiled as the app's tests are; only the folders differ.
const { join } = require('node:path');
const app = require('../jest.config');
const { firestoreSuitesIgnored } = require('../test/support/firestore_emulator_install');

// The report's charting library and the d3 modules under it are published as ES modules only,
// which jest's CommonJS runtime needs compiled like the app's own code.
const CHART_MODULES =
  'vega|vega-.*|d3-.*|internmap|delaunator|robust-predicates|json-stringify-pretty-compact';

module.exports = {
  ...app,
  rootDir: join(__dirname, '..'),
  roots: ['<rootDir>/tools'],
  testPathIgnorePatterns: ['/node_modules/', ...firestoreSuitesIgnored()],
  transformIgnorePatterns: app.transformIgnorePatterns.map((pattern) =>
    pattern.replace('node_modules/(?!(', `node_modules/(?!(${CHART_MODULES}|`),
  ),
  resolver: '<rootDir>/tools/test/admin_sdk_resolver.js',
  moduleNameMapper: {
    ...app.moduleNameMapper,
    // Its Node build looks for the optional `canvas` package with a top-level await, which
    // compiled CommonJS cannot hold; without that package both builds measure text alike.
    '^vega-canvas$': '<rootDir>/tools/node_modules/vega-canvas/build/vega-canvas.browser.js',
  },
};
