import { Settings } from '../common/settings';
import { AmapLocation } from '../models/amap_location';
import { isJsonMap } from '../models/json';
import { BrowserLocationService, type LocationOption, type LocationService } from './location_service';
import { PermissionUtil } from './permission_util';

/** The failure of `once` when the user does not let the application locate. */
export const LOCATION_DENIED = '定位权限被禁止';

/** Sent with every single fix. */
export const SINGLE_FIX_OPTION: Readonly<LocationOption> = {
  needAddress: true,
  onceLocation: true,
  locationMode: 'highAccuracy',
  locationInterval: 2000,
  geoLanguage: null,
  pausesLocationUpdatesAutomatically: false,
  desiredAccuracy: 'best',
  distanceFilter: -1,
  accuracyAuthorization: 'full',
  fullAccuracyPurposeKey: '',
};

let makeService: () => LocationService = () => new BrowserLocationService();

/**
 * The process's single location helper. It owns the platform's location service
 * and the callback of the fix being awaited. Callers treat an empty record as
 * "no location"; a fix never leaves its caller waiting: a failed, undecodable or
 * replaced fix ends with an empty record.
 */
export class LocationUtil {
  private static instance: LocationUtil | null = null;

  static get defaultUtil(): LocationUtil {
    LocationUtil.instance ??= new LocationUtil(makeService());
    return LocationUtil.instance;
  }

  /**
   * Puts a native host's (or a test's) location service under `defaultUtil`; null
   * goes back to the browser's. The present helper is retired and its pending fix
   * ends empty.
   */
  static setService(service: LocationService | null): void {
    makeService = service ? () => service : () => new BrowserLocationService();
    const old = LocationUtil.instance;
    LocationUtil.instance = null;
    old?.retire();
  }

  readonly client: LocationService;
  private pending: ((location: AmapLocation) => void) | null = null;
  private readonly unsubscribe: () => void;

  private constructor(client: LocationService) {
    this.client = client;
    client.init({
      androidKey: Settings.locationAndroidKey,
      iosKey: Settings.locationIosKey,
      privacyContainsLocation: true,
      privacyShown: true,
      privacyAgreed: true,
    });
    this.unsubscribe = client.onResult((result) => this.handleResult(result));
  }

  /** One fix with its address; fails with "定位权限被禁止" when locating is not allowed. */
  async once(): Promise<AmapLocation> {
    const status = await PermissionUtil.service.request('location');
    if (status === 'denied' || status === 'permanentlyDenied' || status === 'restricted') {
      throw new Error(LOCATION_DENIED);
    }
    return new Promise<AmapLocation>((resolve) => {
      const replaced = this.pending;
      // Set before starting: a service may deliver before `start` returns.
      this.pending = resolve;
      if (replaced) {
        this.client.stop();
        replaced(new AmapLocation());
      }
      try {
        this.client.start({ ...SINGLE_FIX_OPTION });
      } catch (error) {
        console.error('the location service could not start', error);
        this.finish(new AmapLocation());
      }
    });
  }

  private handleResult(result: unknown): void {
    if (isJsonMap(result) && 'errorCode' in result) {
      console.warn(`location fix failed: ${String(result.errorCode)} ${String(result.errorInfo ?? '')}`);
      this.finish(new AmapLocation());
      return;
    }
    let location: AmapLocation;
    try {
      if (!isJsonMap(result)) throw new TypeError('a location result should be a map');
      location = AmapLocation.fromJson(result);
    } catch (error) {
      console.error('undecodable location result', error);
      location = new AmapLocation();
    }
    this.finish(location);
  }

  private finish(location: AmapLocation): void {
    const resolve = this.pending;
    if (!resolve) return;
    this.pending = null;
    this.client.stop();
    resolve(location);
  }

  private retire(): void {
    this.unsubscribe();
    this.finish(new AmapLocation());
  }
}
