import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import torvane from './scripts/lint/area-boundaries.js';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.build/**',
      '.bench/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
      '**/*.tmp.*',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(prepare|exec)$/] > TemplateLiteral[expressions.length>0]',
          message: 'Build SQL with placeholders, never by interpolation.',
        },
        {
          selector:
            "CallExpression[callee.property.name=/^(prepare|exec)$/] > BinaryExpression[operator='+']",
          message: 'Build SQL with placeholders, never by concatenation.',
        },
      ],
    },
  },
  {
    // Service areas reach each other only through the services on the AreaContext.
    files: ['server/areas/**/*.ts'],
    plugins: { torvane },
    rules: { 'torvane/area-boundaries': 'error' },
  },
  prettier,
);
