// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, Registry } from './kit';
import { openTestPrefs } from './testing/memory_storage';
import { LandingLogic } from './pages/landing/logic';
import { MyApp } from './app';

/**
 * The preference store as start-up opens it: refused with `failure` when one is set, else opened
 * on memory, since the page's own storage and key store are not there under test.
 */
const opening = vi.hoisted(() => ({ failure: null as Error | null }));
vi.mock('./utils/shared_pref_util', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./utils/shared_pref_util')>();
  const open = actual.SharedPrefUtil.init.bind(actual.SharedPrefUtil);
  actual.SharedPrefUtil.init = async (options = {}) => {
    if (opening.failure !== null) throw opening.failure;
    // fetched at the call: the memory store's module imports this one
    const { MemoryKeyHolder, MemoryStorage } = await import('./testing/memory_storage');
    await open({ storage: new MemoryStorage(), keyHolder: new MemoryKeyHolder(), ...options });
  };
  return actual;
});

afterEach(() => {
  opening.failure = null;
  cleanup();
  Navigator.reset();
  Registry.reset();
  document.body.innerHTML = '';
});

describe('MyApp', () => {
  it('sets the title and brand colour and shows the root page at "/"', async () => {
    await openTestPrefs();
    const { container } = render(<MyApp />);
    expect(document.title).toBe('禾安通');
    expect(document.documentElement.style.getPropertyValue('--adm-color-primary')).toBe('rgb(193, 61, 31)');
    expect(Navigator.routes).toEqual(['/']);
    expect(container.querySelector('.nav-page[data-route="/"] .landing-page')).not.toBeNull();
    expect(Registry.isRegistered(LandingLogic)).toBe(true);
  });
});

describe('start-up', () => {
  it.each(['sit', 'dev', 'prd'])(
    'main_%s stops with the store error before the shell is built',
    async (env) => {
      vi.resetModules();
      opening.failure = new Error('storage refused');
      vi.spyOn(console, 'error').mockImplementation(() => {});
      document.body.innerHTML = '<div id="root"></div>';
      await act(async () => {
        const { started } = (await import(`./main_${env}.tsx`)) as { started: Promise<void> };
        await started;
      });
      expect(document.getElementById('root')!.textContent).toBe('storage refused');
      expect(document.querySelector('.app-frame')).toBeNull();
    },
  );

  it.each(['sit', 'dev', 'prd'])(
    'main_%s builds the shell of its environment once the store is open',
    async (env) => {
      vi.resetModules();
      document.body.innerHTML = '<div id="root"></div>';
      await act(async () => {
        const { started } = (await import(`./main_${env}.tsx`)) as { started: Promise<void> };
        await started;
      });
      expect(document.querySelector('.app-frame .landing-page')).not.toBeNull();
      // the constants of the freshly loaded modules, the ones the entry point used
      const { Env } = await import('./common/constants');
      expect(Env.mEnv).toBe(env);
    },
  );
});
