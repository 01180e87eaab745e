/**
 * The Rijndael-256 CBC block loops as a small WebAssembly module, assembled here from its instructions (no
 * compiler, no fetched file). Same tables and key schedule as the TypeScript loops of crypto-core, and faster:
 * the engine keeps the 16 state words in registers and needs no bounds checks on the tables.
 *
 * Memory layout (bytes): Te0-3 at 0, Td0-3 at 4096, S-box at 8192, inverse S-box at 8448, encryption round keys at
 * 8704, decryption round keys at 9216, then the data: a 32-byte IV slot, the input, a 32-byte IV slot, the output.
 */

const TE = 0;
const TD = 4096;
const SB = 8192;
const ISB = 8448;
const RK_ENC = 8704;
const RK_DEC = 9216;
const DATA = 10240;
const PAGE = 65536;

/** The block loops over a prepared memory. */
export interface WasmCbc {
  /** Encrypts `n` bytes at `src` into `out`; the IV is the 32 bytes before `out`. */
  encrypt(src: number, n: number, out: number): void;
  /** Decrypts `n` bytes at `src` into `out`; the IV is the 32 bytes before `src`. */
  decrypt(src: number, n: number, out: number): void;
  memory: WebAssembly.Memory;
}

// --- A minimal assembler: only what the two functions need.

const OP = {
  block: 0x02,
  loop: 0x03,
  end: 0x0b,
  brIf: 0x0d,
  localGet: 0x20,
  localSet: 0x21,
  i32Load: 0x28,
  i32Load8u: 0x2d,
  i32Store: 0x36,
  i32Const: 0x41,
  i32Eqz: 0x45,
  i32LtU: 0x49,
  i32Add: 0x6a,
  i32And: 0x71,
  i32Or: 0x72,
  i32Xor: 0x73,
  i32Shl: 0x74,
  i32ShrU: 0x76,
} as const;

function uleb(n: number): number[] {
  const out: number[] = [];
  do {
    let b = n & 0x7f;
    n >>>= 7;
    if (n !== 0) b |= 0x80;
    out.push(b);
  } while (n !== 0);
  return out;
}

function sleb(n: number): number[] {
  const out: number[] = [];
  for (;;) {
    const b = n & 0x7f;
    n >>= 7;
    if ((n === 0 && (b & 0x40) === 0) || (n === -1 && (b & 0x40) !== 0)) {
      out.push(b);
      return out;
    }
    out.push(b | 0x80);
  }
}

class Code {
  readonly bytes: number[] = [];
  get(l: number): this {
    this.bytes.push(OP.localGet, ...uleb(l));
    return this;
  }
  set(l: number): this {
    this.bytes.push(OP.localSet, ...uleb(l));
    return this;
  }
  const(v: number): this {
    this.bytes.push(OP.i32Const, ...sleb(v | 0));
    return this;
  }
  op(o: number): this {
    this.bytes.push(o);
    return this;
  }
  load(offset: number): this {
    this.bytes.push(OP.i32Load, 2, ...uleb(offset));
    return this;
  }
  load8(offset: number): this {
    this.bytes.push(OP.i32Load8u, 0, ...uleb(offset));
    return this;
  }
  store(offset: number): this {
    this.bytes.push(OP.i32Store, 2, ...uleb(offset));
    return this;
  }
}

// Locals of both functions: params src, n, out; then s0-7, t0-7, o (input pointer), q (output pointer), end, and
// k (round key pointer).
const SRC = 0;
const N = 1;
const OUT = 2;
const S = 3;
const T = 11;
const O = 19;
const Q = 20;
const END = 21;
const K = 22;
const LOCALS = 20;

/** Table word address of byte r (0-3) of local x: ((x >>> 8r) & 255) << 2, as one shift and one mask. */
function tableIndex(c: Code, x: number, r: number): void {
  c.get(x);
  if (r === 0) c.const(2).op(OP.i32Shl);
  else c.const(8 * r - 2).op(OP.i32ShrU);
  c.const(0x3fc).op(OP.i32And);
}

function byteIndex(c: Code, x: number, r: number): void {
  c.get(x);
  if (r > 0) c.const(8 * r).op(OP.i32ShrU);
  if (r < 3) c.const(255).op(OP.i32And);
}

/** Column j's source columns for rows 0-3: shifts of 0, 1, 3, 4 (forward) or their inverse. */
function columns(j: number, inverse: boolean): number[] {
  const shift = [0, 1, 3, 4];
  return shift.map((s) => (inverse ? (j - s + 8) % 8 : (j + s) % 8));
}

function cbcFunction(inverse: boolean): number[] {
  const c = new Code();
  const tables = inverse ? TD : TE;
  const sbox = inverse ? ISB : SB;
  const rk = inverse ? RK_DEC : RK_ENC;
  // o = src, q = out, end = src + n; nothing to do for n = 0.
  c.get(SRC).set(O).get(OUT).set(Q).get(SRC).get(N).op(OP.i32Add).set(END);
  c.op(OP.block).op(0x40).get(N).op(OP.i32Eqz).op(OP.brIf).op(0);
  c.op(OP.loop).op(0x40);
  // Round 0: s_j = in_j ^ rk_j, and for encryption also ^ the previous ciphertext (32 bytes before q).
  for (let j = 0; j < 8; j++) {
    c.get(O).load(4 * j);
    if (!inverse)
      c.get(Q)
        .const(-32)
        .op(OP.i32Add)
        .load(4 * j)
        .op(OP.i32Xor);
    c.const(0)
      .load(rk + 4 * j)
      .op(OP.i32Xor)
      .set(S + j);
  }
  // Rounds 1-13 in a loop over the round keys (kept small: engines compile small modules synchronously).
  c.const(rk + 32).set(K);
  c.op(OP.loop).op(0x40);
  for (let j = 0; j < 8; j++) {
    const src = columns(j, inverse);
    for (let row = 0; row < 4; row++) {
      tableIndex(c, S + src[row], row);
      c.load(tables + 1024 * row);
      if (row > 0) c.op(OP.i32Xor);
    }
    c.get(K)
      .load(4 * j)
      .op(OP.i32Xor)
      .set(T + j);
  }
  for (let j = 0; j < 8; j++) c.get(T + j).set(S + j);
  c.get(K).const(32).op(OP.i32Add).set(K);
  c.get(K)
    .const(rk + 32 * 14)
    .op(OP.i32LtU)
    .op(OP.brIf)
    .op(0);
  c.op(OP.end);
  const from = S;
  // Last round: bytes through the S-box, no mixing; decryption then adds the previous ciphertext.
  for (let j = 0; j < 8; j++) {
    const src = columns(j, inverse);
    c.get(Q);
    for (let row = 0; row < 4; row++) {
      byteIndex(c, from + src[row], row);
      c.load8(sbox);
      if (row > 0)
        c.const(8 * row)
          .op(OP.i32Shl)
          .op(OP.i32Or);
    }
    c.const(0)
      .load(rk + 32 * 14 + 4 * j)
      .op(OP.i32Xor);
    if (inverse)
      c.get(O)
        .const(-32)
        .op(OP.i32Add)
        .load(4 * j)
        .op(OP.i32Xor);
    c.store(4 * j);
  }
  c.get(O).const(32).op(OP.i32Add).set(O);
  c.get(Q).const(32).op(OP.i32Add).set(Q);
  c.get(O).get(END).op(OP.i32LtU).op(OP.brIf).op(0);
  c.op(OP.end).op(OP.end).op(OP.end);
  const body = [...uleb(1), ...uleb(LOCALS), 0x7f, ...c.bytes];
  return [...uleb(body.length), ...body];
}

function section(id: number, content: number[]): number[] {
  return [id, ...uleb(content.length), ...content];
}

function name(s: string): number[] {
  return [...uleb(s.length), ...Array.from(s, (ch) => ch.charCodeAt(0))];
}

/** The module's bytes: one memory and two functions (i32 src, i32 n, i32 out) -> (). */
function moduleBytes(): Uint8Array {
  const type = section(1, [1, 0x60, 3, 0x7f, 0x7f, 0x7f, 0]);
  const funcs = section(3, [2, 0, 0]);
  const memory = section(5, [1, 0, 1]);
  const exports = section(7, [3, ...name('encrypt'), 0, 0, ...name('decrypt'), 0, 1, ...name('memory'), 2, 0]);
  const code = section(10, [2, ...cbcFunction(false), ...cbcFunction(true)]);
  return new Uint8Array([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0, ...type, ...funcs, ...memory, ...exports, ...code]);
}

/**
 * Compiles the module and fills its tables; null where WebAssembly is missing or refused (for example by a content
 * security policy), so that the caller keeps to its TypeScript loops.
 */
export function createWasmCbc(tables: {
  te: Int32Array[];
  td: Int32Array[];
  sbox: Uint8Array;
  invSbox: Uint8Array;
}): WasmCbc | null {
  try {
    if (typeof WebAssembly !== 'object') return null;
    const instance = new WebAssembly.Instance(new WebAssembly.Module(moduleBytes() as BufferSource), {});
    const ex = instance.exports as unknown as WasmCbc;
    const words = new Int32Array(ex.memory.buffer, 0, DATA / 4);
    tables.te.forEach((t, i) => words.set(t, (TE + 1024 * i) / 4));
    tables.td.forEach((t, i) => words.set(t, (TD + 1024 * i) / 4));
    new Uint8Array(ex.memory.buffer).set(tables.sbox, SB);
    new Uint8Array(ex.memory.buffer).set(tables.invSbox, ISB);
    return ex;
  } catch {
    return null;
  }
}

/** Runs one CBC pass in the module's memory: copies key schedule, IV and data in, and the result out. */
export function wasmCbc(
  m: WasmCbc,
  encrypt: boolean,
  roundKeys: Int32Array,
  iv: Uint8Array,
  data: Uint8Array,
): Uint8Array {
  const n = data.length;
  const src = DATA + 32;
  const out = src + n + 32;
  const need = out + n;
  const have = m.memory.buffer.byteLength;
  if (need > have) m.memory.grow(Math.ceil((need - have) / PAGE));
  const bytes = new Uint8Array(m.memory.buffer);
  const words = new Int32Array(m.memory.buffer, 0, DATA / 4);
  words.set(roundKeys, (encrypt ? RK_ENC : RK_DEC) / 4);
  bytes.set(iv, encrypt ? out - 32 : src - 32);
  bytes.set(data, src);
  if (encrypt) m.encrypt(src, n, out);
  else m.decrypt(src, n, out);
  return bytes.slice(out, out + n);
}
