/**
 * Rijndael with a 256-bit block and a 256-bit key in CBC mode, the cipher that PHP's mcrypt names "rijndael-256",
 * together with the Base64 and UTF-8 steps of the service's encrypted texts.
 *
 * Framework-free: the app's `CryptoService`, the local service and the course tools all use it.
 * Written for speed on large course maps: 32-bit lookup tables built once, typed arrays, no allocation per block;
 * the block loops run as a small WebAssembly module where the platform allows it (crypto-wasm), else in TypeScript.
 */

import { type WasmCbc, createWasmCbc, wasmCbc } from './crypto-wasm';

/** Block size in bytes (Nb = 8 words). */
const BLOCK_BYTES = 32;
/** Key size in bytes (Nk = 8 words); with Nb = 8 Rijndael runs Nr = max(Nk, Nb) + 6 = 14 rounds. */
const KEY_BYTES = 32;
const ROUNDS = 14;
const SCHEDULE_WORDS = 8 * (ROUNDS + 1);

// ---------------------------------------------------------------------------------------------------------------
// Tables (FIPS-197 S-box and MixColumns, generated rather than typed in).

const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);
// Te_k / Td_k: S-box followed by MixColumns (InvMixColumns after the inverse S-box), each rotated by k bytes.
// Int32Array, not Uint32Array: values above 2^31 would leave the small-integer fast path of the engine.
const TE0 = new Int32Array(256);
const TE1 = new Int32Array(256);
const TE2 = new Int32Array(256);
const TE3 = new Int32Array(256);
const TD0 = new Int32Array(256);
const TD1 = new Int32Array(256);
const TD2 = new Int32Array(256);
const TD3 = new Int32Array(256);

function xtime(b: number): number {
  return ((b << 1) ^ (b & 0x80 ? 0x1b : 0)) & 0xff;
}

function gmul(a: number, b: number): number {
  let p = 0;
  while (b) {
    if (b & 1) p ^= a;
    a = xtime(a);
    b >>= 1;
  }
  return p;
}

(function buildTables() {
  // Multiplicative inverse by exponent/log tables over generator 3, then the affine transform.
  const exp = new Uint8Array(256);
  const log = new Uint8Array(256);
  let x = 1;
  for (let i = 0; i < 255; i++) {
    exp[i] = x;
    log[x] = i;
    x ^= xtime(x);
  }
  for (let i = 0; i < 256; i++) {
    const inv = i === 0 ? 0 : exp[(255 - log[i]) % 255];
    let s = inv;
    let r = inv;
    for (let k = 0; k < 4; k++) {
      r = ((r << 1) | (r >>> 7)) & 0xff;
      s ^= r;
    }
    s ^= 0x63;
    SBOX[i] = s;
    INV_SBOX[s] = i;
  }
  // Words are little-endian: row 0 of a column is the low byte, so the data can be read as 32-bit words directly.
  for (let i = 0; i < 256; i++) {
    const s = SBOX[i];
    const e = gmul(s, 2) | (s << 8) | (s << 16) | (gmul(s, 3) << 24);
    TE0[i] = e;
    TE1[i] = (e << 8) | (e >>> 24);
    TE2[i] = (e << 16) | (e >>> 16);
    TE3[i] = (e << 24) | (e >>> 8);
    const v = INV_SBOX[i];
    const d = gmul(v, 14) | (gmul(v, 9) << 8) | (gmul(v, 13) << 16) | (gmul(v, 11) << 24);
    TD0[i] = d;
    TD1[i] = (d << 8) | (d >>> 24);
    TD2[i] = (d << 16) | (d >>> 16);
    TD3[i] = (d << 24) | (d >>> 8);
  }
})();

// ---------------------------------------------------------------------------------------------------------------
// Key schedule.

/** An expanded key: encryption round keys and the equivalent-inverse-cipher round keys, 120 words each. */
interface KeySchedule {
  readonly enc: Int32Array;
  readonly dec: Int32Array;
}

function subWord(t: number): number {
  return SBOX[t & 255] | (SBOX[(t >>> 8) & 255] << 8) | (SBOX[(t >>> 16) & 255] << 16) | (SBOX[t >>> 24] << 24);
}

/** Expands a 32-byte key. Throws a RangeError for any other length. */
export function expandKey(key: Uint8Array): KeySchedule {
  if (key.length !== KEY_BYTES) throw new RangeError(`Rijndael-256 needs a ${KEY_BYTES}-byte key, got ${key.length}`);
  const w = new Int32Array(SCHEDULE_WORDS);
  for (let i = 0; i < 8; i++) {
    w[i] = key[4 * i] | (key[4 * i + 1] << 8) | (key[4 * i + 2] << 16) | (key[4 * i + 3] << 24);
  }
  let rcon = 1;
  for (let i = 8; i < SCHEDULE_WORDS; i++) {
    let t = w[i - 1];
    if (i % 8 === 0) {
      // RotWord moves byte 1 to byte 0: a right turn of the little-endian word.
      t = subWord((t >>> 8) | (t << 24)) ^ rcon;
      rcon = xtime(rcon);
    } else if (i % 8 === 4) {
      t = subWord(t);
    }
    w[i] = w[i - 8] ^ t;
  }
  // Equivalent inverse cipher: round keys in reverse order, InvMixColumns applied to all but the first and last.
  const dec = new Int32Array(SCHEDULE_WORDS);
  for (let r = 0; r <= ROUNDS; r++) {
    for (let j = 0; j < 8; j++) {
      const k = w[(ROUNDS - r) * 8 + j];
      dec[r * 8 + j] =
        r === 0 || r === ROUNDS
          ? k
          : TD0[SBOX[k & 255]] ^ TD1[SBOX[(k >>> 8) & 255]] ^ TD2[SBOX[(k >>> 16) & 255]] ^ TD3[SBOX[k >>> 24]];
    }
  }
  return { enc: w, dec };
}

// ---------------------------------------------------------------------------------------------------------------
// CBC over whole blocks. Rijndael with Nb = 8 shifts rows 1, 2, 3 by 1, 3 and 4 columns.

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The bytes as little-endian 32-bit words (a view when aligned on a little-endian machine, else a copy). */
function wordsOf(bytes: Uint8Array): Int32Array {
  if (LITTLE_ENDIAN && bytes.byteOffset % 4 === 0)
    return new Int32Array(bytes.buffer, bytes.byteOffset, bytes.length >>> 2);
  const w = new Int32Array(bytes.length >>> 2);
  for (let i = 0, o = 0; i < w.length; i++, o += 4) {
    w[i] = bytes[o] | (bytes[o + 1] << 8) | (bytes[o + 2] << 16) | (bytes[o + 3] << 24);
  }
  return w;
}

/** Little-endian words as bytes. */
function bytesOf(words: Int32Array): Uint8Array {
  if (LITTLE_ENDIAN) return new Uint8Array(words.buffer, words.byteOffset, words.length * 4);
  const b = new Uint8Array(words.length * 4);
  for (let i = 0, o = 0; i < words.length; i++, o += 4) {
    const v = words[i];
    b[o] = v;
    b[o + 1] = v >>> 8;
    b[o + 2] = v >>> 16;
    b[o + 3] = v >>> 24;
  }
  return b;
}

function checkBlocks(iv: Uint8Array, data: Uint8Array): void {
  if (iv.length !== BLOCK_BYTES) throw new RangeError(`Rijndael-256 needs a ${BLOCK_BYTES}-byte IV, got ${iv.length}`);
  if (data.length % BLOCK_BYTES !== 0) throw new RangeError('data is not a whole number of 32-byte blocks');
}

/** {@link cbcEncrypt} in TypeScript alone: the fallback where WebAssembly is not available. */
function cbcEncryptJs(ks: KeySchedule, iv: Uint8Array, data: Uint8Array): Uint8Array {
  checkBlocks(iv, data);
  const rk = ks.enc;
  const src = wordsOf(data);
  const out = new Int32Array(src.length);
  const v = wordsOf(iv.slice());
  let c0 = v[0],
    c1 = v[1],
    c2 = v[2],
    c3 = v[3],
    c4 = v[4],
    c5 = v[5],
    c6 = v[6],
    c7 = v[7];
  for (let o = 0; o < src.length; o += 8) {
    let s0 = src[o] ^ c0 ^ rk[0];
    let s1 = src[o + 1] ^ c1 ^ rk[1];
    let s2 = src[o + 2] ^ c2 ^ rk[2];
    let s3 = src[o + 3] ^ c3 ^ rk[3];
    let s4 = src[o + 4] ^ c4 ^ rk[4];
    let s5 = src[o + 5] ^ c5 ^ rk[5];
    let s6 = src[o + 6] ^ c6 ^ rk[6];
    let s7 = src[o + 7] ^ c7 ^ rk[7];
    let k = 8;
    for (let r = 1; r < ROUNDS; r++, k += 8) {
      const t0 = TE0[s0 & 255] ^ TE1[(s1 >>> 8) & 255] ^ TE2[(s3 >>> 16) & 255] ^ TE3[s4 >>> 24] ^ rk[k];
      const t1 = TE0[s1 & 255] ^ TE1[(s2 >>> 8) & 255] ^ TE2[(s4 >>> 16) & 255] ^ TE3[s5 >>> 24] ^ rk[k + 1];
      const t2 = TE0[s2 & 255] ^ TE1[(s3 >>> 8) & 255] ^ TE2[(s5 >>> 16) & 255] ^ TE3[s6 >>> 24] ^ rk[k + 2];
      const t3 = TE0[s3 & 255] ^ TE1[(s4 >>> 8) & 255] ^ TE2[(s6 >>> 16) & 255] ^ TE3[s7 >>> 24] ^ rk[k + 3];
      const t4 = TE0[s4 & 255] ^ TE1[(s5 >>> 8) & 255] ^ TE2[(s7 >>> 16) & 255] ^ TE3[s0 >>> 24] ^ rk[k + 4];
      const t5 = TE0[s5 & 255] ^ TE1[(s6 >>> 8) & 255] ^ TE2[(s0 >>> 16) & 255] ^ TE3[s1 >>> 24] ^ rk[k + 5];
      const t6 = TE0[s6 & 255] ^ TE1[(s7 >>> 8) & 255] ^ TE2[(s1 >>> 16) & 255] ^ TE3[s2 >>> 24] ^ rk[k + 6];
      const t7 = TE0[s7 & 255] ^ TE1[(s0 >>> 8) & 255] ^ TE2[(s2 >>> 16) & 255] ^ TE3[s3 >>> 24] ^ rk[k + 7];
      s0 = t0;
      s1 = t1;
      s2 = t2;
      s3 = t3;
      s4 = t4;
      s5 = t5;
      s6 = t6;
      s7 = t7;
    }
    c0 = out[o] = lastEnc(s0, s1, s3, s4) ^ rk[k];
    c1 = out[o + 1] = lastEnc(s1, s2, s4, s5) ^ rk[k + 1];
    c2 = out[o + 2] = lastEnc(s2, s3, s5, s6) ^ rk[k + 2];
    c3 = out[o + 3] = lastEnc(s3, s4, s6, s7) ^ rk[k + 3];
    c4 = out[o + 4] = lastEnc(s4, s5, s7, s0) ^ rk[k + 4];
    c5 = out[o + 5] = lastEnc(s5, s6, s0, s1) ^ rk[k + 5];
    c6 = out[o + 6] = lastEnc(s6, s7, s1, s2) ^ rk[k + 6];
    c7 = out[o + 7] = lastEnc(s7, s0, s2, s3) ^ rk[k + 7];
  }
  return bytesOf(out);
}

function lastEnc(a: number, b: number, c: number, d: number): number {
  return SBOX[a & 255] | (SBOX[(b >>> 8) & 255] << 8) | (SBOX[(c >>> 16) & 255] << 16) | (SBOX[d >>> 24] << 24);
}

function lastDec(a: number, b: number, c: number, d: number): number {
  return (
    INV_SBOX[a & 255] |
    (INV_SBOX[(b >>> 8) & 255] << 8) |
    (INV_SBOX[(c >>> 16) & 255] << 16) |
    (INV_SBOX[d >>> 24] << 24)
  );
}

/** {@link cbcDecrypt} in TypeScript alone: the fallback where WebAssembly is not available. */
function cbcDecryptJs(ks: KeySchedule, iv: Uint8Array, data: Uint8Array): Uint8Array {
  checkBlocks(iv, data);
  const rk = ks.dec;
  const src = wordsOf(data);
  const out = new Int32Array(src.length);
  const v = wordsOf(iv.slice());
  for (let o = 0; o < src.length; o += 8) {
    let s0 = src[o] ^ rk[0];
    let s1 = src[o + 1] ^ rk[1];
    let s2 = src[o + 2] ^ rk[2];
    let s3 = src[o + 3] ^ rk[3];
    let s4 = src[o + 4] ^ rk[4];
    let s5 = src[o + 5] ^ rk[5];
    let s6 = src[o + 6] ^ rk[6];
    let s7 = src[o + 7] ^ rk[7];
    let k = 8;
    for (let r = 1; r < ROUNDS; r++, k += 8) {
      const t0 = TD0[s0 & 255] ^ TD1[(s7 >>> 8) & 255] ^ TD2[(s5 >>> 16) & 255] ^ TD3[s4 >>> 24] ^ rk[k];
      const t1 = TD0[s1 & 255] ^ TD1[(s0 >>> 8) & 255] ^ TD2[(s6 >>> 16) & 255] ^ TD3[s5 >>> 24] ^ rk[k + 1];
      const t2 = TD0[s2 & 255] ^ TD1[(s1 >>> 8) & 255] ^ TD2[(s7 >>> 16) & 255] ^ TD3[s6 >>> 24] ^ rk[k + 2];
      const t3 = TD0[s3 & 255] ^ TD1[(s2 >>> 8) & 255] ^ TD2[(s0 >>> 16) & 255] ^ TD3[s7 >>> 24] ^ rk[k + 3];
      const t4 = TD0[s4 & 255] ^ TD1[(s3 >>> 8) & 255] ^ TD2[(s1 >>> 16) & 255] ^ TD3[s0 >>> 24] ^ rk[k + 4];
      const t5 = TD0[s5 & 255] ^ TD1[(s4 >>> 8) & 255] ^ TD2[(s2 >>> 16) & 255] ^ TD3[s1 >>> 24] ^ rk[k + 5];
      const t6 = TD0[s6 & 255] ^ TD1[(s5 >>> 8) & 255] ^ TD2[(s3 >>> 16) & 255] ^ TD3[s2 >>> 24] ^ rk[k + 6];
      const t7 = TD0[s7 & 255] ^ TD1[(s6 >>> 8) & 255] ^ TD2[(s4 >>> 16) & 255] ^ TD3[s3 >>> 24] ^ rk[k + 7];
      s0 = t0;
      s1 = t1;
      s2 = t2;
      s3 = t3;
      s4 = t4;
      s5 = t5;
      s6 = t6;
      s7 = t7;
    }
    // The previous ciphertext block (the IV for the first) is read back from memory, not kept in registers.
    const prev = o === 0 ? v : src;
    const p = o === 0 ? 0 : o - 8;
    out[o] = lastDec(s0, s7, s5, s4) ^ rk[k] ^ prev[p];
    out[o + 1] = lastDec(s1, s0, s6, s5) ^ rk[k + 1] ^ prev[p + 1];
    out[o + 2] = lastDec(s2, s1, s7, s6) ^ rk[k + 2] ^ prev[p + 2];
    out[o + 3] = lastDec(s3, s2, s0, s7) ^ rk[k + 3] ^ prev[p + 3];
    out[o + 4] = lastDec(s4, s3, s1, s0) ^ rk[k + 4] ^ prev[p + 4];
    out[o + 5] = lastDec(s5, s4, s2, s1) ^ rk[k + 5] ^ prev[p + 5];
    out[o + 6] = lastDec(s6, s5, s3, s2) ^ rk[k + 6] ^ prev[p + 6];
    out[o + 7] = lastDec(s7, s6, s4, s3) ^ rk[k + 7] ^ prev[p + 7];
  }
  return bytesOf(out);
}

let wasm: WasmCbc | null | undefined;
let wasmEnabled = true;

function wasmLoops(): WasmCbc | null {
  if (!wasmEnabled) return null;
  if (wasm === undefined) {
    wasm = createWasmCbc({ te: [TE0, TE1, TE2, TE3], td: [TD0, TD1, TD2, TD3], sbox: SBOX, invSbox: INV_SBOX });
  }
  return wasm;
}

/**
 * Chooses the block loops: the WebAssembly module where the platform runs it (the default), or the TypeScript loops.
 * Returns which one is now in use.
 */
export function useWasm(enabled: boolean): 'wasm' | 'js' {
  wasmEnabled = enabled;
  return wasmLoops() ? 'wasm' : 'js';
}

/**
 * Encrypts whole 32-byte blocks in CBC mode. `data.length` must be a multiple of 32 and `iv` 32 bytes long
 * (a RangeError otherwise). Returns a new array.
 */
function cbcEncrypt(ks: KeySchedule, iv: Uint8Array, data: Uint8Array): Uint8Array {
  checkBlocks(iv, data);
  const m = wasmLoops();
  return m ? wasmCbc(m, true, ks.enc, iv, data) : cbcEncryptJs(ks, iv, data);
}

/**
 * Decrypts whole 32-byte blocks in CBC mode. `data.length` must be a multiple of 32 and `iv` 32 bytes long
 * (a RangeError otherwise). Returns a new array.
 */
export function cbcDecrypt(ks: KeySchedule, iv: Uint8Array, data: Uint8Array): Uint8Array {
  checkBlocks(iv, data);
  const m = wasmLoops();
  return m ? wasmCbc(m, false, ks.dec, iv, data) : cbcDecryptJs(ks, iv, data);
}

// ---------------------------------------------------------------------------------------------------------------
// Key text, Base64, UTF-8 and zero filling.

/** The key and IV a key text stands for. */
interface KeyMaterial {
  readonly key: Uint8Array;
  readonly iv: Uint8Array;
}

/**
 * Key and IV from a key text: the key is the text without its hyphens, one byte per character; the IV is that same
 * hyphen-free text in reverse order. Returns null when the hyphen-free text is not 32 characters long or holds a
 * character beyond one byte (U+00FF): the peer (mcrypt) refuses such keys, so no text can be read or written with them.
 */
export function keyMaterial(keyText: string): KeyMaterial | null {
  if (typeof keyText !== 'string') return null;
  const plain = keyText.replace(/-/g, '');
  if (plain.length !== KEY_BYTES) return null;
  const key = new Uint8Array(KEY_BYTES);
  const iv = new Uint8Array(BLOCK_BYTES);
  for (let i = 0; i < KEY_BYTES; i++) {
    const c = plain.charCodeAt(i);
    if (c > 0xff) return null;
    key[i] = c;
    iv[KEY_BYTES - 1 - i] = c;
  }
  return { key, iv };
}

const scheduleCache = new Map<string, KeySchedule>();
const SCHEDULE_CACHE_SIZE = 8;

function scheduleFor(keyText: string, km: KeyMaterial): KeySchedule {
  let ks = scheduleCache.get(keyText);
  if (!ks) {
    ks = expandKey(km.key);
    if (scheduleCache.size >= SCHEDULE_CACHE_SIZE) scheduleCache.clear();
    scheduleCache.set(keyText, ks);
  }
  return ks;
}

/**
 * Encrypts bytes with the key and IV of a key text, after filling them with zero bytes to a multiple of 32
 * (none when already a multiple; an empty input stays empty). Throws a RangeError for an unusable key text.
 */
export function encryptBytes(keyText: string, plain: Uint8Array): Uint8Array {
  const km = keyMaterial(keyText);
  if (!km) throw new RangeError('key text is not 32 single-byte characters without its hyphens');
  const filled = zeroFill(plain);
  return cbcEncrypt(scheduleFor(keyText, km), km.iv, filled);
}

/**
 * Decrypts bytes with the key and IV of a key text; the zero filling is left in place.
 * Throws a RangeError for an unusable key text or a length that is not a multiple of 32.
 */
export function decryptBytes(keyText: string, cipher: Uint8Array): Uint8Array {
  const km = keyMaterial(keyText);
  if (!km) throw new RangeError('key text is not 32 single-byte characters without its hyphens');
  return cbcDecrypt(scheduleFor(keyText, km), km.iv, cipher);
}

/** The bytes followed by zero bytes up to the next multiple of 32 (the same array when already a multiple). */
function zeroFill(bytes: Uint8Array): Uint8Array {
  const rest = bytes.length % BLOCK_BYTES;
  if (rest === 0) return bytes;
  const out = new Uint8Array(bytes.length + BLOCK_BYTES - rest);
  out.set(bytes);
  return out;
}

/** The bytes without their trailing zero bytes (a view, no copy). */
function trimTrailingZeros(bytes: Uint8Array): Uint8Array {
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  return bytes.subarray(0, end);
}

/** The bytes with every zero byte removed, wherever it stands (the same array when there is none). */
export function removeZeros(bytes: Uint8Array): Uint8Array {
  const trimmed = trimTrailingZeros(bytes);
  if (trimmed.indexOf(0) < 0) return trimmed;
  const out = new Uint8Array(trimmed.length);
  let n = 0;
  for (let i = 0; i < trimmed.length; i++) if (trimmed[i] !== 0) out[n++] = trimmed[i];
  return out.subarray(0, n);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_CODES = new Uint8Array(B64.length);
// Decoding table: 0-63 a digit, 64 white space, 65 padding, 255 anything else.
const B64_VALUES = new Uint8Array(256).fill(255);
for (let i = 0; i < B64.length; i++) {
  B64_CODES[i] = B64.charCodeAt(i);
  B64_VALUES[B64.charCodeAt(i)] = i;
}
for (const c of ' \t\n\r\f\v') B64_VALUES[c.charCodeAt(0)] = 64;
B64_VALUES[61] = 65;

/** Standard Base64 with "=" padding and no line breaks. */
export function base64Encode(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = B64_CODES[v >>> 18];
    out[o++] = B64_CODES[(v >>> 12) & 63];
    out[o++] = B64_CODES[(v >>> 6) & 63];
    out[o++] = B64_CODES[v & 63];
  }
  if (i < n) {
    const v = (bytes[i] << 16) | (i + 1 < n ? bytes[i + 1] << 8 : 0);
    out[o++] = B64_CODES[v >>> 18];
    out[o++] = B64_CODES[(v >>> 12) & 63];
    out[o++] = i + 1 < n ? B64_CODES[(v >>> 6) & 63] : 61;
    out[o++] = 61;
  }
  return latin1Decode(out);
}

/**
 * Decodes standard Base64. White space anywhere is ignored and the "=" padding may be absent.
 * Throws a SyntaxError for a character outside the alphabet, text after padding, or a dangling last digit.
 */
export function base64Decode(text: string): Uint8Array {
  const n = text.length;
  const out = new Uint8Array(Math.floor((n * 3) / 4) + 3);
  let o = 0;
  let acc = 0;
  let digits = 0;
  let padding = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    const v = c < 256 ? B64_VALUES[c] : 255;
    if (v < 64) {
      if (padding) throw new SyntaxError('Base64 text continues after its padding');
      acc = (acc << 6) | v;
      if (++digits === 4) {
        out[o++] = acc >>> 16;
        out[o++] = acc >>> 8;
        out[o++] = acc;
        acc = 0;
        digits = 0;
      }
    } else if (v === 64) {
      continue;
    } else if (v === 65) {
      if (digits < 2 || digits + ++padding > 4) throw new SyntaxError('misplaced Base64 padding');
    } else {
      throw new SyntaxError(`not a Base64 character at ${i}`);
    }
  }
  if (padding && digits + padding !== 4) throw new SyntaxError('incomplete Base64 padding');
  if (digits === 1) throw new SyntaxError('Base64 text ends in a single digit');
  if (digits === 2) out[o++] = acc >>> 4;
  else if (digits === 3) {
    out[o++] = acc >>> 10;
    out[o++] = acc >>> 2;
  }
  return out.subarray(0, o);
}

const CHUNK = 0x8000;

/** Bytes as a text of one character per byte. */
export function latin1Decode(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    s += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return s;
}

/** A text of one character per byte as bytes. Throws a RangeError for a character beyond U+00FF. */
export function latin1Encode(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) throw new RangeError(`character beyond one byte at ${i}`);
    out[i] = c;
  }
  return out;
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
const utf8Encoder = new TextEncoder();

/** UTF-8 bytes as text. Throws a TypeError for bytes that are not UTF-8. */
function utf8Decode(bytes: Uint8Array): string {
  return utf8Decoder.decode(bytes);
}

/**
 * Decrypted bytes as text: UTF-8, or one byte per character when the bytes are not valid UTF-8, so that one odd
 * byte (a text written in Latin-1, say) changes a character instead of losing the whole text.
 */
export function plainTextOf(bytes: Uint8Array): string {
  try {
    return utf8Decode(bytes);
  } catch {
    return latin1Decode(bytes);
  }
}

/** Text as UTF-8 bytes (a lone surrogate becomes U+FFFD). */
export function utf8Encode(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

// ---------------------------------------------------------------------------------------------------------------
// Texts as the service sends them.

/**
 * The service's encrypted text of a plain text: its UTF-8 bytes filled with zero bytes to a multiple of 32,
 * Rijndael-256-CBC with the key and IV of the key text, Base64. Returns '' for an empty text or an unusable key text.
 */
export function encryptText(keyText: string, plainText: string): string {
  if (typeof plainText !== 'string' || plainText === '') return '';
  try {
    return base64Encode(encryptBytes(keyText, utf8Encode(plainText)));
  } catch {
    return '';
  }
}

/**
 * The plain text of an encrypted text: Base64 (white space ignored, padding optional), Rijndael-256-CBC with the key
 * and IV of the key text, trailing zero bytes removed, UTF-8 (one byte per character when the bytes are not UTF-8).
 * Returns '' when the result is empty or when the text or the key text are unusable; never throws.
 */
export function decryptText(keyText: string, cipherBase64: string): string {
  if (typeof cipherBase64 !== 'string' || cipherBase64 === '') return '';
  try {
    return plainTextOf(trimTrailingZeros(decryptBytes(keyText, base64Decode(cipherBase64))));
  } catch {
    return '';
  }
}

/**
 * The JSON value of an encrypted text, as the app reads it: Base64, Rijndael-256-CBC, every zero byte removed
 * (the filling and any stray zero), UTF-8 (one byte per character when the bytes are not UTF-8), JSON. Throws the
 * error of the failing step: a SyntaxError for text that is not Base64 or not JSON, a RangeError for an unusable key
 * text or a length that is not whole blocks.
 */
export function decryptJson(keyText: string, cipherBase64: string): unknown {
  return JSON.parse(plainTextOf(removeZeros(decryptBytes(keyText, base64Decode(cipherBase64)))));
}

/**
 * The encrypted text of a value's JSON text. Throws a TypeError for a value without JSON text (undefined, a function)
 * and a RangeError for an unusable key text.
 */
export function encryptJson(keyText: string, value: unknown): string {
  const json = JSON.stringify(value);
  if (json === undefined) throw new TypeError('value has no JSON text');
  return base64Encode(encryptBytes(keyText, utf8Encode(json)));
}
