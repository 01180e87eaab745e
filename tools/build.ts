/**
 * `npm run build [-- ng build options]` (and every other build of the app): `ng build` with the options given, then
 * the start's chunks of the written app merged into a few files (`tools/build/start-chunks.ts`) and the page's modules
 * marked for eager compilation (`tools/build/compile-hints.ts`); a build with a service worker then has the worker's
 * list of files and hashes written again.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { addCompileHints } from './build/compile-hints';
import { mergeStartChunks } from './build/start-chunks';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The files the app's start comes in, compiled side by side. Two measured best: the start file took about 120 ms to
 * compile on one thread, two halves about 65; three and four parts started no sooner, their requests and threads
 * competing with the database worker's.
 */
const START_PARTS = 2;

/** Runs `ng build` with `args`, merges the start chunks of its output and marks its modules; returns the exit status. */
export async function buildApp(args: readonly string[]): Promise<number> {
  const ng = path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const result = spawnSync(process.execPath, [ng, 'build', ...args], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) return result.status ?? 1;
  const dir = path.join(path.resolve(root, outputPath(args)), 'browser');
  const merge = await mergeStartChunks(dir, { rewrittenAfter: ['ngsw.json'], startParts: START_PARTS });
  const hinted = addCompileHints(dir);
  process.stdout.write(
    `start chunks: ${merge.startFilesBefore} files → ${merge.startFilesAfter}; ` +
      `${merge.filesBefore} JavaScript files → ${merge.filesAfter} in ${path.relative(root, dir)}, ` +
      `${hinted.length} marked for eager compilation\n`,
  );
  if (!existsSync(path.join(dir, 'ngsw.json'))) return 0;
  const config = serviceWorkerConfigFile(args);
  if (!config) throw new Error(`${dir} has a service worker manifest, but the build names no configuration for it`);
  const ngswConfig = path.join(root, 'node_modules', '@angular', 'service-worker', 'ngsw-config.js');
  const written = spawnSync(process.execPath, [ngswConfig, path.relative(root, dir), path.relative(root, config)], {
    cwd: root,
    stdio: 'inherit',
  });
  return written.status ?? 1;
}

/** The output folder `ng build` writes for `args`: `--output-path`, else the configuration's, else the default. */
export function outputPath(args: readonly string[]): string {
  return option(args, 'output-path') ?? configured(args, 'outputPath') ?? buildTarget().options.outputPath;
}

/** The service worker configuration `ng build` uses for `args`, if any. */
export function serviceWorkerConfigFile(args: readonly string[]): string | undefined {
  const given = option(args, 'service-worker');
  if (given !== undefined) return given === 'false' ? undefined : given;
  return configured(args, 'serviceWorker') ?? buildTarget().options.serviceWorker;
}

function option(args: readonly string[], name: string, short?: string): string | undefined {
  const i = args.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`) || (short && a === `-${short}`));
  if (i < 0) return undefined;
  return args[i].includes('=') ? args[i].slice(args[i].indexOf('=') + 1) : args[i + 1];
}

/** A value of the chosen configurations (the last one naming it wins), as `ng build` merges them. */
function configured(args: readonly string[], key: keyof BuildOptions): string | undefined {
  const target = buildTarget();
  const names = (option(args, 'configuration', 'c') ?? target.defaultConfiguration ?? '').split(',');
  return names
    .map((c) => target.configurations?.[c.trim()]?.[key])
    .filter((v) => v !== undefined)
    .pop();
}

interface BuildOptions {
  outputPath?: string;
  serviceWorker?: string;
}

interface BuildTarget {
  options: BuildOptions & { outputPath: string };
  configurations?: Record<string, BuildOptions>;
  defaultConfiguration?: string;
}

function buildTarget(): BuildTarget {
  const workspace = JSON.parse(readFileSync(path.join(root, 'angular.json'), 'utf8'));
  return Object.values(workspace.projects as Record<string, { architect: { build: BuildTarget } }>)[0].architect.build;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildApp(process.argv.slice(2)).then(
    (status) => process.exit(status),
    (e: unknown) => {
      process.stderr.write(`build: ${e instanceof Error ? e.message : String(e)}\n`);
      process.exit(1);
    },
  );
}
