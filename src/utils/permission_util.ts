import { ToastUtil } from './toast_util';

/** "locationAlways" is what the photo and signature flows check; the browser knows no difference. */
export type Permission = 'location' | 'locationAlways' | 'storage';

/**
 * "denied" means the user may still be asked; "permanentlyDenied" and
 * "restricted" mean only the user, in the settings, can change the answer.
 */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** The platform's permission service; a native host provides its own. */
export interface PermissionService {
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks the user when the question is still open; the status after that. */
  request(permission: Permission): Promise<PermissionStatus>;
  /** Sends the user to where the permission is changed; whether that could be done. */
  openAppSettings(permission: Permission): Promise<boolean>;
}

export const SETTINGS_HINTS: Record<Permission, string> = {
  location: '请在浏览器设置中允许本网站使用定位',
  locationAlways: '请在浏览器设置中允许本网站使用定位',
  storage: '请在浏览器设置中允许本网站存储数据',
};

/**
 * Browsers give no position to a page served over plain HTTP from anywhere but the
 * device itself (a phone reaching a LAN address); no setting of theirs changes it.
 */
export const INSECURE_HINT = '当前网址不是 HTTPS，浏览器不允许定位，请通过 HTTPS 访问';

/** How long the position asked for only to raise the browser's question may take once allowed. */
export const PROBE_TIMEOUT_MS = 3000;
/**
 * Some browsers never call back when the question is dismissed without an answer;
 * after this long the question counts as still open.
 */
export const PROBE_GUARD_MS = 60000;

/** The Geolocation API's error code of a refused position. */
const PERMISSION_DENIED = 1;

export interface BrowserPermissionDeps {
  geolocation?: () => Geolocation | undefined;
  permissions?: () => Permissions | undefined;
  indexedDB?: () => IDBFactory | undefined;
  isSecureContext?: () => boolean;
  showText?: (text: string) => void;
  probeGuardMs?: number;
}

function isLocation(permission: Permission): boolean {
  return permission === 'location' || permission === 'locationAlways';
}

/**
 * Permissions as a browser has them. Location follows the Permissions API where
 * it exists: "granted" is granted, "denied" is final (the browser will not ask
 * again), "prompt" is open. Where the API is missing the question counts as open,
 * and asking finds out. Storage is IndexedDB, which needs no permission: it is
 * granted wherever IndexedDB exists, and restricted where the browser has it off.
 * A browser page cannot open the browser's settings, so that step shows how to
 * allow the permission there and answers no.
 */
export class BrowserPermissionService implements PermissionService {
  private readonly deps: Required<BrowserPermissionDeps>;

  constructor(deps: BrowserPermissionDeps = {}) {
    this.deps = {
      geolocation: deps.geolocation ?? (() => globalThis.navigator?.geolocation),
      permissions: deps.permissions ?? (() => globalThis.navigator?.permissions),
      indexedDB: deps.indexedDB ?? (() => globalThis.indexedDB ?? undefined),
      isSecureContext: deps.isSecureContext ?? (() => globalThis.isSecureContext !== false),
      showText: deps.showText ?? ((text) => ToastUtil.getInstance().showText(text)),
      probeGuardMs: deps.probeGuardMs ?? PROBE_GUARD_MS,
    };
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    if (!isLocation(permission)) return this.deps.indexedDB() ? 'granted' : 'restricted';
    if (!this.deps.geolocation() || !this.deps.isSecureContext()) return 'restricted';
    const permissions = this.deps.permissions();
    if (!permissions) return 'denied';
    try {
      const { state } = await permissions.query({ name: 'geolocation' });
      return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    const status = await this.status(permission);
    if (status !== 'denied' || !isLocation(permission)) return status;
    return this.probe(this.deps.geolocation() as Geolocation);
  }

  async openAppSettings(permission: Permission): Promise<boolean> {
    const insecure = isLocation(permission) && !this.deps.isSecureContext();
    this.deps.showText(insecure ? INSECURE_HINT : SETTINGS_HINTS[permission]);
    return false;
  }

  /**
   * The browser asks its question only when a position is wanted. Any position,
   * even an old one, answers it; so does a time-out or an unavailable position,
   * since both come only after the user allowed it.
   */
  private probe(geolocation: Geolocation): Promise<PermissionStatus> {
    return new Promise((resolve) => {
      const guard = setTimeout(() => resolve('denied'), this.deps.probeGuardMs);
      const done = (status: PermissionStatus) => {
        clearTimeout(guard);
        resolve(status);
      };
      geolocation.getCurrentPosition(
        () => done('granted'),
        (error) => done(error.code === PERMISSION_DENIED ? 'permanentlyDenied' : 'granted'),
        { enableHighAccuracy: false, timeout: PROBE_TIMEOUT_MS, maximumAge: Infinity },
      );
    });
  }
}

export class PermissionUtil {
  private static current: PermissionService | null = null;

  /** The permission service in use, the browser's unless a native host set its own. */
  static get service(): PermissionService {
    PermissionUtil.current ??= new BrowserPermissionService();
    return PermissionUtil.current;
  }

  /** Sets a native host's (or a test's) service; null goes back to the browser's. */
  static setService(service: PermissionService | null): void {
    PermissionUtil.current = service;
  }

  static async checkLocationPermission(): Promise<boolean> {
    const status = await PermissionUtil.service.status('locationAlways');
    return PermissionUtil._checkPermission(status, 'locationAlways');
  }

  static async checkStorage(): Promise<boolean> {
    const status = await PermissionUtil.service.status('storage');
    return PermissionUtil._checkPermission(status, 'storage');
  }

  static async requestPermission(permission: Permission): Promise<boolean> {
    const status = await PermissionUtil.service.request(permission);
    if (status === 'granted') return true;
    return PermissionUtil.service.openAppSettings(permission);
  }

  static async _checkPermission(status: PermissionStatus, permission: Permission): Promise<boolean> {
    if (status === 'granted') return true;
    if (status === 'permanentlyDenied' || status === 'restricted') {
      return PermissionUtil.service.openAppSettings(permission);
    }
    return PermissionUtil.requestPermission(permission);
  }
}
