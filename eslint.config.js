// One lint configuration for every workspace: typescript-eslint's strict and stylistic type-checked rules everywhere,
// Angular rules in the app.
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const ionicBarrel = {
  name: '@ionic/angular',
  message:
    'Import Ionic per component (e.g. @ionic/angular/ion-button): the barrel pulls every component into the initial bundle.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      'data/**',
      'tmp/**',
      'coverage/**',
      'test-results/**',
      '**/test-dates/**',
      '**/playwright-report/**',
      // The phone projects: native code and the web build copied into them.
      'app/android/**',
      'app/ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.strictTypeChecked,
      ...tseslint.configs.stylisticTypeChecked,
    ],
    // Each file is checked against the tsconfig that owns it, so the rules see the same types as the compiler.
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-restricted-imports': ['error', { paths: [ionicBarrel] }],
      // Fastify plugins and test doubles are async to meet promise-returning signatures; an async function without
      // await is their documented shape, not a mistake.
      '@typescript-eslint/require-await': 'off',
      // Counts, minutes and ports go into messages, keys and URLs as they are; String() around each would add noise
      // without changing what is printed.
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // The app and its browser tests keep TypeScript's noPropertyAccessFromIndexSignature, which requires
      // record['key'] for index signatures; dot-notation must accept that form instead of fighting the compiler.
      // Unit tests reach a component's protected template handlers and signals as the template does; TypeScript
      // allows that from outside only through brackets.
      '@typescript-eslint/dot-notation': [
        'error',
        {
          allowIndexSignaturePropertyAccess: true,
          allowProtectedClassPropertyAccess: true,
        },
      ],
      // An empty text means "none" throughout (settings, category labels, messages): `a || b` on texts is meant.
      '@typescript-eslint/prefer-nullish-coalescing': ['error', { ignorePrimitives: { string: true } }],
      // Angular's components, pages and NgModules are classes that carry all they are in their decorator.
      '@typescript-eslint/no-extraneous-class': ['error', { allowWithDecorator: true }],
      // `() => this.close()` is the usual callback form; braces or `void` around each such call would change nothing.
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
    },
  },
  {
    // Vitest's asymmetric matchers (expect.any, expect.stringMatching) are typed any so that they fit any property.
    files: ['**/*.test.ts', 'server/test/**/*.ts', 'app/e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-unsafe-assignment': 'off' },
  },
  {
    // Migrations are frozen in time: they work on Kysely<any>, never on today's schema types.
    files: ['server/src/db/migrations/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/consistent-type-imports': 'off',
      '@angular-eslint/prefer-inject': 'error',
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
      },
    },
  },
  {
    // The command's entry is CommonJS so that it runs before the libuv pool starts (server/bin/korvel-server.js).
    files: ['server/bin/**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
);
