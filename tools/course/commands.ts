/**
 * The commands of `npm run course -- <command>`: build, build-all, encrypt, decrypt, pack and inspect.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { CourseName, HolePar, NumHoles, type CoursePayload, isPlayableCourse, viewRecord } from '../../src/map/course';
import { guestDemoKey } from '../../src/map/guest-demo-course';
import { decryptJson, encryptJson, encryptText } from '../../src/services/crypto-core';
import { type CommandIo, type CourseCommand, type ParsedArgs, UsageError, parseArgs, textOption } from './args';
import { type CompiledCourse, type HoleReport, compileCourse, lineYards } from './compile';
import { REPO_ROOT, writeAtomicBytes as writeAtomic } from './files';
import { CourseError, type HoleSelection, courseNames, parseExtract, selectHoles } from './geojson';

async function readText(file: string): Promise<string> {
  try {
    return await fs.readFile(file, 'utf8');
  } catch (e) {
    throw new CourseError(`cannot read ${file}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
  }
}

function requireKey(args: ParsedArgs): string {
  const key = textOption(args, 'key');
  if (key === undefined || key === '') throw new UsageError('--key=KEYTEXT is required');
  const plain = key.replace(/-/g, '');
  if (plain.length !== 32 || /[^\x00-\xff]/.test(plain)) {
    throw new CourseError('the key text must have 32 single-byte characters once its hyphens are removed');
  }
  return key;
}

function onePath(args: ParsedArgs, what: string): string {
  if (args.positionals.length !== 1) throw new UsageError(`expected one ${what}`);
  return args.positionals[0];
}

/** Reads a compiled course file; throws a CourseError when it cannot be read or is not a compiled course. */
export async function readPayload(file: string): Promise<CoursePayload> {
  const text = await readText(file);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new CourseError(`${file} is not JSON: ${(e as Error).message}`);
  }
  if (!isPlayableCourse(value)) {
    throw new CourseError(
      `${file} is not a compiled course: expected { "cd": { "cn", ... }, "md": { "h": { "1": { "l" } } } }`,
    );
  }
  return value;
}

/** A one-line summary per hole for the author. */
export function formatReport(name: string, report: HoleReport[]): string {
  const lines = [`${name}: ${report.length} holes, par ${report.reduce((s, r) => s + (r.par ?? 0), 0)}`];
  for (const r of report) {
    const shared = r.sharedGreenWith.length ? `, green shared with ${r.sharedGreenWith.join(', ')}` : '';
    lines.push(
      `  hole ${String(r.hole).padStart(2)}  par ${r.par ?? '-'}  ${r.yards.toFixed(0).padStart(3)} yd  rotation ${r.rotation.toFixed(1)}°  tilt ${r.tilt.toFixed(1)}°  shear ${r.shear.toFixed(1)}°  ${r.unitsPerYard.toFixed(2)} units/yd${shared}`,
    );
  }
  return lines.join('\n');
}

function payloadText(c: CompiledCourse): string {
  return JSON.stringify({ cd: c.cd, md: c.md });
}

/** Compiles one course from a file and a selection. */
export async function compileFromFile(
  file: string,
  selection: HoleSelection | null,
  name?: string,
): Promise<CompiledCourse> {
  const extract = parseExtract(await readText(file), file);
  let sel = selection;
  if (!sel) {
    const names = [...courseNames(extract).keys()];
    if (names.length !== 1) {
      throw new CourseError(
        `${file} holds ${names.length === 0 ? 'no named course' : `several courses (${names.join(', ')})`}: choose one with --course NAME or --from-hole OSM_ID`,
      );
    }
    sel = { course: names[0] };
  }
  const holes = selectHoles(extract, sel);
  const cn = name ?? ('course' in sel ? sel.course : `Course from hole line ${sel.fromHole}`);
  return compileCourse(extract, holes, { name: cn });
}

function selectionOf(args: ParsedArgs): HoleSelection | null {
  const course = textOption(args, 'course');
  const from = textOption(args, 'from-hole');
  const holes = textOption(args, 'holes');
  if (course !== undefined && from !== undefined) throw new UsageError('give either --course or --from-hole');
  if (course !== undefined) return { course };
  if (from !== undefined) {
    const n = holes === undefined ? undefined : Number(holes);
    if (n !== undefined && (!Number.isInteger(n) || n < 1)) throw new UsageError('--holes needs a whole number');
    return { fromHole: from, holes: n };
  }
  if (holes !== undefined) throw new UsageError('--holes goes with --from-hole');
  return null;
}

const build: CourseCommand = async (args, io) => {
  const geojson = textOption(args, 'geojson');
  const out = textOption(args, 'out');
  if (!geojson || !out) throw new UsageError('build needs --geojson FILE and --out FILE.json');
  const c = await compileFromFile(geojson, selectionOf(args), textOption(args, 'name'));
  await writeAtomic(out, payloadText(c) + '\n');
  io.out(formatReport(CourseName(c.cd), c.report));
  io.out(`written ${out}`);
  return 0;
};

const encrypt: CourseCommand = async (args, io) => {
  const key = requireKey(args);
  const text = await readText(onePath(args, 'file'));
  if (text === '') throw new CourseError('the file is empty: nothing to encrypt');
  io.out(encryptText(key, text));
  return 0;
};

const decrypt: CourseCommand = async (args, io) => {
  const key = requireKey(args);
  const file = onePath(args, 'file');
  const text = (await readText(file)).trim();
  let value: unknown;
  try {
    value = text === '' ? undefined : decryptJson(key, text);
  } catch {
    value = undefined;
  }
  if (value === undefined || value === null || value === false || value === 0 || value === '') {
    io.err(`${file}: decrypts to nothing (wrong key text, damaged text, or an empty value)`);
    return 2;
  }
  io.out(JSON.stringify(value));
  return 0;
};

const pack: CourseCommand = async (args, io) => {
  const key = requireKey(args);
  const payload = await readPayload(onePath(args, 'course file'));
  const packed = JSON.stringify({ cd: encryptJson(key, payload.cd), md: encryptJson(key, payload.md) });
  const out = textOption(args, 'out');
  if (out) {
    await writeAtomic(out, packed + '\n');
    io.out(`written ${out}`);
  } else io.out(packed);
  return 0;
};

/** The inspection text of a compiled course: name, holes, pars and tee-to-green lengths. */
export function inspectText(payload: CoursePayload): string {
  const n = NumHoles(payload.cd);
  const lines = [`${CourseName(payload.cd)}: ${n} holes`];
  let par = 0;
  let yards = 0;
  for (let hole = 1; hole <= n; hole++) {
    const p = HolePar(payload.cd, hole);
    const rec = viewRecord(payload.md, 'h', hole);
    const y = rec ? lineYards(rec) : 0;
    par += p === '' ? 0 : p;
    yards += y;
    lines.push(
      `  hole ${String(hole).padStart(2)}  par ${p === '' ? '-' : p}  ${rec ? `${Math.round(y)} yd` : 'no hole view'}`,
    );
  }
  lines.push(`  total par ${par}  ${Math.round(yards)} yd`);
  return lines.join('\n');
}

const inspect: CourseCommand = async (args, io) => {
  io.out(inspectText(await readPayload(onePath(args, 'course file'))));
  return 0;
};

/** A course of the manifest. */
export interface ManifestCourse {
  id: string;
  cuid: string;
  geojson: string;
  select: HoleSelection;
  name: string;
  city: string;
  state: string;
  country: string;
  note?: string;
}

/** The course manifest: which courses build-all compiles, and which one is the guest demo. */
export interface Manifest {
  demo: { course: string; module: string };
  courses: ManifestCourse[];
}

/** A catalogue entry: what the local service needs to list a course. */
export interface CatalogueEntry {
  cuid: string;
  name: string;
  city: string;
  state: string;
  country: string;
  latitude: number;
  longitude: number;
  holes: number;
  par: number;
}

function catalogueEntry(m: ManifestCourse, c: CompiledCourse): CatalogueEntry {
  const first = viewRecord(c.md, 'h', 1);
  return {
    cuid: m.cuid,
    name: m.name,
    city: m.city,
    state: m.state,
    country: m.country,
    latitude: first?.d5 ?? 0,
    longitude: first?.d6 ?? 0,
    holes: NumHoles(c.cd),
    par: c.report.reduce((s, r) => s + (r.par ?? 0), 0),
  };
}

/** The generated module holding the encrypted guest demo course. */
export function demoModuleText(m: ManifestCourse, cipher: string): string {
  return [
    `// Generated by \`npm run course -- build-all\` from ${m.geojson}: do not edit.`,
    '// Map data © OpenStreetMap contributors, Open Database Licence 1.0 (ODbL).',
    '',
    `/** "${m.name}" as course data and map data, encrypted with the guest demo key text. */`,
    'export const guestDemoData =',
    `  '${cipher}';`,
    '',
  ].join('\n');
}

const buildAll: CourseCommand = async (args, io) => {
  const root = textOption(args, 'root') ?? REPO_ROOT;
  const manifestPath = path.join(root, textOption(args, 'manifest') ?? 'data/courses/manifest.json');
  const manifest = JSON.parse(await readText(manifestPath)) as Manifest;
  const outDir = path.join(root, 'data/courses/compiled');
  const catalogue: CatalogueEntry[] = [];
  const skipped: string[] = [];
  const written = new Set<string>();
  let demo: string | null = null;
  for (const m of manifest.courses) {
    let c: CompiledCourse;
    try {
      c = await compileFromFile(path.join(root, m.geojson), m.select, m.name);
    } catch (e) {
      if (!(e instanceof CourseError)) throw e;
      skipped.push(`${m.id}: ${e.message}`);
      continue;
    }
    const text = payloadText(c);
    await writeAtomic(path.join(outDir, `${m.cuid}.json`), text + '\n');
    written.add(`${m.cuid}.json`);
    catalogue.push(catalogueEntry(m, c));
    io.out(formatReport(`${m.id} (${m.cuid})`, c.report));
    if (m.id === manifest.demo.course) demo = demoModuleText(m, encryptText(guestDemoKey, text));
  }
  // Courses that no longer compile leave no stale file behind.
  for (const f of await fs.readdir(outDir)) {
    if (f.endsWith('.json') && !written.has(f)) await fs.rm(path.join(outDir, f));
  }
  await writeAtomic(path.join(root, 'data/courses/catalogue.json'), JSON.stringify(catalogue, null, 2) + '\n');
  if (demo) await writeAtomic(path.join(root, manifest.demo.module), demo);
  else
    skipped.push(
      `guest demo: course "${manifest.demo.course}" did not compile; ${manifest.demo.module} left as it was`,
    );
  for (const s of skipped) io.err(`skipped ${s}`);
  io.out(`compiled ${catalogue.length} of ${manifest.courses.length} courses into ${path.relative(root, outDir)}`);
  return 0;
};

/** A command with its usage line and the options that take a value. */
export interface CommandDef {
  run: CourseCommand;
  usage: string;
  valued: string[];
}

export const buildCommand: CommandDef = {
  run: build,
  usage: 'build --geojson FILE [--course NAME | --from-hole OSM_ID [--holes N]] [--name TEXT] --out FILE.json',
  valued: ['geojson', 'course', 'from-hole', 'holes', 'name', 'out'],
};
export const buildAllCommand: CommandDef = {
  run: buildAll,
  usage: 'build-all [--manifest data/courses/manifest.json]   (compiled courses, catalogue, guest demo)',
  valued: ['manifest', 'root'],
};
export const encryptCommand: CommandDef = { run: encrypt, usage: 'encrypt --key=KEYTEXT FILE', valued: [] };
export const decryptCommand: CommandDef = { run: decrypt, usage: 'decrypt --key=KEYTEXT FILE', valued: [] };
export const packCommand: CommandDef = {
  run: pack,
  usage: 'pack --key=KEYTEXT FILE.json [--out FILE]',
  valued: ['out'],
};
export const inspectCommand: CommandDef = { run: inspect, usage: 'inspect FILE.json', valued: [] };

/** A command that parses its own arguments: given the words after its name, resolves to the exit code. */
export type RawCommand = (argv: string[]) => Promise<number>;

/** Runs a command line; resolves to the exit code. Failures are written to `io.err`, never thrown. */
export async function runCourseCli(
  argv: readonly string[],
  io: CommandIo,
  commands: Record<string, CommandDef | RawCommand>,
): Promise<number> {
  const [name, ...rest] = argv;
  const usage = () =>
    Object.entries(commands)
      .map(([n, c]) => `  npm run course -- ${typeof c === 'function' ? `${n} ...` : c.usage}`)
      .join('\n');
  const cmd = name === undefined || !Object.hasOwn(commands, name) ? undefined : commands[name];
  if (!cmd) {
    io.err(`${name === undefined ? 'no command' : `unknown command "${name}"`}; commands:\n${usage()}`);
    return 1;
  }
  try {
    if (typeof cmd === 'function') return await cmd(rest);
    return await cmd.run(parseArgs(rest, cmd.valued), io);
  } catch (e) {
    const usageLine = typeof cmd === 'function' ? name : cmd.usage;
    if (e instanceof UsageError) {
      io.err(`${e.message}\nusage: npm run course -- ${usageLine}`);
      return 1;
    }
    if (e instanceof CourseError) {
      io.err(`error: ${e.message}`);
      return 1;
    }
    io.err(`error: ${(e as Error).stack ?? String(e)}`);
    return 1;
  }
}
