// One lint setting for the whole repository: typescript-eslint's recommended rules with type information
// (each file is read in its own tsconfig through the project service) for the server, the browser tests and
// the client, angular-eslint for the client's components and templates, and a few rules of our own.
import js from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

const nodeGlobals = {
  console: 'readonly',
  process: 'readonly',
  URL: 'readonly',
  setTimeout: 'readonly',
  clearTimeout: 'readonly',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/www/**',
      '**/.angular/**',
      '**/out-tsc/**',
      'test-reports/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'server/data/**',
      'server/files/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-var': 'error',
      'prefer-const': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // Tests read the server's answers as JSON (`res.json()` is `any`) and poke at the values they
    // get; typing every answer would restate the routes (the unsafe-any rules find about 660 such
    // reads here, 605 in the server's tests). Every other rule, the ones on promises included, holds.
    files: ['**/*.test.ts', '**/*.testing.ts', 'server/src/test-support.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      // dayjs's CommonJS build makes the production build warn (and bail out of optimising);
      // its ES module build is the same library.
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'dayjs', message: "Import 'dayjs/esm' instead." }],
          patterns: [
            { group: ['dayjs/plugin/*'], message: "Import 'dayjs/esm/plugin/…' instead." },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/prefer-control-flow': 'error',
    },
  },
  {
    files: ['scripts/**/*.mjs', '*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: { globals: nodeGlobals },
  },
);
