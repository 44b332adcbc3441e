import { SharedPrefUtil } from './shared_pref_util';

/** Where the device identifier comes from; a native host can hand in its own. */
export interface DeviceIdSource {
  deviceId(): Promise<string>;
}

/** Preference key of the browser's own identifier. */
export const DEVICE_ID_KEY = 'device_id';

/**
 * A page served over plain HTTP from a LAN address is not a secure context, and
 * there `crypto.randomUUID` does not exist; `getRandomValues` does, so the same
 * version-4 form is built from it.
 */
export function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * A browser has no serial number or vendor identifier to report, so it makes one
 * identifier on first use and keeps it in the preference store; the back office
 * then sees the same device on every login from this browser.
 */
export const browserDeviceIdSource: DeviceIdSource = {
  async deviceId() {
    const prefs = SharedPrefUtil.getInstance();
    const stored = prefs.get<string>(DEVICE_ID_KEY);
    if (stored !== null && stored !== '') return stored;
    const made = randomId();
    prefs.setString(DEVICE_ID_KEY, made);
    return made;
  },
};

export class MDeviceInfo {
  private static source: DeviceIdSource = browserDeviceIdSource;

  /** Replaces the source (a native host's device service); null goes back to the browser's own. */
  static setSource(source: DeviceIdSource | null): void {
    MDeviceInfo.source = source ?? browserDeviceIdSource;
  }

  /** The device identifier with every "-" removed; the empty text when the source knows none. */
  static get deviceId(): Promise<string> {
    return MDeviceInfo.source.deviceId().then((id) => (id ?? '').replaceAll('-', ''));
  }
}
