import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** The application's business modules: one folder of pages and handlers each. */
const businessModules = [
  'login',
  'setting',
  'posIndex',
  'cashier',
  'cardActive',
  'manage',
  'order',
  'oilPriceManage',
  'scanCatch',
];

/** The application shares only the protocol with the other programs. */
const appBoundary = {
  regex: '^(\\.\\./)+(server|simulator|e2e|scripts)(/|$)',
  message: 'The application shares only protocol/ with the other programs.',
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-sim/', 'data/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // Which code may use which: the application, the station server and the simulated terminal
  // share only the protocol; the protocol stands on nothing of theirs; the terminal's bridge
  // sits below the server gateway that composes it.
  {
    files: ['protocol/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vue', message: 'The protocol is plain TypeScript.' }],
          patterns: [
            { regex: '^\\.\\./', message: 'The protocol imports nothing outside itself.' },
            { regex: '^node:', message: 'The protocol is plain TypeScript.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [appBoundary],
        },
      ],
    },
  },
  {
    files: ['src/terminal/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            appBoundary,
            {
              regex: '^\\.\\./gateway(/|$)',
              message: 'The gateway composes the terminal, not the other way round.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**', 'simulator/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(src|server|simulator|e2e|scripts)(/|$)',
              message: 'The station server and the simulated terminal share only protocol/.',
            },
          ],
        },
      ],
    },
  },
  // Business modules never import each other, tests included: what two of them share lives in
  // core/, platform/, gateway/, widgets/ or testing/, and the composition root wires them.
  // A later block replaces the rule for its files, so each module keeps the application's boundary.
  ...businessModules.map((module) => ({
    files: [`src/${module}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            appBoundary,
            {
              regex: `^(\\.\\./)+(${businessModules.filter((other) => other !== module).join('|')})(/|$)`,
              message: 'A business module does not import another one.',
            },
          ],
        },
      ],
    },
  })),
  prettier,
);
