import type { ReactElement } from 'react';
import { Navigator } from '../kit';
import { ToastUtil } from './toast_util';

/** Schemes the browser can hand to another application or tab. */
const openable = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Navigation helpers shared by the screens. */
export class NavigatorUtil {
  private static homePage: (() => ReactElement) | null = null;

  /**
   * The shell hands in how to make the home screen: it lives in a module loaded
   * apart from the first screen, and helpers do not import screens.
   */
  static setHomePage(factory: (() => ReactElement) | null): void {
    NavigatorUtil.homePage = factory;
  }

  /** Clears the stack and shows the home screen, unless it (or the root) is already on top. */
  static goHomePage(): void {
    const route = Navigator.currentRoute;
    if (route === '/' || route === '/HomePage') return;
    const factory = NavigatorUtil.homePage;
    if (factory === null) throw new Error('home page is not installed');
    // Named explicitly: a minified build does not keep component names.
    Navigator.offAll(factory(), { name: '/HomePage' });
  }

  /** Opens `url` in a new browsing context, or says that it cannot be opened. */
  static async launchOutURL(url: string): Promise<void> {
    let target: URL;
    try {
      if (url.trim() === '') throw new Error('no address');
      target = new URL(url, window.location.href);
    } catch {
      ToastUtil.getInstance().showText('链接打不开！');
      return;
    }
    // "noopener" would make open() answer null even on success, so the opener link
    // is cut by hand once the browser has said yes.
    const opened = openable.has(target.protocol) ? window.open(target.href, '_blank') : null;
    if (opened === null) {
      ToastUtil.getInstance().showText('链接打不开！');
      return;
    }
    opened.opener = null;
  }
}
