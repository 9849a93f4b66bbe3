// Has many students start and hand in one held paper at once on the emulators, and counts what
// reached their records:
//
//   npm run load:attempts -- --students 300
//
// The work is done by scripts/load_attempts.ts with the app's own modules, compiled on the fly
// (types stripped, not checked: tsc checks the tree). It starts every emulator it needs itself.
const { readFileSync } = require('node:fs');
const ts = require('typescript');

require.extensions['.ts'] = (module, fileName) => {
  const { outputText } = ts.transpileModule(readFileSync(fileName, 'utf8'), {
    fileName,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
    },
  });
  module._compile(outputText, fileName);
};

require('./scripts/load_attempts.ts')
  .main(process.argv.slice(2))
  .then((code) => (process.exitCode = code));
