import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'android/',
      'ios/',
      'node_modules/',
      'data/',
      '.cache/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  // The app's doors: the server, the phone, the local store and markup each have one module.
  {
    files: ['app/**/*.ts'],
    ignores: ['app/modules/api.ts', 'app/modules/native.ts', 'app/modules/store.ts', 'app/modules/html.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Server calls go through modules/api.ts.' },
        { name: 'localStorage', message: 'The local store is reached through modules/store.ts.' },
        { name: 'sessionStorage', message: 'The local store is reached through modules/store.ts.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: 'Server calls go through modules/api.ts.' },
        { object: 'window', property: 'localStorage', message: 'Use modules/store.ts.' },
        {
          object: 'window',
          property: 'open',
          message: 'Addresses outside the app open through modules/native.ts.',
        },
        { object: 'globalThis', property: 'fetch', message: 'Server calls go through modules/api.ts.' },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-mlkit/*', '@aparajita/*'],
              allowTypeImports: true,
              message: 'Native services are reached through modules/native.ts.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          // Markup reaches the page only as escaped view nodes (toHtml) or sanitised server markup.
          selector:
            'AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]:not([right.callee.name=/^(toHtml|sanitizeHtml)$/])',
          message:
            'Set innerHTML only from toHtml(...) or sanitizeHtml(...) (modules/ui.ts, modules/sanitize.ts).',
        },
        {
          selector:
            'CallExpression[callee.property.name="insertAdjacentHTML"]:not([arguments.1.callee.name=/^(toHtml|sanitizeHtml)$/])',
          message:
            'Insert markup only from toHtml(...) or sanitizeHtml(...) (modules/ui.ts, modules/sanitize.ts).',
        },
      ],
    },
  },
);
