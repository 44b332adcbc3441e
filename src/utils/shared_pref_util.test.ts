/*
 * Exercises the preference store through its helper, from opening to a simulated restart. The
 * store and the helper are shared instances, so a restart means dropping both and opening again on
 * the same storage; what is read afterwards has to come from there. Setters show their value at
 * once while the stored copy follows later, so the tests wait before they inspect the storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SharedPrefUtil } from './shared_pref_util';
import { SharedPreferenceHelper } from './shared_preference_helper';
import type { CryptoKeyHolder } from './secure_store';
import { MemoryKeyHolder, MemoryStorage, openTestPrefs } from '../testing/memory_storage';

async function reopen(storage: Storage, keyHolder: CryptoKeyHolder): Promise<SharedPreferenceHelper> {
  SharedPrefUtil.close();
  SharedPreferenceHelper.reset();
  await SharedPrefUtil.init({ storage, keyHolder });
  return SharedPreferenceHelper.getInstance();
}

// Both instances outlive a test, so they are dropped here to keep one test's values out of the
// next.
afterEach(() => {
  SharedPrefUtil.close();
  SharedPreferenceHelper.reset();
});

describe('preference store', () => {
  it('refuses every use before it is opened', () => {
    SharedPrefUtil.close();
    SharedPreferenceHelper.reset();
    expect(() => SharedPrefUtil.getInstance()).toThrow('SharedPreferences is not initialized');
    expect(() => SharedPreferenceHelper.getInstance()).toThrow('SharedPreferences is not initialized');
  });

  // An empty token reads as no session: `hasToken` is false and `token` is null, not ''.
  it.each<{
    stored: Record<string, string>;
    hasToken: boolean;
    token: string | null;
    account: string | null;
  }>([
    { stored: {}, hasToken: false, token: null, account: null },
    { stored: { token: '' }, hasToken: false, token: null, account: null },
    { stored: { token: 'T-1', account: 'zhangsan' }, hasToken: true, token: 'T-1', account: 'zhangsan' },
  ])('reads $stored', async ({ stored, hasToken, token, account }) => {
    await openTestPrefs(stored);
    const prefs = SharedPreferenceHelper.getInstance();
    expect(prefs.hasToken).toBe(hasToken);
    expect(prefs.token).toBe(token);
    expect(prefs.account).toBe(account);
    expect(prefs.password).toBeNull();
  });

  it('sees a write at once and keeps it for the next start', async () => {
    const storage = await openTestPrefs({ token: 'T-1' });
    const prefs = SharedPreferenceHelper.getInstance();
    prefs.setToken('');
    prefs.setAccount('lisi');
    expect(prefs.hasToken).toBe(false);
    expect(prefs.account).toBe('lisi');

    await vi.waitFor(() => expect(storage.getItem('pref:token')).toBe(''));
    // A new key holder does no harm here, since token and account are read back without the old
    // key.
    const again = await reopen(storage, new MemoryKeyHolder());
    expect(again.hasToken).toBe(false);
    expect(again.account).toBe('lisi');
  });

  it('stores the password sealed, readable only with the same key', async () => {
    const storage = new MemoryStorage();
    const holder = new MemoryKeyHolder();
    const prefs = await reopen(storage, holder);
    // The Chinese characters take three bytes each in UTF-8, so the round trip also covers text
    // that is not one byte per character.
    const password = 'Abc#123 密码';
    prefs.setPassword(password);
    expect(prefs.password).toBe(password);

    await SharedPrefUtil.getInstance().written();
    expect(storage.getItem('secure:password')).not.toBeNull();
    // Looks through each stored value, not just the sealed one, so a plain copy under another name
    // would fail too.
    for (let i = 0; i < storage.length; i++) {
      expect(storage.getItem(storage.key(i)!)).not.toContain('Abc#123');
    }

    // The same holder returns the key that sealed the value. A new holder has none, so another key
    // is generated, decryption fails and the value is skipped.
    expect((await reopen(storage, holder)).password).toBe(password);
    // A lost key leaves the password unknown rather than failing the start.
    expect((await reopen(storage, new MemoryKeyHolder())).password).toBeNull();
  });

  it('keeps the password in memory only when no key store is available', async () => {
    const storage = new MemoryStorage();
    // `load` rejects, so `init` falls back to a null key, and `persist` then returns before
    // touching the storage.
    const broken: CryptoKeyHolder = {
      load: () => Promise.reject(new Error('no IndexedDB')),
      save: () => Promise.reject(new Error('no IndexedDB')),
    };
    const prefs = await reopen(storage, broken);
    prefs.setPassword('Abc#123');
    expect(prefs.password).toBe('Abc#123');
    await SharedPrefUtil.getInstance().written();
    // Zero entries shows that the password is not written unencrypted as a fallback either.
    expect(storage.length).toBe(0);
  });
});
