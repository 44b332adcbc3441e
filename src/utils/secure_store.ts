import { openDB } from 'idb';

/**
 * Protected storage for credentials: values are encrypted with an AES-GCM key
 * that the browser keeps non-extractable in IndexedDB, so the stored text alone
 * (localStorage) does not reveal them.
 */
export interface CryptoKeyHolder {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

const PREFIX = 'secure:';

/** The IndexedDB database that holds the credential key; clearing the cache must keep it. */
export const SECURE_DB_NAME = 'app-secure';

export const indexedDbKeyHolder: CryptoKeyHolder = {
  async load() {
    const db = await openDB(SECURE_DB_NAME, 1, { upgrade: (d) => d.createObjectStore('keys') });
    try {
      return (await db.get('keys', 'prefs')) as CryptoKey | undefined;
    } finally {
      db.close();
    }
  },
  async save(key) {
    const db = await openDB(SECURE_DB_NAME, 1, { upgrade: (d) => d.createObjectStore('keys') });
    try {
      await db.put('keys', key, 'prefs');
    } finally {
      db.close();
    }
  },
};

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export class SecureStore {
  private key: CryptoKey | null = null;
  private readonly values = new Map<string, string>();
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: Storage,
    private readonly holder: CryptoKeyHolder = indexedDbKeyHolder,
  ) {}

  /** Loads the key (creating it once) and decrypts every protected value into memory. */
  async init(): Promise<void> {
    try {
      this.key = (await this.holder.load()) ?? null;
      if (this.key === null) {
        this.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await this.holder.save(this.key);
      }
    } catch {
      // Without a key store nothing is persisted: values live in memory only.
      this.key = null;
    }
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(PREFIX)) continue;
      const plain = await this.decrypt(this.storage.getItem(name) ?? '');
      if (plain !== null) this.values.set(name.slice(PREFIX.length), plain);
    }
  }

  get(name: string): string | undefined {
    return this.values.get(name);
  }

  /** Changes the value at once; the encrypted write finishes in the background. */
  set(name: string, value: string): Promise<void> {
    this.values.set(name, value);
    const done = this.persist(name, value).catch(() => undefined);
    this.writing = Promise.all([this.writing, done]).then(() => undefined);
    return done;
  }

  /** Settles once every write begun so far has reached the store or been given up. */
  settled(): Promise<void> {
    return this.writing;
  }

  private async persist(name: string, value: string): Promise<void> {
    if (this.key === null) return;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new TextEncoder().encode(value);
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, data));
    // Only the latest value may reach the store, even if writes finish out of order.
    if (this.values.get(name) !== value) return;
    this.storage.setItem(PREFIX + name, `${toBase64(iv)}.${toBase64(sealed)}`);
  }

  private async decrypt(text: string): Promise<string | null> {
    if (this.key === null) return null;
    const [iv, sealed] = text.split('.');
    if (!iv || !sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        this.key,
        fromBase64(sealed),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null; // sealed with a key we no longer have
    }
  }
}
