// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../kit';
import { NavigatorUtil } from './navigator_util';
import { ToastUtil } from './toast_util';

function RootPage(): ReactElement {
  return <p>root</p>;
}

function TaskDetailPage(): ReactElement {
  return <p>detail</p>;
}

function HomePage(): ReactElement {
  return <p>home</p>;
}

afterEach(() => {
  Navigator.reset();
  NavigatorUtil.setHomePage(null);
  vi.restoreAllMocks();
});

describe('NavigatorUtil.goHomePage', () => {
  beforeEach(() => {
    Navigator.setRoot(() => <RootPage />);
    NavigatorUtil.setHomePage(() => <HomePage />);
  });

  it.each([
    { pushed: [], after: ['/'] },
    { pushed: ['/HomePage'], after: ['/', '/HomePage'] },
    { pushed: ['/HomePage', '/TaskDetailPage'], after: ['/HomePage'] },
    { pushed: ['/TaskDetailPage'], after: ['/HomePage'] },
  ])('from $pushed leaves the stack $after', ({ pushed, after }) => {
    for (const name of pushed) {
      void Navigator.push(name === '/HomePage' ? <HomePage /> : <TaskDetailPage />, { name });
    }
    NavigatorUtil.goHomePage();
    expect(Navigator.routes).toEqual(after);
  });
});

describe('NavigatorUtil.launchOutURL', () => {
  it('opens the address in a new browsing context, cut off from this one', async () => {
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    const toast = vi.spyOn(ToastUtil.getInstance(), 'showText').mockImplementation(() => {});
    await NavigatorUtil.launchOutURL('https://example.org/privacy.html');
    expect(open).toHaveBeenCalledWith('https://example.org/privacy.html', '_blank');
    expect(opened.opener).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    { url: 'https://example.org/privacy.html', why: 'the browser refused' },
    { url: '', why: 'no address is set' },
    { url: 'javascript:alert(1)', why: 'the scheme opens nothing' },
    { url: 'http://[bad', why: 'the address does not parse' },
  ])('says "链接打不开！" when $why', async ({ url }) => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const toast = vi.spyOn(ToastUtil.getInstance(), 'showText').mockImplementation(() => {});
    await NavigatorUtil.launchOutURL(url);
    expect(toast).toHaveBeenCalledExactlyOnceWith('链接打不开！');
  });
});
