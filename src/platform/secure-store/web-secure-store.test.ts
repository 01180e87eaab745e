/*
 * Runs the web secret store over in-memory records and real Web Crypto, looking both at what the
 * store returns and at what lies in the records. Reopening is imitated by building a second store
 * over the same records, which must then find its key there. The tampering cases edit the raw
 * records between a write and a read.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRecords } from '../../services/testing/service-kit';
import { WebSecureStore } from './web-secure-store';

const SECRET = 'tok-0123456789abcdef0123456789abcdef';

/** Every stored value as text, binary members decoded, for a scan for the secret. */
function dump(records: MemoryRecords): string {
  // `JSON.stringify` would show an ArrayBuffer as `{}` and hide its content; latin1 maps each byte
  // to one character, so an ASCII secret left in the clear would be found.
  return JSON.stringify([...records.raw.entries()], (_k, v) =>
    v instanceof ArrayBuffer || v instanceof Uint8Array ? Buffer.from(v as ArrayBuffer).toString('latin1') : v,
  );
}

describe('WebSecureStore', () => {
  it('reads back what it sealed, keeps no clear text and a key whose bytes cannot be exported', async () => {
    const records = new MemoryRecords();
    const store = new WebSecureStore(records);
    expect(await store.get('token')).toBeNull();
    await store.set('token', SECRET);
    expect(await store.get('token')).toBe(SECRET);
    expect(dump(records)).not.toContain(SECRET);
    // Base64 is searched for as well, since an encoded copy would slip past the plain text search.
    expect(dump(records)).not.toContain(Buffer.from(SECRET).toString('base64'));
    const key = records.raw.get('key') as CryptoKey;
    expect([key.extractable, key.algorithm.name]).toEqual([false, 'AES-GCM']);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // A new page load: a new store object over the same records.
    expect(await new WebSecureStore(records).get('token')).toBe(SECRET);
    await store.remove('token');
    expect(await store.get('token')).toBeNull();
  });

  it('seals each value with its own nonce', async () => {
    const records = new MemoryRecords();
    const store = new WebSecureStore(records);
    await store.set('a', SECRET);
    await store.set('b', SECRET);
    const [a, b] = ['entry:a', 'entry:b'].map((id) => records.raw.get(id) as { iv: Uint8Array; data: ArrayBuffer });
    // The same text under the same key must still differ in nonce and ciphertext, because AES-GCM
    // loses its protection when a nonce is reused with a key.
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false);
  });

  it.each([
    ['moved to another name', 'other', (r: MemoryRecords) => r.raw.set('entry:other', r.raw.get('entry:token'))],
    [
      'altered',
      'token',
      (r: MemoryRecords) => {
        // Flips one bit of the ciphertext through a view on the stored buffer; the GCM tag no
        // longer matches and decryption fails.
        new Uint8Array((r.raw.get('entry:token') as { data: ArrayBuffer }).data)[0] ^= 1;
      },
    ],
    ['sealed under a key that was lost', 'token', (r: MemoryRecords) => r.raw.delete('key')],
  ])('reads an entry %s as no entry and drops it', async (_name, name, tamper) => {
    const records = new MemoryRecords();
    await new WebSecureStore(records).set('token', SECRET);
    tamper(records);
    // A fresh store is needed: the first one holds its key in memory and could still open the
    // entry after the key record was deleted. This one creates a new key, which does not fit.
    const store = new WebSecureStore(records);
    expect(await store.get(name)).toBeNull();
    expect(records.raw.has('entry:' + name)).toBe(false);
  });
});
