// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const IONIC_ROOT = {
  name: '@ionic/angular',
  message:
    "Import each component or controller from its own entry point (e.g. '@ionic/angular/ion-button'): the package root pulls every form control into the start-up bundle.",
};

// The layers of src/, top first (see ARCHITECTURE.md). A layer imports only the layers after it; platform and
// models sit side by side and import neither each other nor anything above them.
const LAYERS = [['app'], ['pages'], ['menu'], ['services'], ['jobs'], ['platform', 'models'], ['core']];

const LAYER_ZONES = LAYERS.flatMap((folders, level) =>
  folders.map((folder) => ({
    target: `./src/${folder}`,
    from: [...LAYERS.slice(0, level).flat(), ...folders.filter((other) => other !== folder)].map(
      (above) => `./src/${above}`,
    ),
    message: `src/${folder} imports only the layers below it (see ARCHITECTURE.md).`,
  })),
).filter((zone) => zone.from.length > 0);

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'www/',
      'dist/',
      '.angular/',
      'out-tsc/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
      'bench/bare/www/',
      'bench/bare/.angular/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'Shell'] }],
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            IONIC_ROOT,
            {
              name: '@ionic/angular/ion-menu-button',
              message:
                'Use a button that calls SIDE_MENU.toggle(): the toolkit menu button opens the menu past the PIN lock.',
            },
            {
              name: '@ionic/angular/menu-controller',
              message: 'Use SIDE_MENU: only it applies the PIN lock.',
            },
          ],
        },
      ],
    },
  },
  {
    // Test support is for specs only: no product file imports it.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...LAYER_ZONES,
            { target: './src', from: './src/testing', message: 'src/testing is for specs only.' },
          ],
        },
      ],
    },
  },
  {
    // The side-menu adapter is where the lock is applied.
    files: ['src/platform/side-menu/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [IONIC_ROOT] }] },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js', 'e2e/**/*.ts', 'bench/**/*.ts', 'playwright.config.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        fetch: 'readonly',
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        self: 'readonly',
        caches: 'readonly',
        indexedDB: 'readonly',
        location: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
);
