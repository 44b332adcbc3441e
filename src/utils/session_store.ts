import type { City } from '../models/city';
import type { UserInfo } from '../models/user_info';

/** The text laid over every screen and how many copies go in a row. */
export interface WatermarkSpec {
  readonly text: string;
  readonly count: number;
}

type Listener = () => void;

/**
 * What the signed-in session knows: the profile, the area tree and the watermark
 * to lay over the screens. Screens read it here; the root session controller
 * draws the watermark it asks for and empties it when the session ends, so
 * nothing of one person's records is left for the next.
 */
export class SessionStore {
  private static current = new SessionStore();

  static get instance(): SessionStore {
    return SessionStore.current;
  }

  userInfo: UserInfo | null = null;
  /** The area tree, for editing the profile's area. */
  cities: City[] | null = null;
  private mark: WatermarkSpec | null = null;
  private readonly listeners = new Set<Listener>();

  get watermark(): WatermarkSpec | null {
    return this.mark;
  }

  saveUserInfo(userInfo: UserInfo | null): void {
    this.userInfo = userInfo;
    this.emit();
  }

  saveCities(cities: City[] | null): void {
    this.cities = cities;
    this.emit();
  }

  /** Asks for `text` over every screen, `count` copies per row, in place of the one shown so far. */
  addWaterMarkter(text: string, count: number): void {
    this.mark = { text, count };
    this.emit();
  }

  /** Forgets the session: profile, area tree and watermark. */
  clear(): void {
    this.userInfo = null;
    this.cities = null;
    this.mark = null;
    this.emit();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
