/*
 * Tests LocationUtil between a fake location service and a permission service with a fixed status.
 * Both are installed before each test, and because setService discards the current helper, the
 * next read of `defaultUtil` builds a new one on the new fake. A typical test calls `once`, waits
 * for the start to be recorded, then hands in a result that travels through the helper's
 * subscription and settles the promise. Afterwards null puts the default services back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AmapLocation } from '../models/amap_location';
import type { LocationOption, LocationService, LocationServiceSetup } from './location_service';
import { LOCATION_DENIED, LocationUtil } from './location_util';
import {
  PermissionUtil,
  type Permission,
  type PermissionService,
  type PermissionStatus,
} from './permission_util';

/** A location service that delivers what the test hands it. */
class FakeLocationService implements LocationService {
  setups: LocationServiceSetup[] = [];
  starts: LocationOption[] = [];
  stops = 0;
  private listeners = new Set<(r: unknown) => void>();

  init(setup: LocationServiceSetup): void {
    this.setups.push(setup);
  }
  onResult(listener: (r: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Only records the option, so the fix stays pending until the test calls `deliver`.
   */
  start(option: LocationOption): void {
    this.starts.push(option);
  }
  stop(): void {
    // LocationUtil stops the service when a fix ends or is replaced, so this count shows how often
    // that happened.
    this.stops++;
  }
  deliver(result: unknown): void {
    for (const l of this.listeners) l(result);
  }
}

function permissions(status: PermissionStatus): PermissionService & { asked: Permission[] } {
  // The same array is returned and filled by `request`, so a test can read later what was asked
  // for.
  const asked: Permission[] = [];
  return {
    asked,
    status: async () => status,
    request: async (p) => {
      asked.push(p);
      return status;
    },
    openAppSettings: async () => false,
  };
}

let service: FakeLocationService;

beforeEach(() => {
  service = new FakeLocationService();
  LocationUtil.setService(service);
  PermissionUtil.setService(permissions('granted'));
});

afterEach(() => {
  // Also retires the helper the test used, which ends a fix still pending with an empty record.
  LocationUtil.setService(null);
  PermissionUtil.setService(null);
  vi.restoreAllMocks();
});

/** Starts a fix and waits until the service was started for it (wrapped, so awaiting this does not await the fix). */
async function startFix(): Promise<{ fix: Promise<AmapLocation> }> {
  // `once` awaits the permission before it starts the service, so the start comes after the call
  // has returned. Counting from the present length lets a test begin a second fix: 1 start before,
  // 2 expected.
  const before = service.starts.length;
  const fix = LocationUtil.defaultUtil.once();
  await vi.waitFor(() => expect(service.starts.length).toBe(before + 1));
  return { fix };
}

describe('LocationUtil', () => {
  it('is made once, handing the keys and the agreed privacy statement to its service', () => {
    expect(LocationUtil.defaultUtil).toBe(LocationUtil.defaultUtil);
    // A single entry after two reads of `defaultUtil` shows that the constructor, which calls
    // `init`, ran once.
    expect(service.setups).toEqual([
      {
        androidKey: '7b2e4c19a05f83d6e1c7a942b6f05d38',
        iosKey: 'e8b1a06c3f72d94b5e07c1a2d8f4b936',
        privacyContainsLocation: true,
        privacyShown: true,
        privacyAgreed: true,
      },
    ]);
  });

  it('completes once with the delivered fix, as a single high-accuracy fix with address, and stops', async () => {
    const { fix } = await startFix();
    expect(service.starts[0]).toMatchObject({
      onceLocation: true,
      needAddress: true,
      locationMode: 'highAccuracy',
    });
    service.deliver({ latitude: 30.1, longitude: 104.2, address: '浙江省杭州市西湖区北山街道附近' });
    const location = await fix;
    expect(location).toBeInstanceOf(AmapLocation);
    expect([location.latitude, location.longitude, location.address]).toEqual([
      30.1,
      104.2,
      '浙江省杭州市西湖区北山街道附近',
    ]);
    expect(service.stops).toBe(1);
    // Nobody waits any more: a late result is dropped and does not stop the service again.
    service.deliver({ latitude: 1, longitude: 2 });
    expect(service.stops).toBe(1);
  });

  // The last column names the console method expected to be used. A map with "errorCode" is
  // reported by `warn` before any decoding; the other two fail while decoding and are logged by
  // `error`.
  it.each([
    ['latitude as text', { latitude: '30.1', longitude: 104.2 }, 'error'],
    ['not a map', 'lat=30.1', 'error'],
    ['a failed fix', { errorCode: 12, errorInfo: 'no permission' }, 'warn'],
  ] as const)('ends with an empty record for %s, logging it', async (_what, result, level) => {
    const log = vi.spyOn(console, level).mockImplementation(() => {});
    const { fix } = await startFix();
    service.deliver(result);
    expect((await fix).isEmpty).toBe(true);
    expect(service.stops).toBe(1);
    expect(log).toHaveBeenCalled();
  });

  it.each(['denied', 'permanentlyDenied', 'restricted'] as const)(
    'fails with "定位权限被禁止" when the permission is %s, without starting',
    async (status) => {
      const perms = permissions(status);
      PermissionUtil.setService(perms);
      await expect(LocationUtil.defaultUtil.once()).rejects.toThrow(new Error(LOCATION_DENIED));
      expect(perms.asked).toEqual(['location']);
      // The status is checked before the service is touched, so a refusal leaves neither a start
      // nor a pending fix behind.
      expect(service.starts).toEqual([]);
    },
  );

  it('ends a replaced fix with an empty record and gives the result to the newer one', async () => {
    const { fix: first } = await startFix();
    const { fix: second } = await startFix();
    // The second `once` takes over the pending slot, stops the service and resolves the first
    // promise as empty, so its caller is not left waiting for a result that now belongs to the
    // second.
    expect((await first).isEmpty).toBe(true);
    service.deliver({ latitude: 30.2, longitude: 120.1 });
    expect((await second).latitude).toBe(30.2);
  });

  it('ends the fix empty when the service cannot start', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaces `start` on this one instance. Without the catch in `once`, the throw would reject
    // the promise and leave the pending slot occupied.
    service.start = () => {
      throw new Error('no location service');
    };
    // Calls `once` directly, since startFix would wait for a recorded start that never comes.
    expect((await LocationUtil.defaultUtil.once()).isEmpty).toBe(true);
  });
});
