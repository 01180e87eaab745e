/*
 * Lints one-line snippets as if they sat at given paths in the repository and looks only at what
 * the boundary rules report. One table lists imports that must yield at least one finding, the
 * other imports that must yield none, so both a rule that has gone blind and one that has grown
 * too strict fail a named row. All rows go through one helper and share one ESLint instance; no
 * snippet is written to disk.
 */
import { ESLint } from 'eslint';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The layer rules of eslint.config.js, run on texts placed in each layer; a glob or resolver slip there would let every
// import pass in silence.
const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * A finding counts only when its rule id is in this list. A boundary enforced through another rule
 * has to be added here, or its refusal rows see an empty list.
 */
const BOUNDARY_RULES = ['import-x/no-restricted-paths', 'no-restricted-imports', 'no-restricted-syntax'];
/**
 * The explicit cwd makes configuration lookup and path matching start at the repository root,
 * whatever directory the tests are started from.
 */
const eslint = new ESLint({ cwd: ROOT });

/**
 * Returns the ids of the boundary rules that fired, one per message, so the same id can occur
 * twice.
 */
async function boundaryFindings(file: string, code: string): Promise<string[]> {
  // The path need not exist: ESLint uses it to choose the configuration, and relative specifiers
  // are resolved from its folder. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // Messages that belong to no rule, such as a parse error, have a null ruleId; they turn into an
  // empty string and are dropped. A snippet must therefore parse for its row to mean anything.
  return result.messages.filter((m) => BOUNDARY_RULES.includes(m.ruleId ?? '')).map((m) => m.ruleId ?? '');
}

describe('the layer boundaries', () => {
  // Rows mix `export ... from` with `import()`, since a rule may see one form and miss the other.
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
  ])('refuses %s', async (_case, file, code) => {
    // Any one of the listed rules is enough; which of them fires is left open.
    expect(await boundaryFindings(file, code)).not.toEqual([]);
  });

  // The counterpart of the refusals: web-keep-awake is refused from src/pages/home above but
  // accepted from src/app here, so the verdict depends on the importing file and not on the module
  // alone.
  it.each([
    [
      'a screen importing an interface and the version',
      'src/pages/home/x.ts',
      "export * from '../../platform/keep-awake/keep-awake';\nexport * from '../../version';",
    ],
    [
      'a service importing the environment and a toast',
      'src/services/x.ts',
      "export * from '../app/environments/environment';\nexport { ToastController } from '@ionic/angular';",
    ],
    ['the app wiring an adapter', 'src/app/x.ts', "export * from '../platform/keep-awake/web-keep-awake';"],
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
});
