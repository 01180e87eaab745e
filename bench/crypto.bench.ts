/**
 * `npm run bench:crypto`: decryption speed of our Rijndael-256-CBC against the pure-JS rijndael-js and, when PHP with
 * mcrypt is installed, against PHP's mcrypt (C), on 1 MiB and 8 MiB; then the whole DecryptData of a 1 MiB course.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import Rijndael from 'rijndael-js';
import { cbcDecrypt, encryptBytes, encryptText, expandKey, keyMaterial } from '../src/services/crypto-core';
import { CryptoService } from '../src/services/crypto.service';
import { ENVIRONMENT, LOG_SINK, UtilityService } from '../src/services/utility.service';
import { reportAtLeast, reportFigure } from './figures';
import { phpDecryptSeconds, phpMcryptAvailable } from './php-mcrypt';

const KEY_TEXT = '5ec06c35-b7f3-49e2-a530-fe07e5a794bc';
const MIB = 1024 * 1024;
const COURSE = 'data/courses/compiled/172F0EC4-3F79-430F-AA3E-168C2C389D2D.json';

/** JSON-like bytes of the given size, cut from a real compiled course. */
function plaintext(size: number): Uint8Array {
  const src = readFileSync(COURSE);
  const out = new Uint8Array(size);
  for (let o = 0; o < size; o += src.length) out.set(src.subarray(0, Math.min(src.length, size - o)), o);
  return out;
}

/** Best seconds per run over `runs` runs, after one warm-up run unless `warm` is false. */
function time(runs: number, fn: () => void, warm = true): number {
  if (warm) fn();
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    best = Math.min(best, (performance.now() - t) / 1000);
  }
  return best;
}

const mbps = (bytes: number, seconds: number) => bytes / MIB / seconds;
const fmt = (v: number) => v.toFixed(1).padStart(8);

const km = keyMaterial(KEY_TEXT)!;
const ks = expandKey(km.key);
const ref = new Rijndael(Buffer.from(km.key), 'cbc');
const php = phpMcryptAvailable();
const results: { size: number; ours: number; js: number; php: number | null }[] = [];

console.log(`Rijndael-256-CBC decryption, MB/s (MiB per second, best run)${php ? '' : '; PHP mcrypt not installed'}`);
console.log('    size      ours  rijndael-js  php-mcrypt   ours/js  ours/php');
for (const size of [MIB, 8 * MIB]) {
  const cipher = encryptBytes(KEY_TEXT, plaintext(size));
  const ours = mbps(
    size,
    time(size === MIB ? 10 : 3, () => cbcDecrypt(ks, km.iv, cipher)),
  );
  // rijndael-js takes and returns plain arrays; its own conversion is part of its cost as a library.
  const cipherBuf = Buffer.from(cipher);
  const ivBuf = Buffer.from(km.iv);
  // It runs at well under 1 MB/s: one run each, warmed up once on a small input.
  ref.decrypt(cipherBuf.subarray(0, 64 * 1024), 256, ivBuf);
  const js = mbps(
    size,
    time(1, () => ref.decrypt(cipherBuf, 256, ivBuf), false),
  );
  const phpRate = php
    ? mbps(size, phpDecryptSeconds([{ keyText: KEY_TEXT, data: cipher, repeat: size === MIB ? 10 : 3 }])[0])
    : null;
  results.push({ size, ours, js, php: phpRate });
  console.log(
    `${String(size / MIB).padStart(5)} MiB${fmt(ours)}${fmt(js)}     ${phpRate === null ? '       -' : fmt(phpRate)}   ${fmt(ours / js)}x ${phpRate === null ? '       -' : fmt(ours / phpRate) + 'x'}`,
  );
}

// The whole read of a course as the play screen does it: Base64, cipher, zero removal, UTF-8, JSON.
const injector = Injector.create({
  providers: [
    { provide: ENVIRONMENT, useValue: { show_logs: false } },
    { provide: LOG_SINK, useValue: () => undefined },
    UtilityService,
    CryptoService,
  ],
});
const crypto = injector.get(CryptoService);
const base = JSON.parse(readFileSync(COURSE, 'utf8')) as { cd: unknown; md: { h: object; g: object } };
const big: { cd: unknown; md: { h: Record<string, unknown>; g: Record<string, unknown> } } = {
  cd: base.cd,
  md: { h: {}, g: {} },
};
let n = 0;
while (JSON.stringify(big).length < MIB) {
  n++;
  big.md.h[String(n)] = Object.values(base.md.h)[(n - 1) % 18];
  big.md.g[String(n)] = Object.values(base.md.g)[(n - 1) % 18];
}
const courseText = encryptText(KEY_TEXT, JSON.stringify(big));
const whole = time(10, () => crypto.DecryptData(courseText, KEY_TEXT, true));
console.log(
  `DecryptData of a ${(JSON.stringify(big).length / MIB).toFixed(2)} MiB course (${(courseText.length / MIB).toFixed(2)} MiB of Base64): ${(whole * 1000).toFixed(1)} ms`,
);

const worstJs = Math.min(...results.map((r) => r.ours / r.js));
console.log(`goal: at least 10x rijndael-js: ${worstJs.toFixed(1)}x ${worstJs >= 10 ? 'met' : 'NOT met'}`);
let met = reportAtLeast('crypto', 'decryption against rijndael-js (worst size)', worstJs, 'x', 10);
reportFigure({ bench: 'crypto', figure: 'DecryptData of a 1 MiB course', value: whole * 1000, unit: 'ms' });
if (php) {
  const worstPhp = Math.min(...results.map((r) => r.ours / (r.php as number)));
  console.log(`goal: at least 0.5x PHP mcrypt: ${worstPhp.toFixed(2)}x ${worstPhp >= 0.5 ? 'met' : 'NOT met'}`);
  met = reportAtLeast('crypto', 'decryption against PHP mcrypt (worst size)', worstPhp, 'x', 0.5) && met;
}
if (!met) process.exitCode = 1;
