import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const featureFolders = [
  'app',
  'store',
  'catalog',
  'import',
  'chapters',
  'bookshelf',
  'watch',
  'sync',
  'netsync',
  'installer',
  'account',
  'settings',
  'me',
  'controls',
  'usage',
];

// Feature code reaches the outside world only through the ports of src/platform.
const seamRule = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['**/platform/adapters', '**/platform/adapters/**'],
          message: 'Import ports from src/platform, not adapters.',
        },
        {
          group: ['**/platform/testing', '**/platform/testing.ts'],
          message: 'Test set-up belongs in tests.',
        },
        { group: ['@capacitor/*'], message: 'Capacitor plugins are adapters: use a port from src/platform.' },
        {
          group: ['**/simhost', '**/simhost/**'],
          message: 'The simulated host is for the composition root and tests.',
        },
        { group: ['node:*'], message: 'Node modules are adapters: use a port from src/platform.' },
      ],
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: featureFolders.map((f) => `src/${f}/**/*.{ts,tsx}`),
    ignores: [
      'src/app/main.tsx',
      'src/app/jobTable.ts',
      'src/app/job.worker.ts',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: seamRule,
  },
);
