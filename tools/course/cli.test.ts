/*
 * Drives the course commands through `runCourseCli` with captured output and checks exit codes,
 * messages and written files. Input files are made in one temporary folder shared by both suites,
 * or read from the repository's data. The build suite compiles a real course once before its
 * tests, which then read that result, so they depend on the hook and not on each other. The last
 * test starts `tools/course.ts` as a process of its own, covering the command table, streams and
 * exit code that the in-process calls bypass.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { decryptJson, encryptText } from '../../src/services/crypto-core';
import {
  type CommandDef,
  buildCommand,
  decryptCommand,
  encryptCommand,
  inspectCommand,
  packCommand,
  runCourseCli,
} from './commands';
import { REPO_ROOT } from './files';

const commands: Record<string, CommandDef> = {
  build: buildCommand,
  encrypt: encryptCommand,
  decrypt: decryptCommand,
  pack: packCommand,
  inspect: inspectCommand,
};

/** Runs a command line in-process; resolves to its exit code and what it wrote. */
async function cli(...argv: string[]): Promise<{ code: number; out: string; err: string }> {
  // Each write is one array entry and the join adds no final newline, so a single output can be
  // compared exactly. The real entry script ends every write with a newline.
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCourseCli(argv, { out: (t) => out.push(t), err: (t) => err.push(t) }, commands);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

// Key texts may begin with a hyphen: they must pass as --key=VALUE.
const KEY = '-1a2b3c4-d5e6-f708-192a-3b4c5d6e7f809';
const dir = mkdtempSync(path.join(tmpdir(), 'course-cli-'));
const links = path.join(REPO_ROOT, 'data/osm/st-andrews-links.geojson');

/** A two-hole extract whose second hole line ends far from any green. */
function writeBrokenExtract(file: string): void {
  // A square 0.0002 degrees wide centred on the given point; the first corner is repeated because
  // a GeoJSON ring must be closed.
  const green = (lon: number, lat: number) => ({
    type: 'Feature',
    properties: { golf: 'green', osm_id: 1 },
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [lon - 0.0001, lat - 0.0001],
          [lon + 0.0001, lat - 0.0001],
          [lon + 0.0001, lat + 0.0001],
          [lon - 0.0001, lat + 0.0001],
          [lon - 0.0001, lat - 0.0001],
        ],
      ],
    },
  });
  const hole = (ref: number, id: number, coords: number[][]) => ({
    type: 'Feature',
    properties: { golf: 'hole', ref: String(ref), par: '4', 'course:name': 'Test', osm_type: 'way', osm_id: id },
    geometry: { type: 'LineString', coordinates: coords },
  });
  // Hole 1 ends at latitude 56.345, the centre of the only green. Hole 2 starts level with that
  // green but ends at 56.349, 0.004 degrees (about 445 m) north of it. Both holes carry the same
  // course name, so the build needs no `--course`.
  const features = [
    green(-2.8, 56.345),
    hole(1, 101, [
      [-2.8, 56.342],
      [-2.8, 56.345],
    ]),
    hole(2, 102, [
      [-2.799, 56.345],
      [-2.799, 56.349],
    ]),
  ];
  writeFileSync(file, JSON.stringify({ type: 'FeatureCollection', features }));
}

describe('build and inspect', () => {
  const out = path.join(dir, 'old.json');
  let build: { code: number; out: string; err: string };

  // Compiling the full extract gets 60 seconds, beyond Vitest's default hook timeout.
  beforeAll(async () => {
    build = await cli('build', '--geojson', links, '--course', 'Old', '--name', 'The Old Course', '--out', out);
  }, 60000);

  it('compiles a course to plain { cd, md } JSON and reports every hole', () => {
    expect(build.code).toBe(0);
    const payload = JSON.parse(readFileSync(out, 'utf8'));
    // The order counts here: `toEqual` on arrays fails if `md` is written before `cd`.
    expect(Object.keys(payload)).toEqual(['cd', 'md']);
    expect(payload.cd.cn).toBe('The Old Course');
    expect(build.out).toMatch(/18 holes, par 72/);
    expect(build.out).toMatch(/hole +2 .*green shared with 16/);
  });

  it('inspect prints the name, holes, pars and tee-to-green yards', async () => {
    const r = await cli('inspect', out);
    expect(r.code).toBe(0);
    const lines = r.out.split('\n');
    expect(lines[0]).toBe('The Old Course: 18 holes');
    // The hole number is padded to two places, hence two spaces before the 1; the length may be
    // 360 to 369 yards.
    expect(lines[1]).toMatch(/^ {2}hole {2}1 {2}par 4 {2}36\d yd$/);
    expect(lines.at(-1)).toMatch(/total par 72 {2}\d{4} yd/);
  });

  it.each([
    ['a file that is not GeoJSON', ['--geojson', path.join(REPO_ROOT, 'package.json')], /is not GeoJSON/],
    ['an unknown course name', ['--geojson', links, '--course', 'Nine'], /course "Nine" not found/],
    ['a file of several courses without --course', ['--geojson', links], /several courses.*--course NAME/],
  ])('fails with a clear message for %s and writes nothing', async (_name, args, message) => {
    // A fresh name per case, so a file left by another case cannot affect the check.
    const target = path.join(dir, `none-${Math.random()}.json`);
    const r = await cli('build', ...args, '--out', target);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
    expect(existsSync(target)).toBe(false);
  });

  it('names the hole that has no green and leaves no partial file', async () => {
    const src = path.join(dir, 'broken.geojson');
    writeBrokenExtract(src);
    const target = path.join(dir, 'broken.json');
    const r = await cli('build', '--geojson', src, '--out', target);
    expect(r.code).toBe(1);
    // The lower-case prefix directly before the message matches only the `CourseError` branch; an
    // unexpected error would print its stack there instead.
    expect(r.err).toMatch(/error: hole 2 \(way 102\) has no green/);
    expect(existsSync(target)).toBe(false);
  });
});

describe('encrypt, decrypt and pack', () => {
  // Indentation, the accented letter and the final newline must all survive, so the command may
  // not parse and reserialise the JSON. The comparison relies on `encryptText` giving the same
  // result for the same key and text.
  it('encrypt prints the ciphertext of the file text exactly as it is', async () => {
    const file = path.join(dir, 'pretty.json');
    const text = '{\n  "cn": "Café"\n}\n';
    writeFileSync(file, text);
    const r = await cli('encrypt', `--key=${KEY}`, file);
    expect(r.code).toBe(0);
    expect(r.out).toBe(encryptText(KEY, text));
  });

  // The newline after the ciphertext is trimmed before decryption, and the spaces inside the JSON
  // go when the value is written again.
  it('decrypt prints the value as compact JSON', async () => {
    const file = path.join(dir, 'cipher.txt');
    writeFileSync(file, encryptText(KEY, '{ "a": [1, 2] }') + '\n');
    const r = await cli('decrypt', `--key=${KEY}`, file);
    expect(r).toEqual({ code: 0, out: '{"a":[1,2]}', err: '' });
  });

  // Both keys pass the length check, so the exit code is 2 from decryption and not 1 from a
  // refused key.
  it.each([
    ['another key', '0123456789abcdef0123456789abcdef', () => encryptText(KEY, '{"a":1}')],
    ['an empty value', KEY, () => encryptText(KEY, 'null')],
    ['text that is not Base64', KEY, () => '**'],
  ])('decrypt exits 2 with a message for %s', async (_name, key, text) => {
    const file = path.join(dir, 'bad.txt');
    writeFileSync(file, text());
    const r = await cli('decrypt', `--key=${key}`, file);
    expect(r.code).toBe(2);
    expect(r.err).toMatch(/decrypts to nothing/);
  });

  it('pack encrypts cd and md as the service sends them', async () => {
    const course = path.join(REPO_ROOT, 'data/courses/compiled/5FC8D0F7-A73E-4895-817A-933B94B17C24.json');
    const plain = JSON.parse(readFileSync(course, 'utf8'));
    const r = await cli('pack', `--key=${KEY}`, course);
    expect(r.code).toBe(0);
    const packed = JSON.parse(r.out);
    expect(decryptJson(KEY, packed.cd)).toEqual(plain.cd);
    expect(decryptJson(KEY, packed.md)).toEqual(plain.md);
  });

  // The key is checked before the file is read, so `x` need not exist. In the last case `--key` is
  // not listed as taking a value: it becomes a bare flag, and the key text a second positional.
  it.each([
    ['no key', ['encrypt', 'x']],
    ['a key of the wrong length', ['encrypt', '--key=abc', 'x']],
    ['a hyphen-first key given apart from its option', ['encrypt', '--key', KEY, 'x']],
  ])('refuses %s', async (_name, argv) => {
    const r = await cli(...argv);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(/key/);
  });

  it('runs as npm run course, with exit codes', () => {
    const file = path.join(dir, 'cipher2.txt');
    writeFileSync(file, encryptText(KEY, '[1]'));
    // The working directory must be the repository root for the relative script path to resolve.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'tools/course.ts', ...args], {
        cwd: REPO_ROOT,
        encoding: 'utf8',
      });
    const ok = run('decrypt', `--key=${KEY}`, file);
    expect([ok.status, ok.stdout]).toEqual([0, '[1]\n']);
    const wrong = run('decrypt', '--key=0123456789abcdef0123456789abcdef', file);
    expect(wrong.status).toBe(2);
    expect(run('frobnicate').status).toBe(1);
  });
});
