// firebase-admin and the Google libraries under it work only in their Node builds, which they
// offer under the "node" export condition; the React Native test environment asks for the
// "react-native" ones instead (browser code). Node's own fetch is kept as in the parent.
const RealFetchEnvironment = require('../../test/support/real_fetch_environment');

module.exports = class AdminSdkEnvironment extends RealFetchEnvironment {
  customExportConditions = ['node', 'require', 'default'];
};
