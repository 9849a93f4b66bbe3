// The tools' tests also run the school's server code from functions/, which has a firebase-admin
// of its own; two copies would be two module instances, whose values (a FieldValue, a Firestore)
// are foreign to each other. So firebase-admin resolves from tools/ whoever imports it, and all
// else as the preset resolves it.
const { join } = require('node:path');
const presetResolver = require(require('jest-expo/jest-preset').resolver);

const TOOLS_DIR = join(__dirname, '..');
const ADMIN_SDK = /^firebase-admin(\/|$)/;

module.exports = (request, options) =>
  presetResolver(request, ADMIN_SDK.test(request) ? { ...options, basedir: TOOLS_DIR } : options);
