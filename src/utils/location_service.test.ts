/*
 * Drives BrowserLocationService from start to the maps its listeners receive, with a Geolocation
 * the test answers by hand and, in the first suite, a stubbed fetch as the geocoder. A test starts
 * the service, answers a recorded request, then waits for the result where the address lookup or a
 * microtask delays it. The second suite sends the lookup to a running back office instead, so the
 * geocoder's real answer is checked against the record's keys.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../../backoffice/testing';
import type { JsonMap } from '../models/json';
import { BrowserLocationService, type BrowserLocationDeps } from './location_service';
import { SINGLE_FIX_OPTION } from './location_util';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/** A Geolocation whose requests the test answers by hand. */
function fakeGeolocation() {
  // Requests are kept in the order they were made: calls[0] belongs to the first start, calls[1]
  // to the second. Holding the callbacks lets a test answer after its run has ended.
  const calls: { ok: Success; fail: Failure; options?: PositionOptions }[] = [];
  const geolocation = {
    getCurrentPosition: (ok: Success, fail?: Failure | null, options?: PositionOptions) => {
      calls.push({ ok, fail: fail ?? (() => {}), options });
    },
    watchPosition: () => 1,
    clearWatch: () => {},
  } as unknown as Geolocation;
  return { geolocation, calls };
}

/**
 * Month 4 is May, as Date.UTC counts from zero. The optional readings default to null, which the
 * service leaves out of its map, so a test names only those it expects to see.
 */
function position(coords: Partial<GeolocationCoordinates>, timestamp = Date.UTC(2024, 4, 6, 1, 2, 3)) {
  return {
    timestamp,
    coords: { altitude: null, altitudeAccuracy: null, heading: null, speed: null, ...coords },
  } as GeolocationPosition;
}

const HANGZHOU = { latitude: 30.2741, longitude: 120.1551, accuracy: 20 };

/**
 * The given deps are spread last and so override these defaults. The clock is built from local
 * parts because the service formats in local time; callbackTime is thus 09:02:04 in any zone.
 */
function service(deps: BrowserLocationDeps & { geolocation: () => Geolocation }) {
  const s = new BrowserLocationService({
    now: () => new Date(2024, 4, 6, 9, 2, 4),
    geocoderUrl: () => 'http://geo.test/regeo',
    timeoutMs: () => 15000,
    ...deps,
  });
  const results: JsonMap[] = [];
  s.onResult((r) => results.push(r as JsonMap));
  return { s, results };
}

/**
 * Builds a fresh Response on every call, because a response body can be read only once.
 */
const answer = (body: unknown, status = 200) =>
  vi.fn(
    async () =>
      new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
  );

describe('BrowserLocationService', () => {
  // Puts console.warn back after the tests that silence it, so later warnings show again.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('maps the browser’s fix and the geocoder’s place into one result', async () => {
    const { geolocation, calls } = fakeGeolocation();
    const fetch = answer({
      code: 0,
      data: {
        country: '中国',
        province: '浙江省',
        district: '西湖区',
        street: '',
        address: '浙江省杭州市西湖区',
        township: '北山街道',
      },
    });
    const { s, results } = service({ geolocation: () => geolocation, fetch });
    s.start({ ...SINGLE_FIX_OPTION });
    expect(calls[0].options).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 });

    // NaN stands for an unknown heading and must vanish, while speed 0 is a real reading and must
    // survive.
    calls[0].ok(position({ ...HANGZHOU, altitude: 12.5, heading: Number.NaN, speed: 0 }));
    await vi.waitFor(() => expect(results).toHaveLength(1));
    expect(fetch).toHaveBeenCalledWith('http://geo.test/regeo?lat=30.2741&lon=120.1551', expect.anything());
    // toEqual also fails on extra keys, so township from the answer must not reach the result. The
    // hour of locationTime is left open because a UTC instant is formatted in local time.
    expect(results[0]).toEqual({
      callbackTime: '2024-05-06 09:02:04',
      locationTime: expect.stringMatching(/^2024-05-06 \d\d:02:03$/),
      locationType: 1,
      latitude: 30.2741,
      longitude: 120.1551,
      accuracy: 20,
      altitude: 12.5,
      speed: 0,
      // An empty street and keys the record does not have are left out; no heading, no bearing.
      country: '中国',
      province: '浙江省',
      district: '西湖区',
      address: '浙江省杭州市西湖区',
    });
  });

  it('codes a fix wider than 50 m as a network fix', async () => {
    const { geolocation, calls } = fakeGeolocation();
    const { s, results } = service({ geolocation: () => geolocation, fetch: answer({ code: 0, data: {} }) });
    s.start({ ...SINGLE_FIX_OPTION });
    // Just above the limit: 50 would still give type 1, 50.5 gives type 5.
    calls[0].ok(position({ ...HANGZHOU, accuracy: 50.5 }));
    await vi.waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toMatchObject({ locationType: 5, accuracy: 50.5 });
  });

  // Each case fails at a different step: a non-zero code, the HTTP status (its body alone would
  // pass), a missing code that becomes NaN, and a rejected fetch. All of them end in the catch of
  // reverseGeocode, which returns no place fields.
  it.each([
    ['a refusal', answer({ code: 40000, msg: '参数 lat 应为十进制数' })],
    ['an HTTP error', answer({ code: 0, data: { address: 'x' } }, 500)],
    ['an answer without data', answer({ error_code: '50000', ret_msg: '服务暂不可用' })],
    ['a network failure', vi.fn(async () => Promise.reject(new TypeError('fetch failed')))],
  ])('keeps the coordinates without an address after %s of the geocoder', async (_what, fetch) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { geolocation, calls } = fakeGeolocation();
    const { s, results } = service({ geolocation: () => geolocation, fetch });
    s.start({ ...SINGLE_FIX_OPTION });
    calls[0].ok(position(HANGZHOU));
    await vi.waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toMatchObject({ latitude: 30.2741, longitude: 120.1551 });
    expect(results[0]).not.toHaveProperty('address');
  });

  it('gives up on a geocoder that does not answer within the time-out', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { geolocation, calls } = fakeGeolocation();
    // Settles only through the abort signal; if the service did not pass the signal on or never
    // aborted, no result would arrive.
    const hanging = vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const { s, results } = service({
      geolocation: () => geolocation,
      fetch: hanging,
      // The fix's time-out is far longer than the address's 30 ms, so a prompt result shows that
      // the lookup has its own limit.
      timeoutMs: () => 60_000,
      addressTimeoutMs: () => 30,
    });
    s.start({ ...SINGLE_FIX_OPTION });
    calls[0].ok(position(HANGZHOU));
    await vi.waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toMatchObject({ latitude: 30.2741 });
  });

  it('reports a refused or timed-out fix as a map with "errorCode"', () => {
    const { geolocation, calls } = fakeGeolocation();
    const { s, results } = service({ geolocation: () => geolocation, fetch: answer({}) });
    s.start({ ...SINGLE_FIX_OPTION });
    calls[0].fail({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
    // No waiting here: a failure is emitted synchronously, without an address lookup.
    expect(results).toEqual([{ errorCode: 3, errorInfo: 'Timeout expired' }]);
  });

  it('reports a browser without Geolocation as a failed fix', async () => {
    const { s, results } = service({ geolocation: () => undefined as unknown as Geolocation });
    s.start({ ...SINGLE_FIX_OPTION });
    // This failure is queued as a microtask, so it arrives only after start has returned.
    await vi.waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toHaveProperty('errorCode');
  });

  it('drops what a stopped or restarted run delivers late', async () => {
    const { geolocation, calls } = fakeGeolocation();
    const fetch = answer({ code: 0, data: {} });
    const { s, results } = service({ geolocation: () => geolocation, fetch });
    s.start({ ...SINGLE_FIX_OPTION });
    // The second start makes run 2 the active one; the callbacks in calls[0] still carry run 1 and
    // are ignored. Latitudes 1 and 2 tell the two runs apart.
    s.start({ ...SINGLE_FIX_OPTION });
    calls[0].ok(position({ ...HANGZHOU, latitude: 1 }));
    calls[0].fail({ code: 1, message: 'denied' } as GeolocationPositionError);
    calls[1].ok(position({ ...HANGZHOU, latitude: 2 }));
    await vi.waitFor(() => expect(results).toHaveLength(1));
    // After stop no run is active, so even the latest run's late failure is dropped.
    s.stop();
    calls[1].fail({ code: 3, message: 'late' } as GeolocationPositionError);
    // whatever the late answers set off has run by the next turn of the event loop
    await new Promise((done) => setTimeout(done, 0));
    expect(results.map((r) => r.latitude)).toEqual([2]);
    // A single request shows that the stale fix was discarded before its address was looked up,
    // not merely before delivery.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('BrowserLocationService with the back office’s geocoder', () => {
  let backoffice: RunningBackoffice;
  beforeAll(async () => {
    backoffice = await startBackoffice();
  });
  afterAll(() => backoffice.close());

  it('reads the place of a fix in Hangzhou from the real answer', async () => {
    const { geolocation, calls } = fakeGeolocation();
    // Clock, fetch and time-outs are left to the service's own defaults here.
    const s = new BrowserLocationService({
      geolocation: () => geolocation,
      geocoderUrl: () => `${backoffice.url}/gis/regeo`,
    });
    const results: JsonMap[] = [];
    s.onResult((r) => results.push(r as JsonMap));
    s.start({ ...SINGLE_FIX_OPTION });
    calls[0].ok(position(HANGZHOU));
    await vi.waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toMatchObject({
      country: '中国',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      adCode: '330106',
      cityCode: '330100',
      address: '浙江省杭州市西湖区北山街道附近',
      description: '北山街道附近',
    });
    // An empty or null street is left out rather than passed on, so callers can fall back to
    // another field.
    expect(results[0]).not.toHaveProperty('street');
  });
});
