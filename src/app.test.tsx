// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, Registry } from './kit';
import { openTestPrefs } from './testing/memory_storage';
import { LandingLogic } from './pages/landing/logic';
import { MyApp } from './app';

const envInit = vi.hoisted(() => vi.fn<(env: string) => Promise<void>>());
vi.mock('./common/constants', () => ({ Env: { init: envInit } }));

afterEach(() => {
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
    expect(document.documentElement.style.getPropertyValue('--adm-color-primary')).toBe('rgb(212, 66, 34)');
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
      envInit.mockReset().mockRejectedValue(new Error('storage refused'));
      vi.spyOn(console, 'error').mockImplementation(() => {});
      document.body.innerHTML = '<div id="root"></div>';
      await act(async () => {
        const { started } = (await import(`./main_${env}`)) as { started: Promise<void> };
        await started;
      });
      expect(document.getElementById('root')!.textContent).toBe('storage refused');
      expect(envInit).toHaveBeenCalledWith(env);
      expect(document.querySelector('.app-frame')).toBeNull();
    },
  );

  it('builds the shell once the store is open', async () => {
    vi.resetModules();
    envInit.mockReset().mockImplementation(async () => {
      // the store of the freshly loaded modules, the ones the entry point uses
      const fresh = await import('./testing/memory_storage');
      await fresh.openTestPrefs();
    });
    document.body.innerHTML = '<div id="root"></div>';
    await act(async () => {
      const { started } = await import('./main_sit');
      await started;
    });
    expect(document.querySelector('.app-frame .landing-page')).not.toBeNull();
  });
});
