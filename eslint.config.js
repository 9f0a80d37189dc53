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
  { ignores: ['node_modules/', 'dist/', 'dist-sim/', 'dist-admin/', 'data/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  // Rules that read the types: a promise nobody handles or awaits where a fault must be caught,
  // a switch that misses a case of its union, a throw or rejection that is not an error.
  // The declaration stand-ins in types/ belong to no program of their own.
  {
    files: ['**/*.{ts,vue}'],
    ignores: ['types/**'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/return-await': ['error', 'in-try-catch'],
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/prefer-promise-reject-errors': 'error',
    },
  },
  // Tests throw what a page might: records and texts as well as errors.
  {
    files: ['**/*.test.ts'],
    rules: { '@typescript-eslint/only-throw-error': 'off' },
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
  // The application reads server answers through their decoders: a value shown or sent as text
  // is of a kind that has one, never an object printed as "[object Object]".
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { '@typescript-eslint/no-base-to-string': 'error' },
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
  // The bench and the end-to-end journeys take the wire's records, codes and ciphers from
  // protocol/ like every other program. The journeys may load the app's own widgets, platform
  // services, service keys, address defaults and paging into a test page, and its test fixtures.
  {
    files: ['scripts/**', 'e2e/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^((\\.\\./)+|/)src/(?!(widgets|platform|testing|styles)/|(services|core/constants|gateway/paging)(\\.ts)?$)',
              message: 'Outside the application, the wire is imported from protocol/.',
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
