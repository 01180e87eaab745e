/*
 * Lints small module texts with the repository's own ESLint setup, each under a path that places
 * it in some layer, and looks at which boundary rules report it. One table lists imports that must
 * be reported and a second lists imports that must go through, so rules that are too loose and
 * rules that are too strict both show up. A nested group does the same for imports that pass
 * through a barrel folder, which exists on disk only while that group runs. Every case goes
 * through boundaryFindings, which shares one ESLint instance and returns the ids of the rules that
 * fired.
 */
import { ESLint } from 'eslint';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The layer rules of eslint.config.js, run on texts placed in each layer; a glob or resolver slip there would let every
// import pass in silence.
const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Findings of other rules are dropped, so an unrelated complaint about a probe neither satisfies a
 * "refuses" case nor breaks an "allows" case. A boundary rule added to the configuration under a
 * new id must be listed here too, or its findings go unseen.
 */
const BOUNDARY_RULES = [
  'import-x/no-restricted-paths',
  'no-restricted-imports',
  'no-restricted-syntax',
  'layers/plain-import',
  'layers/no-barrel',
];
/**
 * The working directory is the repository root, so the configuration is looked up there wherever
 * the test run was started.
 */
const eslint = new ESLint({ cwd: ROOT });

async function boundaryFindings(file: string, code: string): Promise<string[]> {
  // The file need not exist: the path decides which configuration blocks apply and where relative
  // imports start from, while the linted text comes from `code`. One text gives one result, hence
  // the destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // ESLint reports a parse error with a null ruleId; it becomes '' and is filtered out. A probe in
  // the "allows" table must therefore parse, or its empty result proves nothing.
  return result.messages.filter((m) => BOUNDARY_RULES.includes(m.ruleId ?? '')).map((m) => m.ruleId ?? '');
}

const PAGE_BY_TEMPLATE = 'export const p = () => import(`../pages/home/home.page`);';
const PLUGIN_BY_TEMPLATE = 'export const p = () => import(`@capacitor/device`);';
/**
 * The concatenation is part of the probed text, so the linter meets an expression there and not a
 * finished module name.
 */
const PLUGIN_BY_BUILT_NAME = "export const p = () => import('@capacitor/' + 'device');";
const NAV_BY_ENTRY = "export { NavController } from '@ionic/angular/nav-controller';";
const NAV_BY_COMMON = "export { NavController } from '@ionic/angular/common';";
/**
 * Kept apart from the call below so that the declaration alone, the call alone and the two
 * together can each be probed.
 */
const DECLARE_REQUIRE = 'declare const require: (id: string) => unknown;';
const REQUIRE_RXJS = "export const rxjs = require('rxjs');";
/**
 * Re-exports an interface file together with its adapter, so importing the folder reaches the
 * adapter without naming it.
 */
const BARREL = "export * from '../keep-awake/keep-awake';\nexport * from '../keep-awake/web-keep-awake';";
const BARREL_OF_INTERFACES = "export * from '../keep-awake/keep-awake';";

describe('the layer boundaries', () => {
  it.each([
    [
      'a screen importing a plugin with import()',
      'src/pages/home/x.ts',
      "export const p = () => import('@capacitor/device');",
    ],
    [
      'a screen re-exporting an adapter',
      'src/pages/home/x.ts',
      "export { WebKeepAwake } from '../../platform/keep-awake/web-keep-awake';",
    ],
    ['a screen importing the app', 'src/pages/home/x.ts', "export const p = () => import('../../app/service-routes');"],
    ['a service importing NavController', 'src/services/x.ts', "export { NavController } from '@ionic/angular';"],
    ['a service importing the router', 'src/services/x.ts', "export const p = () => import('@angular/router');"],
    ['a service importing a screen', 'src/services/x.ts', "export const p = () => import('../pages/home/home.page');"],
    ['a service importing the map', 'src/services/x.ts', "export * from '../map/hole-map';"],
    ['a map file importing a service', 'src/map/x.ts', "export * from '../services/settings.service';"],
    ['a map file importing a package', 'src/map/x.ts', "export const p = () => import('rxjs');"],
    ['an interface file importing its adapter', 'src/platform/location/x.ts', "export * from './walk-choice';"],
    ['an adapter importing a service', 'src/platform/location/web-x.ts', "export * from '../../services/geo.service';"],
    ['the version importing anything', 'src/version.ts', "export * from './map/course';"],
    ['the settings table importing anything', 'src/settings-table.ts', "export * from './version';"],
    ['the settings table importing a package', 'src/settings-table.ts', "export const p = () => import('rxjs');"],
    ['the service importing the app', 'server/x.ts', "export * from '../src/app/app.config';"],
    ['a tool importing an Angular service', 'tools/x.ts', "export * from '../src/services/settings.service';"],
    ['a benchmark importing a screen', 'bench/x.ts', "export * from '../src/pages/home/home.page';"],
    ['a tool importing a test kit', 'tools/x.ts', "export * from '../src/map/testing/fake-host';"],
    [
      'a benchmark importing a test kit',
      'bench/x.ts',
      "export const p = () => import('../src/map/testing/grid-course');",
    ],
    ['a test importing a plugin', 'src/pages/home/x.test.ts', "export * from '@capacitor/device';"],
    ['a map test importing a framework', 'src/map/x.test.ts', "export * from '@angular/core';"],
    // import() takes a plain string only: a template literal or a built name would slip past every rule above.
    ['a service importing a screen by a template literal', 'src/services/x.ts', PAGE_BY_TEMPLATE],
    ['a screen importing a plugin by a template literal', 'src/pages/home/x.ts', PLUGIN_BY_TEMPLATE],
    ['a screen importing a plugin by a built name', 'src/pages/home/x.ts', PLUGIN_BY_BUILT_NAME],
    ['a test importing a plugin by a template literal', 'src/pages/home/x.test.ts', PLUGIN_BY_TEMPLATE],
    // Navigation reaches a service through Ionic's per-class entries as well as the package root.
    ['a service importing NavController from its own entry', 'src/services/x.ts', NAV_BY_ENTRY],
    ['a service importing NavController from the common entry', 'src/services/x.ts', NAV_BY_COMMON],
    ['a service importing the router outlet', 'src/services/x.ts', "export * from '@ionic/angular/ion-router-outlet';"],
    ['a service loading Ionic with import()', 'src/services/x.ts', "export const p = () => import('@ionic/angular');"],
    // The map engine requires nothing: require would bring in a package by the back door.
    ['a map file declaring and calling require', 'src/map/x.ts', `${DECLARE_REQUIRE}\n${REQUIRE_RXJS}`],
    ['a map file calling require', 'src/map/x.ts', REQUIRE_RXJS],
    ['a map file declaring require', 'src/map/x.ts', `${DECLARE_REQUIRE}\nexport {};`],
    ['a map file importing a package by import =', 'src/map/x.ts', "import rxjs = require('rxjs');\nexport { rxjs };"],
  ])('refuses %s', async (_case, file, code) => {
    // One finding from any listed rule is enough; the case does not pin down which rule made it.
    expect(await boundaryFindings(file, code)).not.toEqual([]);
  });

  // The counterpart of the table above: a rule that refused every import would pass there and fail
  // here.
  it.each([
    [
      'a screen importing an interface and the version',
      'src/pages/home/x.ts',
      "export * from '../../platform/keep-awake/keep-awake';\nexport * from '../../version';",
    ],
    [
      'a service importing the environment and a toast',
      'src/services/x.ts',
      "export * from '../app/environments/environment';\nexport { ToastController } from '@ionic/angular';\nexport * from '@ionic/angular/toast-controller';",
    ],
    ['the app wiring an adapter', 'src/app/x.ts', "export * from '../platform/keep-awake/web-keep-awake';"],
    ['a map file importing the settings table', 'src/map/x.ts', "export * from '../settings-table';"],
    ['a service importing the settings table', 'src/services/x.ts', "export * from '../settings-table';"],
    ['a screen importing the settings table', 'src/pages/home/x.ts', "export * from '../../settings-table';"],
    [
      'a tool importing plain modules',
      'tools/x.ts',
      "export * from '../src/map/course';\nexport * from '../src/version';",
    ],
    [
      'a benchmark importing the service it measures',
      'bench/x.ts',
      "export * from '../src/services/database.service';",
    ],
    ['a test building across layers', 'src/services/x.test.ts', "export * from '../../server/test/helpers';"],
  ])('allows %s', async (_case, file, code) => {
    expect(await boundaryFindings(file, code)).toEqual([]);
  });

  // A barrel must exist on disk for the resolver to follow a folder import into it, so these probes write one.
  describe('with a barrel in src/platform/', () => {
    // The process id keeps test runs going on at the same time out of each other's folder. The
    // path must start with `src/`, since the cases below cut those four characters off: for
    // process 123, `slice(4)` leaves `platform/lint-probe-123`, which a screen reaches as
    // `../../platform/lint-probe-123`.
    const folder = `src/platform/lint-probe-${process.pid}`;
    beforeAll(() => {
      // Without `recursive`, this throws if the folder already exists instead of writing into it.
      mkdirSync(path.join(ROOT, folder));
      writeFileSync(path.join(ROOT, folder, 'index.ts'), BARREL);
    });
    // `force` keeps the removal quiet when the folder was never created.
    afterAll(() => rmSync(path.join(ROOT, folder), { recursive: true, force: true }));

    // The first case lints its own text under the barrel's path, so the adapter export in the file
    // on disk plays no part in it. The other two lint importers that are not on disk and depend on
    // the written barrel.
    it.each([
      ['the barrel itself, even of interfaces only', `${folder}/index.ts`, BARREL_OF_INTERFACES],
      [
        'a screen importing an adapter through the barrel',
        'src/pages/home/x.ts',
        `export * from '../../${folder.slice(4)}';`,
      ],
      [
        'a service importing the barrel by its file',
        'src/services/x.ts',
        `export * from '../${folder.slice(4)}/index';`,
      ],
    ])('refuses %s', async (_case, file, code) => {
      expect(await boundaryFindings(file, code)).not.toEqual([]);
    });
  });
});
