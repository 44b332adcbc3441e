import type { City } from '../models/city';
import type { UserInfo } from '../models/user_info';

/** The text laid over every screen and how many copies go in a row. */
export interface WatermarkSpec {
  readonly text: string;
  readonly count: number;
}

type Listener = () => void;

/** How the session is written; the session loader (src/apis/session_loader.ts) alone holds it. */
export interface SessionWriter {
  setProfile(userInfo: UserInfo): void;
  setAreaTree(cities: City[]): void;
  /** `spec` over every screen, in place of the one shown so far. */
  setWatermark(spec: WatermarkSpec): void;
  /** Forgets the session: profile, area tree and watermark. */
  clear(): void;
}

/**
 * What the signed-in session knows: the profile, the area tree and the watermark
 * to lay over the screens. Screens read it here; the session loader writes it,
 * and the root session controller draws the watermark it asks for and has it
 * emptied when the session ends, so nothing of one person's records is left for
 * the next.
 */
export class SessionStore {
  private static current = new SessionStore();

  static get instance(): SessionStore {
    return SessionStore.current;
  }

  #userInfo: UserInfo | null = null;
  #cities: City[] | null = null;
  #mark: WatermarkSpec | null = null;
  readonly #listeners = new Set<Listener>();

  get userInfo(): UserInfo | null {
    return this.#userInfo;
  }

  /** The area tree, for editing the profile's area. */
  get cities(): City[] | null {
    return this.#cities;
  }

  get watermark(): WatermarkSpec | null {
    return this.#mark;
  }

  /**
   * The session's writer. Lint refuses it outside the session loader and the tests, so that
   * one place decides what the session holds.
   */
  get sessionWriter(): SessionWriter {
    return {
      setProfile: (userInfo) => {
        this.#userInfo = userInfo;
        this.#emit();
      },
      setAreaTree: (cities) => {
        this.#cities = cities;
        this.#emit();
      },
      setWatermark: (spec) => {
        this.#mark = spec;
        this.#emit();
      },
      clear: () => {
        this.#userInfo = null;
        this.#cities = null;
        this.#mark = null;
        this.#emit();
      },
    };
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #emit(): void {
    for (const l of [...this.#listeners]) l();
  }
}
