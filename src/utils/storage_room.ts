import { STORAGE_FULL_CODE } from './channel/protocol';

// The room the phone gives the application for what it keeps: a capture that cannot be kept is
// said at once ("手机存储空间不足…"), and the browser is asked once to keep the application's data
// even when the phone runs short (persistent storage), so it does not clear evidence not yet sent.

export const STORAGE_FULL_TEXT = '手机存储空间不足，照片未保存，请清理后重拍';

/** Whether a failure is the phone's store having no room left, however deep it was wrapped. */
export function isStorageFull(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e !== null && e !== undefined && depth < 5; depth++) {
    if (typeof e !== 'object') return false;
    const { name, code, message, cause } = e as {
      name?: unknown;
      code?: unknown;
      message?: unknown;
      cause?: unknown;
    };
    if (name === 'QuotaExceededError' || code === STORAGE_FULL_CODE) return true;
    if (typeof message === 'string' && /QuotaExceeded|quota/i.test(message)) return true;
    e = cause;
  }
  return false;
}

export interface StorageEstimateView {
  /** Bytes the application's data takes. */
  usage: number;
  /** Bytes it may take at most. */
  quota: number;
}

let persistence: Promise<boolean | null> | null = null;

export const StorageRoom = {
  /** How much the application keeps and how much it may; null where the browser does not tell. */
  async estimate(): Promise<StorageEstimateView | null> {
    if (typeof navigator === 'undefined' || navigator.storage?.estimate === undefined) return null;
    try {
      const { usage, quota } = await navigator.storage.estimate();
      return usage === undefined || quota === undefined ? null : { usage, quota };
    } catch {
      return null;
    }
  },

  /**
   * Asks the browser, once a run, to keep the application's data when the phone runs short of
   * room; answers whether it will (null where it cannot be asked).
   */
  askToPersist(): Promise<boolean | null> {
    persistence ??= (async () => {
      const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
      if (storage?.persist === undefined) return null;
      try {
        if (storage.persisted !== undefined && (await storage.persisted())) return true;
        return await storage.persist();
      } catch {
        return null;
      }
    })();
    return persistence;
  },

  /** The answer of `askToPersist` once asked this run; null before. */
  persisted(): Promise<boolean | null> {
    return persistence ?? Promise.resolve(null);
  },

  /** Forgets the answer, for tests. */
  reset(): void {
    persistence = null;
  },
};

/** "12.3 MB" for a count of bytes. */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 ** 3) return `${(bytes / 1024 ** 3).toFixed(1)} GB`;
  if (bytes >= 1024 ** 2) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${Math.max(0, Math.round(bytes / 1024))} KB`;
}
