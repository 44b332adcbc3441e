import { City } from '../models/city';
import { isJsonMap, JsonTypeError, readList } from '../models/json';
import { UserInfo } from '../models/user_info';
import type { CallOptions } from '../utils/http';
import { SessionStore, type SessionWriter } from '../utils/session_store';
import type { UserInfoApi } from './user_info_api';

/** Shown over every screen when the profile cannot say who is looking. */
export const ANONYMOUS_WATERMARK = '禁止传播';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The watermark that names the user: "emp_name|cel_phone|YYYY-MM-DD", missing parts left out. */
export function watermarkTextOf(userInfo: UserInfo, today: Date = new Date()): string {
  // a part the profile lacks is left out, not drawn as an empty slot between bars
  const parts = [userInfo.emp_name, userInfo.cel_phone].filter(
    (p): p is string => p !== null && p.trim() !== '',
  );
  const day = `${today.getFullYear()}-${twoDigits(today.getMonth() + 1)}-${twoDigits(today.getDate())}`;
  return [...parts, day].join('|');
}

/** The calls the loader makes; the sign-in hands in the ones it loaded on its own. */
export type SessionCalls = Pick<UserInfoApi, 'getUserInfo' | 'getAreaData'>;

export interface ProfileOptions {
  /** Take the answer kept for working without network when there is none. */
  offline?: boolean;
  /** Lay the watermark the profile asks for: its name, or "禁止传播" without a profile. */
  watermark?: boolean;
}

/**
 * The one writer of the session store: it loads the signed-in user's profile and the area tree
 * (sign-in, the home screen, an edited profile), lays the watermark, and forgets them all when the
 * session ends. A failed call leaves what the store holds: the gateway has shown what went wrong.
 */
export class SessionLoader {
  constructor(
    private readonly calls: SessionCalls,
    private readonly writer: SessionWriter = SessionStore.instance.sessionWriter,
  ) {}

  /** The area tree; only a list replaces the one held. */
  async loadAreaTree(): Promise<void> {
    try {
      const reply = await this.calls.getAreaData();
      if (Array.isArray(reply.data)) this.writer.setAreaTree(readList(reply, 'data', City.fromJson) ?? []);
    } catch {
      // refused, or a tree that cannot be read: the one held stays
    }
  }

  /**
   * The profile, and with `watermark` the watermark it asks for. Resolves to the profile read;
   * null when the answer had none or the call failed, which leaves the one held.
   */
  async loadProfile(options: ProfileOptions = {}): Promise<UserInfo | null> {
    let profile: UserInfo | null;
    try {
      const callOptions: CallOptions | undefined = options.offline ? { offline: true } : undefined;
      const data: unknown = (await this.calls.getUserInfo(callOptions)).data;
      if (data === undefined || data === null) profile = null;
      else if (isJsonMap(data)) profile = UserInfo.fromJson(data);
      else throw new JsonTypeError('data', 'an object', data);
    } catch {
      // a failed profile lays no watermark either
      return null;
    }
    if (profile !== null) this.writer.setProfile(profile);
    if (options.watermark) {
      this.writer.setWatermark(
        profile === null
          ? { text: ANONYMOUS_WATERMARK, count: 2 }
          : { text: watermarkTextOf(profile), count: 1 },
      );
    }
    return profile;
  }

  /** The session ended: nothing of it stays for the next person. */
  static end(writer: SessionWriter = SessionStore.instance.sessionWriter): void {
    writer.clear();
  }
}
