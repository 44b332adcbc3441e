import { PREF_PREFIX as PREFIX } from './pref_storage';
import { SecureStore, type CryptoKeyHolder } from './secure_store';

/**
 * The key-value preference store: every value is loaded into memory by `init()`,
 * reads are synchronous, and writes change memory at once and reach the platform
 * store in the background.
 */
export class SharedPrefUtil {
  private static handle: Map<string, string> | null = null;
  private static storage: Storage | null = null;
  private static secure: SecureStore | null = null;
  private static instance: SharedPrefUtil | null = null;

  static async init(options: { storage?: Storage; keyHolder?: CryptoKeyHolder } = {}): Promise<void> {
    const storage = options.storage ?? window.localStorage;
    const values = new Map<string, string>();
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name === null || !name.startsWith(PREFIX)) continue;
      values.set(name.slice(PREFIX.length), storage.getItem(name) ?? '');
    }
    const secure = new SecureStore(storage, options.keyHolder);
    await secure.init();
    SharedPrefUtil.storage = storage;
    SharedPrefUtil.secure = secure;
    SharedPrefUtil.handle = values;
  }

  static getInstance(): SharedPrefUtil {
    if (SharedPrefUtil.handle === null) throw new Error('SharedPreferences is not initialized');
    SharedPrefUtil.instance ??= new SharedPrefUtil();
    return SharedPrefUtil.instance;
  }

  /** Forgets the opened store; tests use it to start over. */
  static close(): void {
    SharedPrefUtil.handle = null;
    SharedPrefUtil.storage = null;
    SharedPrefUtil.secure = null;
    SharedPrefUtil.instance = null;
  }

  get<T = string>(key: string): T | null {
    const v = SharedPrefUtil.handle?.get(key);
    return v === undefined ? null : (v as T);
  }

  setString(key: string, value: string): void {
    const handle = SharedPrefUtil.handle;
    const storage = SharedPrefUtil.storage;
    if (handle === null || storage === null) return;
    handle.set(key, value);
    queueMicrotask(() => {
      try {
        storage.setItem(PREFIX + key, value);
      } catch {
        // a full or refused store is not reported to the caller; memory keeps the value
      }
    });
  }

  /** Values kept in the protected (encrypted) credential storage. */
  getSecure(key: string): string | null {
    return SharedPrefUtil.secure?.get(key) ?? null;
  }

  setSecure(key: string, value: string): void {
    void SharedPrefUtil.secure?.set(key, value);
  }

  /** Settles once every write begun so far, plain or protected, has reached the platform store. */
  async written(): Promise<void> {
    // plain writes are queued as microtasks: one queued now runs after them
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    await SharedPrefUtil.secure?.settled();
  }
}
