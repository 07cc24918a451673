// Lets Node load the app's TypeScript directly (`node -r ./bench/lib/ts_require.cjs file.ts`):
// each file is transpiled on load by the project's own TypeScript, types
// dropped, nothing checked, so the measured code is the app's code as written.
'use strict';
const fs = require('node:fs');
const ts = require('typescript');

const compilerOptions = {
  module: ts.ModuleKind.CommonJS,
  target: ts.ScriptTarget.ES2022,
  esModuleInterop: true,
  jsx: ts.JsxEmit.ReactJSX,
  inlineSourceMap: true,
  useDefineForClassFields: true,
};

function load(module, filename) {
  const source = fs.readFileSync(filename, 'utf8');
  const { outputText } = ts.transpileModule(source, { fileName: filename, compilerOptions });
  module._compile(outputText, filename);
}

require.extensions['.ts'] = load;
require.extensions['.tsx'] = load;
