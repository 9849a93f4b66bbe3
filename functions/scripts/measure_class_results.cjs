// Measures a class's results for 40 and for 1,000 students, side by side, on
// the emulators:
//
//   npm run measure:class-results
//
// The work is done by class_results_measure.ts with the app's own modules, compiled on the fly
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

require('./class_results_measure.ts')
  .main()
  .then((code) => (process.exitCode = code));
