import { ToastUtil } from './toast_util';

/** Schemes the browser can hand to another application or tab. */
const openable = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Navigation helpers shared by the screens. */
export class NavigatorUtil {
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
