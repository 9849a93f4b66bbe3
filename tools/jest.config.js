// The tools read their input with the app's own modules, and their tests sign in through the
// app's authenticator, so they are compiled as the app's tests are; only the folders differ.
const { join } = require('node:path');
const app = require('../jest.config');

module.exports = {
  ...app,
  rootDir: join(__dirname, '..'),
  roots: ['<rootDir>/tools'],
};
