import type { SecureStore } from './secure-store';

/** Structured-clone records by id: where the web store keeps its key and its sealed entries. */
export interface SealedRecords {
  get(id: string): Promise<unknown>;
  put(id: string, value: unknown): Promise<void>;
  delete(id: string): Promise<void>;
}

/** An entry as kept: AES-GCM ciphertext (with its tag) and the nonce it was sealed with. */
interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ID = 'key';
const ENTRY_PREFIX = 'entry:';

/**
 * Secrets in a browser: each value is sealed with AES-GCM under a 256-bit key that Web Crypto created as
 * non-extractable, so neither the records nor script can read the key's bytes; the key object itself is kept in the
 * same records (IndexedDB can hold a CryptoKey). The entry's name is bound as additional data, so a sealed value
 * cannot be moved to another name. No clear-text copy is written anywhere.
 */
export class WebSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(
    private readonly records: SealedRecords,
    private readonly webCrypto: Crypto = globalThis.crypto,
  ) {}

  async get(name: string): Promise<string | null> {
    const entry = await this.records.get(ENTRY_PREFIX + name);
    if (!isSealedEntry(entry)) return null;
    const key = await this.key();
    try {
      const clear = await this.webCrypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: encode(name) },
        key,
        entry.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
      // Sealed under a key that is gone, or altered: it can never be read again, so it counts as no entry.
      await this.records.delete(ENTRY_PREFIX + name);
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = this.webCrypto.getRandomValues(new Uint8Array(12));
    const data = await this.webCrypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encode(name) },
      key,
      encode(value),
    );
    const entry: SealedEntry = { iv, data };
    await this.records.put(ENTRY_PREFIX + name, entry);
  }

  async remove(name: string): Promise<void> {
    await this.records.delete(ENTRY_PREFIX + name);
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((failure: unknown) => {
      this.keyPromise = undefined;
      throw failure;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.records.get(KEY_ID);
    if (isCryptoKey(stored)) return stored;
    const key = await this.webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.records.put(KEY_ID, key);
    return key;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function isSealedEntry(value: unknown): value is SealedEntry {
  const v = value as Partial<SealedEntry> | null | undefined;
  return !!v && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  const v = value as Partial<CryptoKey> | null | undefined;
  return !!v && v.type === 'secret' && typeof v.algorithm === 'object' && Array.isArray(v.usages);
}

const DB_NAME = 'caddora-secure';
const STORE_NAME = 'records';

/** Sealed records in one IndexedDB object store. */
export class IndexedDbRecords implements SealedRecords {
  private dbPromise: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  async get(id: string): Promise<unknown> {
    return this.run('readonly', (store) => store.get(id));
  }

  async put(id: string, value: unknown): Promise<void> {
    await this.run('readwrite', (store) => store.put(value, id));
  }

  async delete(id: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(id));
  }

  private async run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE_NAME, mode);
      const request = op(tx.objectStore(STORE_NAME));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error);
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.factory) {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const request = this.factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((failure: unknown) => {
      this.dbPromise = undefined;
      throw failure;
    });
    return this.dbPromise;
  }
}
