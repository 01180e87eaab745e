/**
 * `npm run phone:check`: what can be checked of the phone builds without the Android SDK or Xcode. Builds the
 * production bundle, adds and syncs both platforms in a temporary copy of the project (the repository keeps no
 * android/ or ios/ folder), and checks that
 * - every Capacitor plugin the app imports is a pinned dependency, installed at that version, whose peer range
 *   includes the app's Capacitor, and that the sync wired it into both projects;
 * - the Android manifest declares the permissions the plugins need;
 * - the iOS property list has the location usage strings, the location background mode and portrait only.
 * Prints one line per check and exits with 1 when any fails. `--keep` leaves the temporary copy in place.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { ANDROID_PERMISSIONS, IOS_USAGE_STRINGS } from './phone-permissions';
import { ANDROID_MANIFEST, IOS_INFO_PLIST } from './phone-portrait';

/** One check's outcome: `problem` is undefined when it holds. */
export interface CheckResult {
  name: string;
  problem?: string;
}

/** A package.json, as far as the checks read it. */
export interface PackageJson {
  version?: string;
  dependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  capacitor?: { android?: unknown; ios?: unknown };
}

/** The packages named by the bare imports of the app's sources (tests and test kits left out). */
export function importedPackages(sourceDir: string): Set<string> {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing') walk(full);
      } else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
        for (const specifier of importSpecifiers(readFileSync(full, 'utf8'))) found.add(packageName(specifier));
      }
    }
  };
  walk(sourceDir);
  return found;
}

/** The bare module specifiers of a source text's static and dynamic imports and re-exports. */
export function importSpecifiers(source: string): string[] {
  const specifiers: string[] = [];
  const pattern = /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;
  for (const match of source.matchAll(pattern)) {
    if (!match[1].startsWith('.') && !match[1].startsWith('/')) specifiers.push(match[1]);
  }
  return specifiers;
}

function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/**
 * Checks one plugin against the app's package.json: listed among the dependencies at an exact version, installed at
 * that version, and a peer range for `@capacitor/core` that includes the app's version.
 */
export function pluginProblem(name: string, app: PackageJson, installed: PackageJson | undefined): string | undefined {
  const wanted = app.dependencies?.[name];
  if (wanted === undefined) return 'not in the dependencies of package.json';
  if (semver.valid(wanted) === null) return `version "${wanted}" is not pinned to one release`;
  if (!installed) return 'not installed (run npm install)';
  if (installed.version !== wanted) return `installed ${installed.version ?? '?'}, package.json pins ${wanted}`;
  const core = app.dependencies?.['@capacitor/core'];
  const range = installed.peerDependencies?.['@capacitor/core'];
  if (range !== undefined && (core === undefined || !semver.satisfies(core, range))) {
    return `peer range "${range}" of @capacitor/core does not include ${core ?? 'no version'}`;
  }
  return undefined;
}

/** The Android permissions of `ANDROID_PERMISSIONS` that the manifest lacks. */
export function missingAndroidPermissions(manifest: string): string[] {
  return ANDROID_PERMISSIONS.filter((p) => !manifest.includes(`<uses-permission android:name="${p}"`));
}

/** What the iOS property list lacks: usage strings (empty ones count as missing), background mode, portrait only. */
export function iosPlistProblems(plist: string): string[] {
  const problems: string[] = [];
  for (const key of Object.keys(IOS_USAGE_STRINGS)) {
    if (!new RegExp(`<key>${key}</key>\\s*<string>[^<\\s][^<]*</string>`).test(plist)) problems.push(key);
  }
  if (!/<key>UIBackgroundModes<\/key>\s*<array>[\s\S]*?<string>location<\/string>[\s\S]*?<\/array>/.test(plist)) {
    problems.push('UIBackgroundModes location');
  }
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const list = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
    const orientations = list ? [...list[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : [];
    if (orientations.join() !== 'UIInterfaceOrientationPortrait') problems.push(`${key} portrait only`);
  }
  return problems;
}

function readJson(file: string): PackageJson | undefined {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as PackageJson) : undefined;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): void {
  process.stdout.write(`$ ${command} ${args.join(' ')}\n`);
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${String(result.status)})`);
}

/** Builds, syncs into a copy below the system's temporary folder and checks; completes with every outcome. */
export function phoneCheck(repo: string, keep = false): CheckResult[] {
  const bin = path.join(repo, 'node_modules', '.bin');
  // The sync hooks run `tsx` by name, as they do under `npx cap sync`.
  const env = { ...process.env, PATH: `${bin}${path.delimiter}${process.env['PATH'] ?? ''}` };
  run(path.join(bin, 'tsx'), ['tools/build.ts', '--configuration', 'production'], repo, env);

  const copy = mkdtempSync(path.join(tmpdir(), 'caddora-phone-'));
  const results: CheckResult[] = [];
  try {
    for (const entry of ['package.json', 'capacitor.config.ts', 'tsconfig.json', 'tools']) {
      cpSync(path.join(repo, entry), path.join(copy, entry), { recursive: true });
    }
    cpSync(path.join(repo, 'dist', 'app'), path.join(copy, 'dist', 'app'), { recursive: true });
    symlinkSync(path.join(repo, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    const cap = path.join(bin, 'cap');
    run(cap, ['add', 'android'], copy, env);
    run(cap, ['add', 'ios'], copy, env);
    run(cap, ['sync'], copy, env);

    const app = readJson(path.join(repo, 'package.json')) ?? {};
    const androidPlugins = readFileSync(path.join(copy, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8');
    const podfile = readFileSync(path.join(copy, 'ios/App/Podfile'), 'utf8');
    const imported = [...importedPackages(path.join(repo, 'src'))].sort();
    // Capacitor itself and its two platforms are checked like the plugins.
    const platform = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'];
    for (const name of new Set([...platform, ...imported])) {
      const installed = readJson(path.join(repo, 'node_modules', name, 'package.json'));
      if (!platform.includes(name) && !installed?.capacitor) continue;
      let problem = pluginProblem(name, app, installed);
      if (!problem && installed?.capacitor?.android && !androidPlugins.includes(`"pkg": "${name}"`)) {
        problem = 'not wired into the Android project by the sync';
      }
      if (!problem && installed?.capacitor?.ios && !podfile.includes(`node_modules/${name}'`)) {
        problem = 'not wired into the iOS project by the sync';
      }
      results.push({ name: `plugin ${name}@${installed?.version ?? '?'}`, problem });
    }
    const missing = missingAndroidPermissions(readFileSync(path.join(copy, ANDROID_MANIFEST), 'utf8'));
    results.push({ name: 'Android manifest permissions', problem: missing.length ? missing.join(', ') : undefined });
    const plist = iosPlistProblems(readFileSync(path.join(copy, IOS_INFO_PLIST), 'utf8'));
    results.push({ name: 'iOS Info.plist', problem: plist.length ? 'missing ' + plist.join(', ') : undefined });
  } finally {
    if (keep) process.stdout.write(`phone projects kept in ${copy}\n`);
    else rmSync(copy, { recursive: true, force: true });
  }
  return results;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const results = phoneCheck(process.cwd(), process.argv.includes('--keep'));
  for (const r of results)
    process.stdout.write(`${r.problem ? 'FAIL' : 'ok  '} ${r.name}${r.problem ? ': ' + r.problem : ''}\n`);
  const failed = results.filter((r) => r.problem).length;
  process.stdout.write(failed ? `phone check: ${failed} of ${results.length} failed\n` : 'phone check passed\n');
  process.exitCode = failed ? 1 : 0;
}
