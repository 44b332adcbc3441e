// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorUtil } from './navigator_util';
import { captureToasts } from '../testing/toasts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('NavigatorUtil.launchOutURL', () => {
  it('opens the address in a new browsing context, cut off from this one', async () => {
    // `opener` starts out set, so finding null later proves that `launchOutURL` cut the link.
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    const toasts = captureToasts();
    await NavigatorUtil.launchOutURL('https://example.org/privacy.html');
    // The exact argument list matters: a third argument such as "noopener" would fail here.
    expect(open).toHaveBeenCalledWith('https://example.org/privacy.html', '_blank');
    expect(opened.opener).toBeNull();
    expect(toasts).toEqual([]);
  });

  it.each([
    { url: 'https://example.org/privacy.html', why: 'the browser refused' },
    { url: '', why: 'no address is set' },
    { url: 'javascript:alert(1)', why: 'the scheme opens nothing' },
    { url: 'http://[bad', why: 'the address does not parse' },
  ])('says "链接打不开！" when $why', async ({ url }) => {
    // Only the first row depends on this null. The empty and the malformed address stop before
    // `window.open`, and `javascript:` is not among the openable schemes. Each row must end in
    // exactly one toast.
    vi.spyOn(window, 'open').mockReturnValue(null);
    const toasts = captureToasts();
    await NavigatorUtil.launchOutURL(url);
    expect(toasts).toEqual(['链接打不开！']);
  });
});
