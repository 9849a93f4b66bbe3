// Counts every Firestore read and write and every call one held paper costs per student, on
// the emulators:
//
//   npm run cost:paper -- --students 100
//
// The work is done by scripts/paper_cost.ts with the app's own modules, compiled on the fly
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

require('./scripts/paper_cost.ts')
  .main(process.argv.slice(2))
  .then((code) => (process.exitCode = code));
