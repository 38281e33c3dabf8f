import type { SecurePrefsPort } from '../ports/misc.ts';

/** Where the ciphertexts are kept: localStorage, or anything with the same three calls. */
export interface StringStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Where the one encryption key is kept. It is never exported: only the CryptoKey object is stored. */
export interface KeyStore {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

/** Keeps the key object in IndexedDB (structured clone keeps it non-extractable). */
export function indexedDbKeyStore(dbName = 'tomewick-keys', keyId = 'secure-prefs'): KeyStore {
  const openDb = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('keys');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const run = async <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> => {
    const db = await openDb();
    try {
      return await new Promise<T>((resolve, reject) => {
        const tx = db.transaction('keys', mode);
        const req = op(tx.objectStore('keys'));
        tx.oncomplete = () => resolve(req.result as T);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  };
  return {
    async load() {
      const k = await run<CryptoKey | undefined>('readonly', (s) => s.get(keyId));
      return k ?? null;
    },
    async save(key) {
      await run('readwrite', (s) => s.put(key, keyId));
    },
  };
}

/** A key store in memory (Node and tests). */
export function memoryKeyStore(): KeyStore {
  let key: CryptoKey | null = null;
  return {
    load: async () => key,
    save: async (k) => {
      key = k;
    },
  };
}

/** A string store in memory (Node and tests). */
export function memoryStringStore(): StringStore & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (k) => entries.get(k) ?? null,
    setItem: (k, v) => void entries.set(k, v),
    removeItem: (k) => void entries.delete(k),
  };
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * Secrets encrypted with AES-GCM under a non-extractable key. Each entry is a fresh 12-byte IV and
 * the ciphertext, bound to its key name so an entry copied under another name does not decrypt.
 * An entry that does not decrypt (its key was lost, or it was tampered with) reads as absent.
 */
export class WebCryptoSecurePrefs implements SecurePrefsPort {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly options: { store?: StringStore; keys?: KeyStore; prefix?: string } = {}) {}

  private get store(): StringStore {
    return this.options.store ?? localStorage;
  }

  private get prefix(): string {
    return this.options.prefix ?? 'tomewick.secure.';
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const keys = this.options.keys ?? indexedDbKeyStore();
      const existing = await keys.load();
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await keys.save(created);
      return created;
    })();
    // A failed start is retried on the next call.
    this.key.catch(() => (this.key = null));
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const stored = this.store.getItem(this.prefix + key);
    if (stored === null) return null;
    try {
      const bytes = fromBase64(stored);
      if (bytes.length < 12 + 16) throw new Error('too short');
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: bytes.subarray(0, 12),
          additionalData: new TextEncoder().encode(key),
        },
        await this.cryptoKey(),
        bytes.subarray(12),
      );
      return new TextDecoder().decode(plain);
    } catch {
      console.warn(`Secure entry "${key}" could not be decrypted and reads as absent`);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const out = new Uint8Array(12 + cipher.byteLength);
    out.set(iv);
    out.set(new Uint8Array(cipher), 12);
    this.store.setItem(this.prefix + key, toBase64(out));
  }

  async delete(key: string): Promise<void> {
    this.store.removeItem(this.prefix + key);
  }
}
