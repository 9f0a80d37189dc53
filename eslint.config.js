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
  // Business modules never import each other, tests included: what two of them share lives in
  // core/, platform/, gateway/, widgets/ or testing/, and the composition root wires them.
  ...businessModules.map((module) => ({
    files: [`src/${module}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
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
