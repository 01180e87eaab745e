/*
 * Tests the encryption service through its public methods, with the functions of crypto-core
 * building inputs the service itself would not produce. Before each test a fresh injector creates
 * the service, and an observer collects its log lines in a shared array, so a test can check both
 * the returned value and what was logged. The expectations fix the error contract: failures give
 * an empty result instead of an exception, and the methods differ in whether they log them.
 */
import { Injector } from '@angular/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { base64Encode, decryptText, encryptBytes, encryptText, utf8Encode } from './crypto-core';
import { CryptoService } from './crypto.service';
import vectors from './fixtures/crypto-public-vectors.json';
import { ENVIRONMENT, LOG_SINK, UtilityService } from './utility.service';

const KEY = '9f0c3a52-7d41-4e8b-a6f2-1b5e9c7d3a08';
const OTHER_KEY = '2b7e1516-28ae-d2a6-abf7-158809cf4f3c';

interface Vector {
  id: string;
  keyText: string;
  plaintextJson: string;
  cipherBase64: string;
  expect: string;
}

let crypto: CryptoService;
let lines: string[];

beforeEach(() => {
  // The real UtilityService runs here with logs switched off and a sink that discards its input.
  // The tests see log lines only through the observer, so it must be registered before the service
  // is used.
  const injector = Injector.create({
    providers: [
      { provide: ENVIRONMENT, useValue: { show_logs: false } },
      { provide: LOG_SINK, useValue: () => undefined },
      UtilityService,
      CryptoService,
    ],
  });
  crypto = injector.get(CryptoService);
  lines = [];
  injector.get(UtilityService).observeLines((l) => lines.push(l));
});

/**
 * A function rather than a value, because it has to filter the lines present at the time of the
 * call.
 */
const errors = () => lines.filter((l) => l.includes('Type: Error'));

describe('DecryptData', () => {
  // Each vector is paired with its id so that %s in the title prints the id and not the whole
  // object.
  it.each((vectors as { vectors: Vector[] }).vectors.map((v) => [v.id, v] as const))(
    'reads the PHP vector %s',
    (_id, v) => {
      // A vector not marked ok must come back as the empty list, and the check below demands that
      // this happens without an error line.
      const want = v.expect === 'ok' ? JSON.parse(v.plaintextJson) : [];
      expect(crypto.DecryptData(v.cipherBase64, v.keyText, true)).toEqual(want);
      expect(errors()).toEqual([]);
    },
  );

  it.each([
    [true, []],
    [false, ''],
  ])('gives the empty result for the empty text (list flag %s), without a log line', (list, empty) => {
    expect(crypto.DecryptData('', KEY, list)).toEqual(empty);
    expect(crypto.DecryptData(undefined, KEY, list)).toEqual(empty);
    expect(lines).toEqual([]);
  });

  it.each(['null', 'false', '0', '""'])('gives the empty result for the empty value %s, without a log line', (json) => {
    // Encrypted with crypto-core directly, since EncryptData returns "" for empty values and would
    // leave nothing to decrypt.
    const text = encryptText(KEY, json);
    expect(crypto.DecryptData(text, KEY, true)).toEqual([]);
    expect(crypto.DecryptData(text, KEY, false)).toBe('');
    expect(lines).toEqual([]);
  });

  it('gives the empty result and an error line for a text encrypted with another key, and never logs the key', () => {
    const text = crypto.EncryptData({ cn: 'Old Course' }, KEY);
    expect(crypto.DecryptData(text, OTHER_KEY, true)).toEqual([]);
    expect(crypto.DecryptData(text, OTHER_KEY, false)).toBe('');
    expect(errors()).toHaveLength(2);
    // Looks at every line, not just the errors, and at the key both with and without hyphens, as
    // either form would reveal it.
    for (const l of lines) {
      expect(l).not.toContain(OTHER_KEY);
      expect(l).not.toContain(OTHER_KEY.replace(/-/g, ''));
    }
  });

  it('logs "DecodeString error: " for a text that is not Base64 and gives the empty result', () => {
    expect(crypto.DecryptData('not*base64!', KEY, true)).toEqual([]);
    expect(errors()[0]).toMatch(/Type: Error - Message: DecodeString error: \{"name":"SyntaxError"/);
  });

  it('reads texts with white space and without padding', () => {
    const text = crypto.EncryptData({ a: 'x' }, KEY);
    // The 9 JSON bytes are filled to 32, which Base64 writes as 44 characters ending in one "=".
    // This makes sure that the next step really removes padding.
    expect(text.endsWith('=')).toBe(true);
    const wrapped = text.replace(/=+$/, '').replace(/(.{10})/g, '$1\r\n ');
    expect(crypto.DecryptData(wrapped, KEY, true)).toEqual({ a: 'x' });
  });

  it('removes zero bytes inside the JSON text as well as the filling', () => {
    // The zeros are raw bytes between JSON tokens, where JSON.parse would reject them. With them
    // removed the text is {"a":[1,2]}.
    const bytes = utf8Encode('{"a"\u0000:\u0000[1,\u00002]}');
    const text = base64Encode(encryptBytes(KEY, bytes));
    expect(crypto.DecryptData(text, KEY, true)).toEqual({ a: [1, 2] });
  });

  it('reads a text that is not valid UTF-8 one byte per character instead of losing it', () => {
    // "Málaga" written in Latin-1 by the service: the 0xE1 byte alone is no UTF-8.
    const json = '[{"cn":"M\u00e1laga","cuid":"c1"},{"cn":"Old","cuid":"c2"}]';
    // All characters here are below 256, so each becomes one byte. In UTF-8, 0xE1 opens a
    // three-byte sequence, but the "l" after it is no continuation byte.
    const bytes = Uint8Array.from(json, (c) => c.charCodeAt(0));
    const text = base64Encode(encryptBytes(KEY, bytes));
    expect(crypto.DecryptData(text, KEY, true)).toEqual([
      { cn: 'M\u00e1laga', cuid: 'c1' },
      { cn: 'Old', cuid: 'c2' },
    ]);
    expect(decryptText(KEY, text)).toBe(json);
    // Valid UTF-8 stays UTF-8.
    expect(crypto.DecryptData(crypto.EncryptData([{ cn: 'M\u00e1laga' }], KEY), KEY, true)).toEqual([
      { cn: 'M\u00e1laga' },
    ]);
  });

  it('treats key texts with and without hyphens alike', () => {
    const text = crypto.EncryptData([1, 2, 3], KEY);
    expect(crypto.DecryptData(text, KEY.replace(/-/g, ''), true)).toEqual([1, 2, 3]);
    // Comparing the ciphertexts requires that equal key and input give equal output; a random IV
    // per call would break this.
    expect(crypto.EncryptData([1, 2, 3], KEY.replace(/-/g, ''))).toBe(text);
  });

  it.each([
    ['a key text of the wrong length', 'x'.repeat(31)],
    ['no key text', ''],
  ])('never throws for %s: empty result and a log line', (_name, keyText) => {
    expect(crypto.DecryptData(encryptText(KEY, '{"a":1}'), keyText, true)).toEqual([]);
    expect(errors()).toHaveLength(1);
  });

  it('gives the empty result for damaged ciphertext (not whole blocks)', () => {
    const text = encryptText(KEY, '{"a":1}');
    // The 7 JSON bytes fill one 32-byte block, 44 Base64 characters. Cutting 8 leaves 36, which
    // still decode, but to 27 bytes.
    expect(crypto.DecryptData(text.slice(0, -8), KEY, true)).toEqual([]);
    expect(errors()).toHaveLength(1);
  });
});

describe('EncryptData', () => {
  it('round-trips values, encoding non-ASCII text as UTF-8', () => {
    const value = { cn: 'Café “Links” ☕ 🏌', h: [null, { p: 4 }], x: 1.5 };
    const text = crypto.EncryptData(value, KEY);
    expect(text).toBe(encryptText(KEY, JSON.stringify(value)));
    expect(crypto.DecryptData(text, KEY, true)).toEqual(value);
  });

  it('fills a 32-byte JSON text with no zero bytes and a 33-byte one with 31', () => {
    // The JSON around the value, {"k":""}, takes 8 characters, so 24 more give exactly one block
    // and 25 spill into a second.
    const v32 = { k: 'x'.repeat(24) };
    const v33 = { k: 'x'.repeat(25) };
    expect(JSON.stringify(v32)).toHaveLength(32);
    expect(Buffer.from(crypto.EncryptData(v32, KEY), 'base64')).toHaveLength(32);
    expect(Buffer.from(crypto.EncryptData(v33, KEY), 'base64')).toHaveLength(64);
  });

  it.each([undefined, null, false, 0, ''])('gives "" for the empty value %s', (value) => {
    expect(crypto.EncryptData(value, KEY)).toBe('');
  });

  it('gives "" without a log line on failure', () => {
    expect(crypto.EncryptData({ a: 1 }, 'short')).toBe('');
    // JSON.stringify returns undefined for a function, so there is no text to encrypt.
    expect(crypto.EncryptData(() => 1, KEY)).toBe('');
    expect(lines).toEqual([]);
  });
});

describe('EncryptString and DecryptString', () => {
  it('work as EncryptData and DecryptData without the list flag', () => {
    const text = crypto.EncryptString({ a: 1 }, KEY);
    expect(text).toBe(crypto.EncryptData({ a: 1 }, KEY));
    expect(crypto.DecryptString(text, KEY)).toEqual({ a: 1 });
    expect(crypto.DecryptString('', KEY)).toBe('');
  });

  it('log their failures with their own prefix and give ""', () => {
    expect(crypto.EncryptString({ a: 1 }, 'short')).toBe('');
    expect(crypto.DecryptString(crypto.EncryptData({ a: 1 }, KEY), OTHER_KEY)).toBe('');
    // Cuts each line down to the words before the first ": " of its message, leaving out the error
    // details. The order follows the two calls above.
    expect(errors().map((l) => l.replace(/^.* - Message: /, '').split(': ')[0])).toEqual([
      'EncryptString error',
      'DecryptString error',
    ]);
  });
});

describe('DecodeString and EncodeString', () => {
  it('convert between Base64 and a text of one character per byte', () => {
    // Six characters without padding decode to the bytes 00 FF 20 41; encoding them again adds the
    // "==".
    expect(crypto.DecodeString('AP8gQQ')).toBe('\u0000\u00ff A');
    expect(crypto.EncodeString('\u0000\u00ff A')).toBe('AP8gQQ==');
  });

  it('give "" and a log line on failure', () => {
    expect(crypto.DecodeString('@@@@')).toBe('');
    // The euro sign is U+20AC, above 255, so it does not fit in one byte.
    expect(crypto.EncodeString('€')).toBe('');
    expect(errors()).toHaveLength(2);
    expect(errors()[0]).toContain('DecodeString error: ');
    expect(errors()[1]).toContain('EncodeString error: ');
  });
});
