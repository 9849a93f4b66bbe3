// firebase-admin, and the Node builds of the client SDK that call the functions, load only
// under the "node" export condition; the React Native test environment asks for browser code.
const RealFetchEnvironment = require('../../test/support/real_fetch_environment');

module.exports = class AdminSdkEnvironment extends RealFetchEnvironment {
  customExportConditions = ['node', 'require', 'default'];
};
