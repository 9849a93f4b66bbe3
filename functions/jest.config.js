// The functions' tests reach the app's own modules and its test support, so they are compiled
// as the app's tests are; only the folder differs.
const { join } = require('node:path');
const app = require('../jest.config');
const { firestoreSuitesIgnored } = require('../test/support/firestore_emulator_install');

module.exports = {
  ...app,
  rootDir: join(__dirname, '..'),
  roots: ['<rootDir>/functions/test'],
  testPathIgnorePatterns: ['/node_modules/', ...firestoreSuitesIgnored()],
};
