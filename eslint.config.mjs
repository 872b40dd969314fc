// @ts-check
import js from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/** What Node's own scripts may use without importing it. */
const nodeGlobals = Object.fromEntries(
  [
    'process',
    'console',
    'URL',
    'Buffer',
    'fetch',
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
  ].map((name) => [name, 'readonly']),
);

/**
 * The app's layers import only downward: screens over shell over core (docs/architecture.md).
 * `layer` forbids, in its files, relative imports that reach into the named folders of src/app.
 * Specs and test helpers may reach across, to test one layer's part through another's.
 */
function layer(name, files, forbidden, ignores = []) {
  return {
    files,
    ignores: ['**/*.spec.ts', '**/testing/**', ...ignores],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^\\.\\.?/(\\.\\./)*(${forbidden.join('|')})(/|$)`,
              message: `${name} imports only downward (docs/architecture.md): not ${forbidden.join(' or ')}.`,
            },
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      'dist/',
      'out-tsc/',
      '.angular/',
      'data/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
      'server/demo-media/',
      'android/',
      'ios/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    languageOptions: {
      parserOptions: {
        // The app, its specs, e2e/, server/, bench/ and scripts/images/ each have a tsconfig
        // of their own; the two configuration files at the root belong to none and get the
        // root settings.
        projectService: {
          allowDefaultProject: ['capacitor.config.ts', 'playwright.config.ts'],
          defaultProject: 'tsconfig.json',
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 24,
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/strict-boolean-expressions': [
        'error',
        { allowString: false, allowNumber: false, allowNullableObject: true },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'sort-imports': ['error', { ignoreDeclarationSort: true, ignoreCase: true }],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Component', 'Page'] }],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended],
    languageOptions: { sourceType: 'module', globals: nodeGlobals },
    rules: {
      'sort-imports': ['error', { ignoreDeclarationSort: true, ignoreCase: true }],
    },
  },
  {
    // Test data helpers stay out of what the backend runs.
    files: ['server/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/testing/**', '**/test/**'], message: 'test code only' }] },
      ],
    },
  },
  layer('core', ['src/app/core/**/*.ts'], ['shell', 'screens', 'testing']),
  // The route table names every screen: it is where the shell meets them.
  layer(
    'shell',
    ['src/app/shell/**/*.ts'],
    ['screens', 'testing'],
    ['src/app/shell/app.routes.ts'],
  ),
  layer('a screen', ['src/app/screens/**/*.ts'], ['testing']),
);
