import dayjs from 'dayjs';
import { Settings } from '../common/settings';
import { AmapLocation } from '../models/amap_location';
import { isJsonMap, type JsonMap } from '../models/json';
import { RegeoPlace, RegeoQuery } from '../models/regeo_place';

export type LocationMode = 'highAccuracy' | 'batterySaving' | 'deviceSensors';

/** What one start of the location service asks for. */
export interface LocationOption {
  /** Look up the address of each fix. */
  needAddress: boolean;
  /** Deliver one fix and then nothing more until the next start. */
  onceLocation: boolean;
  locationMode: LocationMode;
  /** Milliseconds between fixes when not a single fix. */
  locationInterval: number;
  /** Language of the address; null leaves the service's own. */
  geoLanguage: string | null;
  pausesLocationUpdatesAutomatically: boolean;
  desiredAccuracy: 'best' | 'nearestTenMeters' | 'hundredMeters' | 'kilometer';
  /** Metres to move before a new fix is delivered; -1 for none. */
  distanceFilter: number;
  accuracyAuthorization: 'full' | 'reduced';
  /** Purpose key shown when full accuracy has to be asked for. */
  fullAccuracyPurposeKey: string;
}

/** Handed to the service once, when the process's location helper is made. */
export interface LocationServiceSetup {
  androidKey: string;
  iosKey: string;
  /** The privacy statement names the location use and has been shown to the user. */
  privacyContainsLocation: boolean;
  privacyShown: boolean;
  privacyAgreed: boolean;
}

/**
 * The positioning service of the platform. Results arrive as plain maps with the
 * keys of `AmapLocation`; a failed fix is a map carrying "errorCode" (and
 * "errorInfo"). A native host provides its own; the browser's is below.
 */
export interface LocationService {
  init(setup: LocationServiceSetup): void;
  /** Subscribes to the result maps; the returned action ends the subscription. */
  onResult(listener: (result: unknown) => void): () => void;
  start(option: LocationOption): void;
  stop(): void;
}

export const TIME_PATTERN = 'YYYY-MM-DD HH:mm:ss';

/**
 * Our coding of "locationType" in the browser, which does not say where a fix came
 * from: an accuracy radius of at most this many metres can only come from satellites.
 */
export const SATELLITE_ACCURACY_M = 50;
export const LOCATION_TYPE_SATELLITE = 1;
export const LOCATION_TYPE_NETWORK = 5;

/** "errorCode" when the browser has no Geolocation API at all: reported like "position unavailable". */
export const ERROR_NO_GEOLOCATION = 2;

/** The place fields of a fix that the reverse geocoder's answer fills in: those the two records share. */
const ADDRESS_KEYS = RegeoPlace.schema.keys.filter((key) => key in AmapLocation.schema.fields);

export interface BrowserLocationDeps {
  geolocation?: () => Geolocation | undefined;
  fetch?: typeof fetch;
  now?: () => Date;
  geocoderUrl?: () => string;
  timeoutMs?: () => number;
  addressTimeoutMs?: () => number;
}

function finite(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The fix in the record's keys; values the browser does not know are left out. */
export function positionMap(position: GeolocationPosition, now: Date): JsonMap {
  const c = position.coords;
  const map: JsonMap = {
    callbackTime: dayjs(now).format(TIME_PATTERN),
    locationTime: dayjs(position.timestamp).format(TIME_PATTERN),
    locationType: c.accuracy <= SATELLITE_ACCURACY_M ? LOCATION_TYPE_SATELLITE : LOCATION_TYPE_NETWORK,
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
  };
  // Null (not measured) stays absent, so callers can tell it from a real 0.
  const optional: [string, number | undefined][] = [
    ['altitude', finite(c.altitude)],
    ['bearing', finite(c.heading)],
    ['speed', finite(c.speed)],
  ];
  for (const [key, value] of optional) if (value !== undefined) map[key] = value;
  return map;
}

export function geocoderRequestUrl(base: string, latitude: number, longitude: number): string {
  const point = RegeoQuery.schema.write({ lat: latitude, lon: longitude });
  const query = new URLSearchParams(Object.entries(point).map(([key, value]) => [key, String(value)]));
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

/**
 * The browser's Geolocation API, with the address from the configured reverse
 * geocoder. The geocoder is called with a plain GET and no session token: it may be
 * a service other than the back office, and an address of a public place is no
 * secret. A geocoder that fails or is slow costs the address, never the fix.
 */
export class BrowserLocationService implements LocationService {
  private readonly listeners = new Set<(result: unknown) => void>();
  /** Number of the current run; results of an earlier, stopped run are dropped. */
  private run = 0;
  private active = 0;
  private watch: { geolocation: Geolocation; id: number } | null = null;
  private readonly deps: Required<BrowserLocationDeps>;

  constructor(deps: BrowserLocationDeps = {}) {
    this.deps = {
      geolocation: deps.geolocation ?? (() => globalThis.navigator?.geolocation),
      fetch: deps.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      now: deps.now ?? (() => new Date()),
      geocoderUrl: deps.geocoderUrl ?? (() => Settings.reverseGeocoderUrl),
      timeoutMs: deps.timeoutMs ?? (() => Settings.locationTimeoutMs),
      addressTimeoutMs: deps.addressTimeoutMs ?? (() => Settings.addressTimeoutMs),
    };
  }

  // The browser needs no key, and asks the user itself before it gives out a position.
  init(): void {}

  onResult(listener: (result: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  start(option: LocationOption): void {
    this.stop();
    const run = ++this.run;
    this.active = run;
    const geolocation = this.deps.geolocation();
    if (!geolocation) {
      queueMicrotask(() =>
        this.emit(run, { errorCode: ERROR_NO_GEOLOCATION, errorInfo: 'Geolocation API unavailable' }),
      );
      return;
    }
    const options: PositionOptions = {
      enableHighAccuracy: option.locationMode === 'highAccuracy',
      timeout: this.deps.timeoutMs(),
      maximumAge: 0,
    };
    const ok = (position: GeolocationPosition) => void this.deliver(run, position, option.needAddress);
    const fail = (error: GeolocationPositionError) =>
      this.emit(run, { errorCode: error.code, errorInfo: error.message });
    if (option.onceLocation) {
      geolocation.getCurrentPosition(ok, fail, options);
    } else {
      this.watch = { geolocation, id: geolocation.watchPosition(ok, fail, options) };
    }
  }

  stop(): void {
    this.active = 0;
    if (this.watch) {
      this.watch.geolocation.clearWatch(this.watch.id);
      this.watch = null;
    }
  }

  private async deliver(run: number, position: GeolocationPosition, needAddress: boolean): Promise<void> {
    const map = positionMap(position, this.deps.now());
    if (needAddress && run === this.active) {
      Object.assign(map, await this.reverseGeocode(position.coords.latitude, position.coords.longitude));
    }
    this.emit(run, map);
  }

  private emit(run: number, map: JsonMap): void {
    if (run !== this.active) return;
    for (const listener of [...this.listeners]) listener(map);
  }

  /** The place fields of the geocoder's answer {"code": 0, "data": {...}}; none on any failure. */
  async reverseGeocode(latitude: number, longitude: number): Promise<JsonMap> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.deps.addressTimeoutMs());
    try {
      const url = geocoderRequestUrl(this.deps.geocoderUrl(), latitude, longitude);
      const response = await this.deps.fetch(url, {
        signal: abort.signal,
        headers: { Accept: 'application/json' },
      });
      if (!response.ok) throw new Error(`reverse geocoder answered HTTP ${response.status}`);
      const body: unknown = await response.json();
      if (!isJsonMap(body) || Number(body.code) !== 0 || !isJsonMap(body.data)) {
        throw new Error('reverse geocoder refused the request or gave no data');
      }
      const place = RegeoPlace.fromJson(body.data);
      const out: JsonMap = {};
      // An empty text says as little as an absent one; leaving it out lets callers fall back.
      for (const key of ADDRESS_KEYS) {
        const v = place[key];
        if (v !== null && v !== '') out[key] = v;
      }
      return out;
    } catch (error) {
      console.warn('reverse geocoding failed; the fix keeps its coordinates only', error);
      return {};
    } finally {
      clearTimeout(timer);
    }
  }
}
