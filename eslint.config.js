const { readdirSync } = require('node:fs');
const { join } = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Features meet only through a feature's index.ts, and its later.ts (what the web build loads
// after the first screen, a chunk of its own); core, shared by all, knows none of them.
// A feature is a folder of src/ named feature_*, and the in-app browser.
const features = readdirSync(join(process.cwd(), 'src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .filter((name) => name.startsWith('feature_') || name === 'browser');

const betweenFeatures = features.flatMap((target) =>
  features
    .filter((from) => from !== target)
    .map((from) => ({
      target: `./src/${target}`,
      from: `./src/${from}`,
      except: ['./index.ts', './later.ts'],
      message: `Import ${from} through its index.ts (or later.ts).`,
    })),
);

const coreImportsNoFeature = {
  target: './src/core',
  from: features.map((feature) => `./src/${feature}`),
  message: 'core is shared by every feature and imports none of them.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      // Files that lint must reject; a test lints them on purpose.
      'test/lint_fixtures/*',
      'node_modules/*',
      'bench/baseline-app/*',
      'bench/.work/*',
      'e2e/.artifacts/*',
      '.expo/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // Tests wire pieces of several features together, as di/ does.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: betweenFeatures }] },
  },
  {
    files: ['src/core/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [...betweenFeatures, coreImportsNoFeature] },
      ],
    },
  },
  {
    // jest.mock factories run before imports, so they load modules with require.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      // Tests act as a user does: presses go through userEvent.
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='fireEvent'][callee.property.name='press']",
          message: 'Use userEvent.press so the press goes through the real responder path.',
        },
      ],
    },
  },
]);
