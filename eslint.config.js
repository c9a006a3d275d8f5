import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'node_modules', 'test-results', 'bench-results', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      curly: 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-empty-object-type': [
        'error',
        { allowInterfaces: 'with-single-extends' },
      ],
    },
  },
  {
    // core is shared by every feature and must not depend on one; the composition root
    // (registry set-up and route table) is the one place that wires features in.
    files: ['src/core/**'],
    ignores: [
      'src/core/init/di/setup.ts',
      'src/core/init/di/setup.test.ts',
      'src/core/init/routes/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/features/**'], message: 'core/ must not import features/.' }] },
      ],
    },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // The test kits are for tests; the e2e build's hook install is the one product file that
    // may reach them. The typed twin of the rule keeps core's own import ban in force as well.
    files: ['src/**'],
    ignores: [
      'src/testing/**',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'src/test_setup.ts',
      'src/test_hooks.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/testing/**'], message: 'Product code must not import the test kits.' },
          ],
        },
      ],
    },
  },
);
