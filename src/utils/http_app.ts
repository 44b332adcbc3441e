import { Api } from '../common/constants';
import { Settings } from '../common/settings';
import { BannerPictureQuery } from '../models/picture_query';

function userAgentPlatform(userAgent: string, maxTouchPoints: number): string {
  if (/Android/i.test(userAgent)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS';
  // iPadOS reports itself as a desktop Mac; only its touch screen tells them apart
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'iOS';
  return 'H5';
}

export class App {
  /** The platform name the back office receives with every call. */
  static getPlatform(): string {
    const override = Settings.platform;
    if (override !== null) return override;
    if (typeof navigator === 'undefined') return 'H5';
    return userAgentPlatform(navigator.userAgent ?? '', navigator.maxTouchPoints ?? 0);
  }

  /** Address of a stored picture by its resource id; the id goes in as it is. */
  static getStaticUrl(resId: string | number): string {
    const query = BannerPictureQuery.schema.write({ platform: App.getPlatform(), resId: String(resId) });
    const pairs = Object.entries(query).map(([key, value]) => `${key}=${String(value)}`);
    return `${Api.getBaseUrl('core')}/client/viewPic?${pairs.join('&')}`;
  }
}

export { userAgentPlatform };
