// The expo test setup replaces fetch with a stub that never reaches the network. Tests that talk
// to a real local server (the Authentication emulator) run in this environment, which keeps
// Node's own fetch under `nodeFetch` for them to put back (see useNodeFetch in auth_emulator).
const { testEnvironment } = require('jest-expo/jest-preset');
const PresetEnvironment = require(testEnvironment);

module.exports = class RealFetchEnvironment extends PresetEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
    };
  }
};
