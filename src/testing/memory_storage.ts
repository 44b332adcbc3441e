import type { CryptoKeyHolder } from '../utils/secure_store';
import { SharedPrefUtil } from '../utils/shared_pref_util';
import { SharedPreferenceHelper } from '../utils/shared_preference_helper';

/** A Web Storage kept in memory, for tests outside a browser. */
export class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();

  get length(): number {
    return this.map.size;
  }

  clear(): void {
    this.map.clear();
  }

  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.map.delete(key);
  }

  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
}

/** Keeps the credential key in memory in place of IndexedDB. */
export class MemoryKeyHolder implements CryptoKeyHolder {
  key: CryptoKey | undefined;

  async load(): Promise<CryptoKey | undefined> {
    return this.key;
  }

  async save(key: CryptoKey): Promise<void> {
    this.key = key;
  }
}

/** Opens a fresh preference store over memory, optionally holding `values` under their keys. */
export async function openTestPrefs(values: Record<string, string> = {}): Promise<MemoryStorage> {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(values)) storage.setItem(`pref:${k}`, v);
  SharedPrefUtil.close();
  SharedPreferenceHelper.reset();
  await SharedPrefUtil.init({ storage, keyHolder: new MemoryKeyHolder() });
  return storage;
}
