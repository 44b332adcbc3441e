/**
 * Every deploy-time setting of the application, read once from the build's
 * `VITE_*` variables. The defaults point at the reference back office served on
 * the page's own origin, so a plain build works against it without any variable.
 *
 * Relative addresses ("/core/task") resolve against the page's origin in the
 * browser. Code running outside a page (node tests) sets absolute addresses
 * with `Settings.override`.
 */

export type EndpointTag = 'core' | '3s' | 'gis';
export type EnvName = 'dev' | 'sit' | 'prd';

export const ENDPOINT_TAGS: readonly EndpointTag[] = ['core', '3s', 'gis'];
export const ENV_NAMES: readonly EnvName[] = ['dev', 'sit', 'prd'];

/**
 * A setting that may differ per environment: `all` is the value given without an environment
 * (or the default), each environment's is its own value or else `all`.
 */
export type PerEnvironment = Record<EnvName | 'all', string>;

export interface SettingValues {
  /** Base URL per endpoint tag and environment name. */
  baseUrls: Record<EndpointTag, Record<EnvName, string>>;
  /** Platform name sent to the back office in place of the one read from the user agent; null = read it. */
  platform: string | null;
  privacyPolicyUrl: string;
  locationAndroidKey: string;
  locationIosKey: string;
  /** How long one location fix may take, in milliseconds. */
  locationTimeoutMs: number;
  /**
   * How long the address of a fix may take, in milliseconds. Short: a photo waits for it,
   * and without signal the coordinates name the place instead.
   */
  addressTimeoutMs: number;
  /**
   * The longest a photo's own fix may come after its shutter, in seconds; a later one is no fix
   * of the photo's, which is then taken again.
   */
  photoFixMaxGapS: number;
  /** Base address of the satellite imagery tiles ("{z}/{x}/{y}.webp" below it); relative = the page's origin. */
  satelliteTileHost: PerEnvironment;
  /** Base address of the GIS tile server (raster and plot tiles); "" = the page's origin. */
  gisTileHost: PerEnvironment;
  reverseGeocoderUrl: string;
  debugHttp: boolean;
}

type PerEnvironmentOverride = string | Partial<PerEnvironment>;

/** What tests may replace; a value given as one text applies to every environment. */
export interface SettingOverrides extends Partial<
  Omit<SettingValues, 'baseUrls' | 'satelliteTileHost' | 'gisTileHost'>
> {
  baseUrls?: Partial<Record<EndpointTag, string | Partial<Record<EnvName, string>>>>;
  satelliteTileHost?: PerEnvironmentOverride;
  gisTileHost?: PerEnvironmentOverride;
}

type RawEnv = Record<string, string | boolean | undefined>;

// Vite replaces `import.meta.env` at build time; code run by plain node may see it
// missing or holding only a few keys.
function rawEnv(): RawEnv {
  const env = (import.meta as ImportMeta & { env?: RawEnv }).env;
  return typeof env === 'object' && env !== null ? env : {};
}

function text(env: RawEnv, key: string): string | undefined {
  const v = env[key];
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

function flag(env: RawEnv, key: string, fallback: boolean): boolean {
  const v = text(env, key);
  if (v === undefined) return fallback;
  return !['0', 'false', 'off', 'no'].includes(v.toLowerCase());
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

function positiveInteger(env: RawEnv, key: string, fallback: number): number {
  const v = text(env, key);
  if (v === undefined || !/^\d+$/.test(v)) return fallback;
  const n = Number(v);
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

const VAR_PREFIX: Record<EndpointTag, string> = { core: 'VITE_CORE', '3s': 'VITE_3S', gis: 'VITE_GIS' };

/**
 * A tag's URL for one environment: VITE_<TAG>_BASE_URL_<ENV> when set, else
 * VITE_<TAG>_BASE_URL, else the reference back office's path.
 */
function baseUrl(env: RawEnv, tag: EndpointTag, envName: EnvName, fallback: string): string {
  const prefix = VAR_PREFIX[tag];
  return (
    text(env, `${prefix}_BASE_URL_${envName.toUpperCase()}`) ?? text(env, `${prefix}_BASE_URL`) ?? fallback
  );
}

/** VAR_<ENV> for each environment when set, else VAR, else `fallback`; trailing slashes dropped. */
function perEnvironment(env: RawEnv, name: string, fallback: string): PerEnvironment {
  const all = trimSlash(text(env, name) ?? fallback);
  const of = (e: EnvName) => trimSlash(text(env, `${name}_${e.toUpperCase()}`) ?? all);
  return { all, dev: of('dev'), sit: of('sit'), prd: of('prd') };
}

function overridden(current: PerEnvironment, given: PerEnvironmentOverride | undefined): PerEnvironment {
  if (given === undefined) return current;
  if (typeof given === 'string') return { all: given, dev: given, sit: given, prd: given };
  return { ...current, ...given };
}

function fromEnv(env: RawEnv): SettingValues {
  const defaults: Record<EndpointTag, string> = {
    // VITE_CORE_BASE_URL (and VITE_CORE_BASE_URL_DEV / _SIT / _PRD): the portal gateway
    // ("/client/portal", "/client/viewPic"). Default "/core/task".
    core: '/core/task',
    // VITE_3S_BASE_URL (and VITE_3S_BASE_URL_DEV / _SIT / _PRD): the REST services for the
    // token, task creation with plots, plots, customer applications and the file store
    // ("/file/upload", "/file/<path>"). Default "/3s".
    '3s': '/3s',
    // VITE_GIS_BASE_URL (and VITE_GIS_BASE_URL_DEV / _SIT / _PRD): the GIS services. No call
    // goes through this tag today; the map carries its own tile hosts. Default "/gis".
    gis: '/gis',
  };
  const baseUrls = {} as Record<EndpointTag, Record<EnvName, string>>;
  for (const tag of ENDPOINT_TAGS) {
    baseUrls[tag] = { dev: '', sit: '', prd: '' };
    for (const e of ENV_NAMES) baseUrls[tag][e] = baseUrl(env, tag, e, defaults[tag]);
  }
  return {
    baseUrls,
    // VITE_PLATFORM: the platform name sent in every envelope and picture address. When
    // unset it is read from the user agent: "Android", "iOS", or "H5" for any other browser.
    platform: text(env, 'VITE_PLATFORM') ?? null,
    // VITE_PRIVACY_POLICY_URL: the privacy-policy page opened from the login screen.
    // Default "/privacy-policy.html", served by the reference back office.
    privacyPolicyUrl: text(env, 'VITE_PRIVACY_POLICY_URL') ?? '/privacy-policy.html',
    // VITE_LOCATION_ANDROID_KEY, VITE_LOCATION_IOS_KEY: keys (32 lowercase hexadecimal
    // characters) handed to the location service when it starts, for a location SDK put behind
    // it. The browser's own service, the one used in a browser and in a WebView, reads neither.
    // Defaults are the application's registered keys.
    locationAndroidKey: text(env, 'VITE_LOCATION_ANDROID_KEY') ?? '7b2e4c19a05f83d6e1c7a942b6f05d38',
    locationIosKey: text(env, 'VITE_LOCATION_IOS_KEY') ?? 'e8b1a06c3f72d94b5e07c1a2d8f4b936',
    // VITE_LOCATION_TIMEOUT_MS: how long the browser may take for one location fix, in
    // milliseconds. Default 15000.
    locationTimeoutMs: positiveInteger(env, 'VITE_LOCATION_TIMEOUT_MS', 15000),
    // VITE_ADDRESS_TIMEOUT_MS: how long the reverse geocoder may take for the address of a fix,
    // in milliseconds; a photo is stamped once it answers or the time is up. Default 3000.
    addressTimeoutMs: positiveInteger(env, 'VITE_ADDRESS_TIMEOUT_MS', 3000),
    // VITE_PHOTO_FIX_MAX_GAP_S: the longest a photo's own fix may come after the shutter, in
    // seconds; a photo whose fix comes later has none of its own ("未定位，请重拍"). Default 30.
    photoFixMaxGapS: positiveInteger(env, 'VITE_PHOTO_FIX_MAX_GAP_S', 30),
    // VITE_SATELLITE_TILE_HOST (and VITE_SATELLITE_TILE_HOST_DEV / _SIT / _PRD): the satellite
    // imagery tile server of the map mini program; the tiles are "<host>/{z}/{x}/{y}.webp".
    // Default "/gis/satellite", the reference back office's.
    satelliteTileHost: perEnvironment(env, 'VITE_SATELLITE_TILE_HOST', '/gis/satellite'),
    // VITE_GIS_TILE_HOST (and VITE_GIS_TILE_HOST_DEV / _SIT / _PRD): the GIS tile server of the
    // map mini program, in front of the paths "/gis/rtool/..." and "/gis/vtool/...". Default: the
    // page's own origin (the reference back office).
    gisTileHost: perEnvironment(env, 'VITE_GIS_TILE_HOST', ''),
    // VITE_REVERSE_GEOCODER_URL: the service turning a location fix into an address.
    // Default "/gis/regeo", the reference back office's reverse geocoder.
    reverseGeocoderUrl: text(env, 'VITE_REVERSE_GEOCODER_URL') ?? '/gis/regeo',
    // VITE_DEBUG_HTTP: "true"/"false" — writes every server exchange to the console (the
    // token and password material left out). Default on in development builds, off in
    // production builds.
    debugHttp: flag(env, 'VITE_DEBUG_HTTP', env.DEV === true),
  };
}

let current: SettingValues = fromEnv(rawEnv());

function ofEnvironment(values: PerEnvironment, env: string | undefined): string {
  return env !== undefined && (ENV_NAMES as readonly string[]).includes(env)
    ? values[env as EnvName]
    : values.all;
}

export class Settings {
  static get values(): Readonly<SettingValues> {
    return current;
  }

  static baseUrl(tag: string, env: string): string | null {
    const table = current.baseUrls as Record<string, Record<string, string>>;
    if (!Object.hasOwn(table, tag) || !Object.hasOwn(table[tag], env)) return null;
    const url = table[tag][env];
    return url === '' ? null : url;
  }

  static get platform(): string | null {
    return current.platform;
  }

  static get privacyPolicyUrl(): string {
    return current.privacyPolicyUrl;
  }

  static get locationAndroidKey(): string {
    return current.locationAndroidKey;
  }

  static get locationIosKey(): string {
    return current.locationIosKey;
  }

  static get locationTimeoutMs(): number {
    return current.locationTimeoutMs;
  }

  static get addressTimeoutMs(): number {
    return current.addressTimeoutMs;
  }

  static get photoFixMaxGapS(): number {
    return current.photoFixMaxGapS;
  }

  /** The satellite tile server of `env`; without one, the value given for every environment. */
  static satelliteTileHost(env?: string): string {
    return ofEnvironment(current.satelliteTileHost, env);
  }

  /** The GIS tile server of `env`; without one, the value given for every environment. */
  static gisTileHost(env?: string): string {
    return ofEnvironment(current.gisTileHost, env);
  }

  static get reverseGeocoderUrl(): string {
    return current.reverseGeocoderUrl;
  }

  static get debugHttp(): boolean {
    return current.debugHttp;
  }

  /** Re-reads a set of variables; tests check the parsing with it. */
  static load(env: RawEnv): void {
    current = fromEnv(env);
  }

  /**
   * Replaces some settings, on top of the present ones. For tests: gateway clients
   * already made keep their base URL until `HttpUtil.resetForTests()`.
   */
  static override(overrides: SettingOverrides): void {
    const { baseUrls, satelliteTileHost, gisTileHost, ...rest } = overrides;
    const next: SettingValues = {
      ...current,
      ...rest,
      baseUrls: { ...current.baseUrls },
      satelliteTileHost: overridden(current.satelliteTileHost, satelliteTileHost),
      gisTileHost: overridden(current.gisTileHost, gisTileHost),
    };
    for (const tag of ENDPOINT_TAGS) {
      const given = baseUrls?.[tag];
      if (given === undefined) continue;
      next.baseUrls[tag] =
        typeof given === 'string'
          ? { dev: given, sit: given, prd: given }
          : { ...current.baseUrls[tag], ...given };
    }
    current = next;
  }

  /** Back to the values of the build's variables. */
  static reset(): void {
    current = fromEnv(rawEnv());
  }
}
