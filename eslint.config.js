// @ts-check
import path from 'node:path';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const ROOT = import.meta.dirname;

/** Packages a layer may not import, matched on the import's text; `names` limits a ban to some of a package's exports. */
const CAPACITOR = {
  regex: '^(@(capacitor|capacitor-community|capgo|aparajita|capacitor-firebase)/|capacitor-native-settings$)',
  message: 'Platform plugins are used only through their adapter in src/platform/.',
};
const FRAMEWORKS = {
  regex: '^@(angular|ionic)/',
  message: 'The map engine is framework-free.',
};
const ANY_PACKAGE = {
  regex: '^[^.]',
  message: 'The map engine imports nothing but src/map/: it runs unchanged in the browser and in Node.',
};
const ROUTER = {
  regex: '^@angular/router$',
  message: 'Services never switch screens: they publish what happened and the root component navigates.',
};
const NAV_CONTROLLER = {
  regex: '^@ionic/angular$',
  names: ['NavController'],
  message: 'Services never switch screens: they publish what happened and the root component navigates.',
};

/** The adapters' own classes and their parts, which screens, services and interface files may not import. */
const ADAPTERS = 'src/platform/**/{capacitor,web,node,firebase,angular,simulated,sqlite,walk}[-.]*';
/** What a plain module of src/ is not: the app, a screen, an Angular service or a test kit. */
const NOT_PLAIN = ['src/app/**', 'src/pages/**', 'src/**/*.service.ts', 'src/**/testing/**'];
/** The Node side: the local service, tools, benchmarks and browser tests. */
const NODE_SIDE = ['server/**', 'tools/**', 'bench/**', 'e2e/**'];
/** Tests and test kits, which may reach across layers to build what they test; they still may not form cycles. */
const TESTS = ['**/*.test.ts', '**/testing/**', 'src/test-setup.ts', 'server/test/**', 'e2e/**'];

/**
 * The layers of ARCHITECTURE.md and what each may import ("May import" column): the layer's files (`except` leaves
 * some to another row), the project files it may import by glob (`butNot` takes some back), and the packages it may
 * not import. Static imports, re-exports and `import()` all count.
 */
const LAYERS = [
  {
    layer: 'src/app/',
    files: ['src/app/**', 'src/main.ts'],
    mayImport: ['src/**'],
    says: 'everything in src/',
    bans: [CAPACITOR],
  },
  {
    layer: 'src/pages/',
    files: ['src/pages/**'],
    mayImport: ['src/pages/**', 'src/services/**', 'src/map/**', 'src/platform/**', 'src/version.ts'],
    butNot: [ADAPTERS],
    says: 'other screens, services, the map, platform interfaces and src/version.ts',
    bans: [CAPACITOR],
  },
  {
    layer: 'src/services/',
    files: ['src/services/**'],
    mayImport: ['src/services/**', 'src/platform/**', 'src/app/environments/**', 'src/version.ts'],
    butNot: [ADAPTERS],
    says: 'other services, platform interfaces, src/app/environments/ and src/version.ts',
    bans: [CAPACITOR, ROUTER, NAV_CONTROLLER],
  },
  {
    layer: 'src/map/',
    files: ['src/map/**'],
    mayImport: ['src/map/**'],
    says: 'only src/map/',
    bans: [ANY_PACKAGE],
  },
  {
    layer: 'src/platform/ (an adapter)',
    files: [ADAPTERS],
    mayImport: ['src/platform/**'],
    says: 'only src/platform/ and the plugins',
    bans: [],
  },
  {
    layer: 'src/platform/ (an interface)',
    files: ['src/platform/**'],
    except: [ADAPTERS],
    mayImport: ['src/platform/**'],
    butNot: [ADAPTERS],
    says: 'only src/platform/ and the plugins, and no adapter: the app hands it over through the token',
    bans: [],
  },
  {
    layer: 'src/version.ts',
    files: ['src/version.ts'],
    mayImport: [],
    says: 'nothing',
    bans: [ANY_PACKAGE],
  },
  {
    layer: 'server/, tools/',
    files: ['server/**', 'tools/**'],
    mayImport: [...NODE_SIDE, 'src/**'],
    butNot: NOT_PLAIN,
    says: 'the Node side and the plain modules of src/ (no app, screen, Angular service or test kit)',
    bans: [CAPACITOR],
  },
  {
    layer: 'bench/',
    files: ['bench/**'],
    mayImport: [...NODE_SIDE, 'src/**'],
    butNot: ['src/app/**', 'src/pages/**', 'src/**/testing/**'],
    says: 'the Node side, the plain modules of src/ and the services and adapters it measures (no app, screen or test kit)',
    bans: [CAPACITOR],
  },
];

/** The TypeScript files of a folder glob ("src/map/**"); a file glob stays as it is. */
function tsFiles(glob) {
  return glob.endsWith('**') ? `${glob}/*.ts` : glob;
}

/** `import-x/no-restricted-paths` for one layer: anything in the repository but what the layer may import. */
function layerPaths({ layer, files, mayImport, butNot = [], says }) {
  const message = `${layer} may import ${says} (ARCHITECTURE.md).`;
  // Exceptions must be globs: a plain file name becomes one by a one-letter character class.
  const absolute = (glob) => path.join(ROOT, /[*{[]/.test(glob) ? glob : glob.replace(/(.)$/, '[$1]'));
  return [
    'error',
    {
      basePath: ROOT,
      zones: [
        { target: files, from: ['src/**', ...NODE_SIDE], except: mayImport.map(absolute), message },
        ...(butNot.length ? [{ target: files, from: butNot, message }] : []),
      ],
    },
  ];
}

/** The package bans for static imports and re-exports (`no-restricted-imports`) and `import()` (`no-restricted-syntax`). */
function packageBans(bans) {
  if (bans.length === 0) return {};
  return {
    'no-restricted-imports': [
      'error',
      {
        patterns: bans.map(({ regex, names, message }) => ({
          regex,
          message,
          ...(names ? { importNames: names } : {}),
        })),
      },
    ],
    'no-restricted-syntax': [
      'error',
      ...bans
        .filter(({ names }) => !names)
        .map(({ regex, message }) => ({
          selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
          message,
        })),
    ],
  };
}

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
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
    },
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': [
        'error',
        { type: ['element', 'attribute'], prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  // The layers: each keeps to its row of the table.
  ...LAYERS.map((layer) => ({
    files: layer.files.map(tsFiles),
    ignores: [...TESTS, ...(layer.except ?? [])],
    rules: { 'import-x/no-restricted-paths': layerPaths(layer), ...packageBans(layer.bans) },
  })),
  // Tests may cross layers, but plugins stay behind the adapters and the map's tests stay framework-free.
  {
    files: TESTS.map(tsFiles),
    ignores: ['src/platform/**'],
    rules: packageBans([CAPACITOR]),
  },
  {
    files: ['src/map/**/*.test.ts', 'src/map/testing/**/*.ts'],
    rules: packageBans([CAPACITOR, FRAMEWORKS]),
  },
  {
    // An import cycle anywhere in the app (type-only imports, which the build erases, do not count).
    files: ['src/**/*.ts'],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
);
