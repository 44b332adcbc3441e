/*
 * Checks that MDeviceInfo.deviceId strips the hyphens from a stored identifier, a newly made one
 * or a host's own. Stubbed globals and the static source outlive a test, so both are put back
 * after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestPrefs } from '../testing/memory_storage';
import { DEVICE_ID_KEY, MDeviceInfo } from './device_info';
import { SharedPrefUtil } from './shared_pref_util';

afterEach(() => {
  vi.unstubAllGlobals();
  MDeviceInfo.setSource(null);
});

describe('MDeviceInfo', () => {
  it('keeps the stored identifier and gives it without hyphens', async () => {
    await openTestPrefs({ [DEVICE_ID_KEY]: 'Ab-Cd-12' });
    await expect(MDeviceInfo.deviceId).resolves.toBe('AbCd12');
  });

  it('makes a version-4 identifier where the page has no randomUUID, once', async () => {
    await openTestPrefs();
    const real = globalThis.crypto;
    // Without randomUUID, randomId builds the text from random bytes; the wrapper calls
    // getRandomValues on the real crypto object, as it needs its own receiver.
    vi.stubGlobal('crypto', {
      getRandomValues: <T extends ArrayBufferView>(a: T) => real.getRandomValues(a),
    });
    const first = await MDeviceInfo.deviceId;
    // The preference keeps the hyphenated form of 36 characters; the getter hands out 32.
    expect(SharedPrefUtil.getInstance().get(DEVICE_ID_KEY)).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    await expect(MDeviceInfo.deviceId).resolves.toBe(first);
  });

  it("takes a host's identifier when one is handed in", async () => {
    MDeviceInfo.setSource({ deviceId: async () => 'SERIAL-0042' });
    await expect(MDeviceInfo.deviceId).resolves.toBe('SERIAL0042');
  });
});
