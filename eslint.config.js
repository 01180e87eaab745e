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
const SWITCHES_SCREENS = 'Services never switch screens: they publish what happened and the root component navigates.';
const ANY_PACKAGE = {
  regex: '^[^.]',
  message:
    'The map engine, the version and the settings table import no package: they run unchanged in the browser and in Node.',
};
const ROUTER = {
  regex: '^@angular/router$',
  message: SWITCHES_SCREENS,
};
/**
 * Ionic's entries that carry navigation: the per-class ones whole, and the classes by name from the entries that gather
 * them (the package root, `common` and `lazy`), whose `import()` is refused too since what it takes cannot be checked.
 * These are the entries of `@ionic/angular` 9's `exports` map that hold `NavController`, an outlet, a nav, tabs or a
 * link or button that switches screens.
 */
const NAVIGATION_ENTRIES = [
  'nav-controller',
  'ion-router-outlet',
  'ion-router-link',
  'ion-back-button',
  'ion-nav',
  'ion-nav-link',
  'ion-tabs',
  'ion-tab-button',
];
const NAVIGATION_CLASSES = [
  'NavController',
  'IonRouterOutlet',
  'IonRouterLink',
  'IonRouterLinkWithHref',
  'RouterLinkDelegateDirective',
  'RouterLinkWithHrefDelegateDirective',
  'IonBackButton',
  'IonNav',
  'IonNavLink',
  'IonTabs',
  'IonTabButton',
];
const IONIC_NAVIGATION = {
  regex: `^@ionic/angular/(${NAVIGATION_ENTRIES.join('|')})$`,
  message: SWITCHES_SCREENS,
};
const IONIC_GATHERED = {
  regex: '^@ionic/angular(/(common|lazy))?$',
  names: NAVIGATION_CLASSES,
  message: SWITCHES_SCREENS,
};

/** What `require` looks like in the map engine, which has none: the name itself (a call, a declaration) and `x['require']`. */
const REQUIRE = [
  {
    selector: "Identifier[name='require']",
    message: 'The map engine has no require: it imports nothing but src/map/.',
  },
  {
    selector: "MemberExpression[computed=true][property.value='require']",
    message: 'The map engine has no require: it imports nothing but src/map/.',
  },
];

/** Barrels of src/platform/, which would let a screen or service reach an adapter under an interface's name. */
const BARRELS = 'src/platform/**/index.*';
const NO_BARRELS = 'src/platform/ has no barrels (index files): import the interface file itself.';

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
 * some to another row), the project files it may import by glob (`butNot` takes some back), the packages it may
 * not import, and any other `syntax` it refuses (`no-restricted-syntax` selectors). Static imports, re-exports and
 * `import()` all count; `import()` takes a plain string only (`layers/plain-import`), and no row may import a barrel
 * of src/platform/.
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
    mayImport: [
      'src/pages/**',
      'src/services/**',
      'src/map/**',
      'src/platform/**',
      'src/version.ts',
      'src/settings-table.ts',
    ],
    butNot: [ADAPTERS],
    says: 'other screens, services, the map, platform interfaces, src/version.ts and src/settings-table.ts',
    bans: [CAPACITOR],
  },
  {
    layer: 'src/services/',
    files: ['src/services/**'],
    mayImport: [
      'src/services/**',
      'src/platform/**',
      'src/app/environments/**',
      'src/version.ts',
      'src/settings-table.ts',
    ],
    butNot: [ADAPTERS],
    says: 'other services, platform interfaces, src/app/environments/, src/version.ts and src/settings-table.ts',
    bans: [CAPACITOR, ROUTER, IONIC_NAVIGATION, IONIC_GATHERED],
  },
  {
    layer: 'src/map/',
    files: ['src/map/**'],
    mayImport: ['src/map/**', 'src/settings-table.ts'],
    says: 'only src/map/ and src/settings-table.ts',
    bans: [ANY_PACKAGE],
    syntax: REQUIRE,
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
    layer: 'src/settings-table.ts',
    files: ['src/settings-table.ts'],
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

/**
 * The two checks the stock rules cannot make: `import()` of anything but a plain string, which no rule could follow to
 * its file or package, and a barrel file in src/platform/.
 */
const layersPlugin = {
  rules: {
    'plain-import': {
      meta: {
        type: 'problem',
        docs: { description: 'import() takes a plain string, so the layer rules can judge what it imports.' },
        schema: [],
        messages: {
          plain:
            "import() takes a plain string ('...'), not a template literal or a built name, so the layer rules can judge it.",
        },
      },
      create: (context) => ({
        ImportExpression(node) {
          if (node.source.type !== 'Literal' || typeof node.source.value !== 'string') {
            context.report({ node: node.source, messageId: 'plain' });
          }
        },
      }),
    },
    'no-barrel': {
      meta: {
        type: 'problem',
        docs: { description: NO_BARRELS },
        schema: [],
        messages: { barrel: NO_BARRELS },
      },
      create: (context) => ({ Program: (node) => context.report({ node, messageId: 'barrel' }) }),
    },
  },
};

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
        { target: files, from: [BARRELS], message: NO_BARRELS },
      ],
    },
  ];
}

/**
 * The package bans for static imports and re-exports (`no-restricted-imports`) and `import()` (`no-restricted-syntax`;
 * a ban limited to some names refuses the whole package there, since what `import()` takes cannot be checked), and
 * any further `syntax` refused.
 */
function packageBans(bans, syntax = []) {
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
      ...bans.map(({ regex, message }) => ({
        selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
        message,
      })),
      ...syntax,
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
    plugins: { 'import-x': importX, layers: layersPlugin },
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
    rules: { 'import-x/no-restricted-paths': layerPaths(layer), ...packageBans(layer.bans, layer.syntax) },
  })),
  // Everywhere in src/, tests too: import() takes a plain string; and src/platform/ has no barrels.
  { files: ['src/**/*.ts'], rules: { 'layers/plain-import': 'error' } },
  { files: [BARRELS], rules: { 'layers/no-barrel': 'error' } },
  // Tests may cross layers, but plugins stay behind the adapters and the map's tests stay framework-free.
  {
    files: TESTS.map(tsFiles),
    ignores: ['src/platform/**'],
    rules: packageBans([CAPACITOR]),
  },
  {
    files: ['src/map/**/*.test.ts', 'src/map/testing/**/*.ts'],
    rules: packageBans([CAPACITOR, FRAMEWORKS], REQUIRE),
  },
  {
    // An import cycle anywhere in the app (type-only imports, which the build erases, do not count).
    files: ['src/**/*.ts'],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
);
