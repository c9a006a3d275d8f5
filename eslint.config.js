import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';

// The pages of the app; each may use the shared widgets and core, never another page or the shell.
const PAGES = [
  'api_url',
  'auth',
  'closed_tickets',
  'dashboard',
  'error',
  'not_available',
  'settings',
  'shift_report',
];

// The board's rooms: what each folder of features/dashboard may import.
const BOARD = 'src/features/dashboard';
const NO_REACT = {
  group: ['react', 'react/**', 'react-dom', 'react-dom/**', '@mui/**', 'mobx-react-lite'],
  message: 'Board state and rules are plain code: no React, no MUI.',
};
const NOT_ROW = { group: ['**/row/**'], message: 'The grid and the row do not import each other.' };
const NOT_GRID = {
  group: ['**/grid/**'],
  message: 'The grid and the row do not import each other.',
};

function boardRooms() {
  const rule = (files, patterns) => ({
    files,
    ignores: [`${BOARD}/**/*.test.{ts,tsx}`],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  });
  const pureGrid = [`${BOARD}/grid/board_packing.ts`, `${BOARD}/grid/card_heights.ts`];
  return [
    rule([`${BOARD}/state/**`, `${BOARD}/board/**`], [NO_REACT]),
    rule([`${BOARD}/row/**`], [NOT_GRID]),
    rule([`${BOARD}/grid/**`], [NOT_ROW]),
    // Later entries win for the same file: packing and heights keep both bans.
    rule(pureGrid, [NO_REACT, NOT_ROW]),
    rule(
      [`${BOARD}/card/**`],
      [
        NOT_GRID,
        { group: ['**/row/**'], message: 'A card is drawn by the row and the grid alike.' },
        {
          group: ['**/core/init/di/locator'],
          message: 'A card reads the board from its context (card/board_context.tsx).',
        },
      ],
    ),
  ];
}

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
    // Hooks are called in the same order on every render, and effects name what they read.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // No import circle anywhere, tests included.
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Dependencies run one way: app shell (features/app) -> pages -> shared widgets -> core.
    // Pages reach each other's state through the registry and the ports in core/ports.
    files: ['src/**/*.{ts,tsx}'],
    // Tests and their kits set up whatever they need.
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/features/widgets',
              from: './src/features',
              except: ['./widgets'],
              message: 'Shared widgets take their data by props and import only core.',
            },
            ...PAGES.map((page) => ({
              target: `./src/features/${page}`,
              from: './src/features',
              except: [`./${page}`, './widgets'],
              message:
                'A page reaches the shell and other pages only through a port in core/ports.',
            })),
          ],
        },
      ],
    },
  },
  ...boardRooms(),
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
