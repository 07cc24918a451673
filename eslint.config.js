const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'bench/baseline-app/*',
      'bench/.work/*',
      'e2e/.artifacts/*',
      '.expo/*',
    ],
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
