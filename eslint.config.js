// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

/** Capacitor and its plugins, which only the adapters of src/platform/ may import. */
const CAPACITOR_PLUGINS = {
  group: [
    '@capacitor/*',
    '@capacitor-community/*',
    '@capgo/*',
    '@aparajita/*',
    '@capacitor-firebase/*',
    'capacitor-native-settings',
  ],
  message: 'Platform plugins are used only through their adapter in src/platform/.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'coverage/**',
      '**/*.js',
      '**/*.mjs',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  {
    // Platform plugins only behind the adapters of src/platform/ (capacitor.config.ts is the phone projects' own).
    files: ['**/*.ts'],
    ignores: ['src/platform/**', 'capacitor.config.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [CAPACITOR_PLUGINS] }],
    },
  },
  {
    // Adapters know nothing above them: the app hands each what it needs through its provider factory.
    files: ['src/platform/**/*.ts'],
    // Tests may drive an adapter through the services.
    ignores: ['src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/*', '**/services/**', '**/pages/*', '**/pages/**'],
              message: 'An adapter imports nothing from the services or screens above it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/map/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@angular/*', '@ionic/*', '@capacitor/*'], message: 'The map engine is framework-free.' },
            CAPACITOR_PLUGINS,
          ],
        },
      ],
    },
  },
);
