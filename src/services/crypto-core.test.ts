/*
 * Checks the cipher, the key derivation, the zero filling and the Base64 code against outside
 * references: stored vectors, rijndael-js, Node's Buffer and, where it can run, PHP mcrypt itself.
 * The vector and rijndael-js comparisons run once per kind of block loop, chosen through a
 * module-wide switch that has to be set before them and put back afterwards. Random inputs come
 * from seeded generators, so a failing case comes back with the same data on the next run.
 */
import Rijndael from 'rijndael-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phpDecrypt, phpEncrypt, phpMcryptAvailable } from '../../bench/php-mcrypt';
import {
  base64Decode,
  base64Encode,
  decryptBytes,
  decryptText,
  encryptBytes,
  encryptText,
  keyMaterial,
  useWasm,
  utf8Encode,
} from './crypto-core';
import vectors from './fixtures/crypto-public-vectors.json';

/**
 * One stored case. The byte count is that of the ciphertext after Base64 decoding, so it includes
 * the zero filling.
 */
interface Vector {
  id: string;
  keyText: string;
  plaintextJson: string;
  cipherBase64: string;
  paddedBytes: number;
}

const VECTORS = (vectors as { vectors: Vector[] }).vectors;

/** A deterministic byte source for the random cases. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // lose them to rounding.
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned, and dividing by 2^32 keeps it below 1, so
    // Math.floor(rnd() * n) is a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function randomKeyText(rnd: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(rnd() * 16).toString(16)).join('');
  // Grouped 8-4-4-4-12; without the four hyphens exactly the 32 characters remain that keyMaterial
  // asks for.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function randomJson(rnd: () => number, size: number): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz ÄÖÜéßø漢字☕🏌️"\\\n0123456789';
  // Splits by code point, so a surrogate pair stays whole. A lone half would be encoded as U+FFFD
  // and the text would not survive the round trip.
  const chars = Array.from(alphabet);
  const items: unknown[] = [];
  // Starts with the two brackets; each item then adds its JSON length and one for a comma. The
  // size is a rough target in UTF-16 units, not bytes, and sizes 0 and 1 both give "[]".
  let len = 2;
  while (len < size) {
    const s = Array.from({ length: 1 + Math.floor(rnd() * 20) }, () => chars[Math.floor(rnd() * chars.length)]).join(
      '',
    );
    const item = { n: Math.floor(rnd() * 1e6) / 100, s, b: rnd() > 0.5 };
    items.push(item);
    len += JSON.stringify(item).length + 1;
  }
  return JSON.stringify(items);
}

it('runs the block loops as WebAssembly under Node', () => {
  // useWasm reports the loops really in use, so it would answer 'js' here if the module could not
  // be created.
  expect(useWasm(true)).toBe('wasm');
});

describe.each(['wasm', 'js'] as const)('block loops in %s', (loops) => {
  beforeAll(() => {
    expect(useWasm(loops === 'wasm')).toBe(loops);
  });
  afterAll(() => {
    // The switch outlives this group, so the default is restored for the tests that follow.
    useWasm(true);
  });

  describe('public vectors made by PHP mcrypt', () => {
    it.each(VECTORS.map((v) => [v.id, v] as const))(
      '%s decrypts to its JSON and encrypts to its ciphertext',
      (_id, v) => {
        expect(decryptText(v.keyText, v.cipherBase64)).toBe(v.plaintextJson);
        expect(encryptText(v.keyText, v.plaintextJson)).toBe(v.cipherBase64);
        expect(base64Decode(v.cipherBase64).length).toBe(v.paddedBytes);
      },
    );
  });

  describe('against an independent Rijndael (rijndael-js)', () => {
    it('gives the same ciphertext and plaintext for random keys and lengths', () => {
      // The seed is the same in both runs, so the two kinds of loop meet identical keys and data.
      const rnd = prng(42);
      for (let i = 0; i < 40; i++) {
        const keyText = randomKeyText(rnd);
        const km = keyMaterial(keyText)!;
        // Whole blocks only, 32 to 640 bytes: encryptBytes then adds no filling and the result can
        // be compared with the reference directly.
        const plain = Uint8Array.from({ length: 32 * (1 + Math.floor(rnd() * 20)) }, () => Math.floor(rnd() * 256));
        const ref = new Rijndael(Array.from(km.key), 'cbc');
        // The reference takes its block size in bits: 256 stands for the 32 bytes used here.
        const refCipher = Uint8Array.from(ref.encrypt(Array.from(plain), 256, Array.from(km.iv)));
        expect(encryptBytes(keyText, plain)).toEqual(refCipher);
        expect(decryptBytes(keyText, refCipher)).toEqual(plain);
      }
    });
  });
});

describe('key and IV', () => {
  it('drops hyphens for the key and reverses the hyphen-free text for the IV', () => {
    const km = keyMaterial('0123-4567-89ab-cdef-ghij-klmn-opqr-stuv')!;
    expect(Buffer.from(km.key).toString('latin1')).toBe('0123456789abcdefghijklmnopqrstuv');
    expect(Buffer.from(km.iv).toString('latin1')).toBe('vutsrqponmlkjihgfedcba9876543210');
    // Hyphens carry no meaning: the same 32 characters without them give the same key and IV.
    expect(keyMaterial('0123456789abcdefghijklmnopqrstuv')).toEqual(km);
  });

  // The length counts after the hyphens are removed, so 32 hyphens leave an empty key. The last
  // text does have 32 characters, but '€' is U+20AC and does not fit in one byte.
  it.each([
    ['31 characters', 'a'.repeat(31)],
    ['33 characters', 'a'.repeat(33)],
    ['16 characters (mcrypt would take it as a key but not as a 32-byte IV)', 'a'.repeat(16)],
    ['only hyphens', '-'.repeat(32)],
    ['a character beyond one byte', 'a'.repeat(31) + '€'],
  ])('a key text of %s is unusable: no text is made or read', (_name, keyText) => {
    expect(keyMaterial(keyText)).toBeNull();
    expect(encryptText(keyText, '{"a":1}')).toBe('');
    expect(decryptText(keyText, VECTORS[0].cipherBase64)).toBe('');
    // The data is one whole block, so the error can only come from the key text. The text
    // functions above turn the same failure into ''.
    expect(() => encryptBytes(keyText, new Uint8Array(32))).toThrow(RangeError);
  });
});

describe('zero filling', () => {
  it.each([
    [1, 32],
    [31, 32],
    [32, 32],
    [33, 64],
    [64, 64],
  ])('a %i-byte text becomes %i bytes of ciphertext', (n, cipherBytes) => {
    const key = randomKeyText(prng(n));
    const cipher = encryptBytes(key, utf8Encode('x'.repeat(n)));
    expect(cipher.length).toBe(cipherBytes);
    const plain = decryptBytes(key, cipher);
    // One byte of text leaves 31 zero bytes to check; for 32 and 64 bytes the slice is empty, as
    // whole blocks get no filling.
    expect(plain.subarray(n).every((b) => b === 0)).toBe(true);
  });

  it('rejects ciphertext that is not whole 32-byte blocks instead of guessing (PHP would zero-extend it)', () => {
    const key = randomKeyText(prng(9));
    const cipher = base64Decode(encryptText(key, '{"a":1}'));
    expect(() => decryptBytes(key, cipher.subarray(0, 31))).toThrow(RangeError);
    // The same 31 bytes as Base64 give '', because decryptText catches the RangeError.
    expect(decryptText(key, base64Encode(cipher.subarray(0, 31)))).toBe('');
  });
});

describe('Base64', () => {
  it.each([
    ['padded', 'AP8A/w==', [0, 255, 0, 255]],
    ['unpadded', 'AP8A/w', [0, 255, 0, 255]],
    ['one pad of two', 'AP8=', [0, 255]],
    ['with white space and line breaks', ' AP\n8A\r\n/ w= =\t', [0, 255, 0, 255]],
    ['empty', '', []],
  ])('decodes %s text', (_name, text, bytes) => {
    // In 'AP8A/w' the first four digits give 0, 255, 0. The two left over hold 12 bits, 63 * 64 +
    // 48 = 4080, and dropping the low four gives 255.
    expect(Array.from(base64Decode(text))).toEqual(bytes);
  });

  it.each([
    ['a character outside the alphabet', 'AP8*'],
    ['the URL-safe alphabet', 'AP-_'],
    ['text after padding', 'AP8=AAAA'],
    ['a single dangling digit', 'AP8AB'],
    ['padding after one digit', 'A==='],
    ['too much padding', 'AP8A===='],
    ['a character beyond one byte', 'AP8€'],
  ])('refuses %s', (_name, text) => {
    // 'AP8AB' fails because one digit left after a full group holds only 6 bits, too few for a
    // byte; 'AP8A====' fails because padding needs at least two digits in the open group.
    expect(() => base64Decode(text)).toThrow(SyntaxError);
  });

  it('agrees with Node for every length up to 3 blocks of random bytes', () => {
    const rnd = prng(7);
    // Lengths 0 to 99 pass through all three remainders by 3, and so through no, one and two
    // padding signs.
    for (let n = 0; n < 100; n++) {
      const b = Uint8Array.from({ length: n }, () => Math.floor(rnd() * 256));
      const b64 = Buffer.from(b).toString('base64');
      expect(base64Encode(b)).toBe(b64);
      expect(Array.from(base64Decode(b64))).toEqual(Array.from(b));
    }
  });
});

describe.skipIf(!phpMcryptAvailable())('live round trips with PHP mcrypt', () => {
  const rnd = prng(2024);
  // Every third key comes without hyphens, and the sizes repeat after eight cases. The list is
  // built once, so both directions below are tested with the same texts.
  const cases = Array.from({ length: 30 }, (_, i) => ({
    keyText: i % 3 === 0 ? randomKeyText(rnd).replace(/-/g, '') : randomKeyText(rnd),
    json: randomJson(rnd, [0, 1, 31, 32, 33, 200, 5000, 70000][i % 8]),
  }));

  it('PHP decrypts our ciphertext to the UTF-8 JSON text and its zero filling', () => {
    const ours = cases.map((c) => ({ keyText: c.keyText, data: base64Decode(encryptText(c.keyText, c.json)) }));
    const plain = phpDecrypt(ours);
    cases.forEach((c, i) => {
      const want = utf8Encode(c.json);
      const got = plain[i]!;
      expect(Buffer.from(got.subarray(0, want.length)).equals(Buffer.from(want))).toBe(true);
      // A text of 33 bytes needs 31 zero bytes. The outer remainder turns 32 into 0 for a text
      // that already fills its last block.
      expect(got.length - want.length).toBe((32 - (want.length % 32)) % 32);
      expect(got.subarray(want.length).every((b) => b === 0)).toBe(true);
    });
  });

  it('we decrypt PHP ciphertext to the JSON text, and both make the same bytes', () => {
    // PHP receives the bytes unfilled, so equal ciphertext below also shows that both sides fill
    // the last block alike.
    const theirs = phpEncrypt(cases.map((c) => ({ keyText: c.keyText, data: utf8Encode(c.json) })));
    cases.forEach((c, i) => {
      const b64 = base64Encode(theirs[i]!);
      expect(decryptText(c.keyText, b64)).toBe(c.json);
      expect(encryptText(c.keyText, c.json)).toBe(b64);
    });
  });

  it('PHP refuses the key texts we refuse', () => {
    const refused = phpEncrypt([
      { keyText: 'a'.repeat(31), data: utf8Encode('{}') },
      { keyText: 'a'.repeat(16), data: utf8Encode('{}') },
    ]);
    // One answer per case, in order, with null for a refused key text.
    expect(refused).toEqual([null, null]);
  });
});
