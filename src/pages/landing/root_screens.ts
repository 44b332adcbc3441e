import type { ComponentType } from 'react';

export type RootScreenName = 'login' | 'home';

type Listener = () => void;

/**
 * The two screens the root page chooses between. The login and home modules put
 * their page here when they load, so the root page does not import them (the home
 * screen's module is loaded apart from the first screen).
 */
class RootScreensImpl {
  private readonly screens = new Map<RootScreenName, ComponentType>();
  private readonly loading = new Set<RootScreenName>();
  private readonly loaders = new Map<RootScreenName, () => Promise<void>>();
  private readonly listeners = new Set<Listener>();
  private version = 0;

  get login(): ComponentType | null {
    return this.screens.get('login') ?? null;
  }

  set login(screen: ComponentType | null) {
    this.set('login', screen);
  }

  get home(): ComponentType | null {
    return this.screens.get('home') ?? null;
  }

  set home(screen: ComponentType | null) {
    this.set('home', screen);
  }

  /** How to fetch the module of `name` when it is first needed. */
  setLoader(name: RootScreenName, load: () => Promise<void>): void {
    this.loaders.set(name, load);
  }

  /**
   * Starts fetching the module of `name` unless it is here or on its way; the
   * login screen does this as a login starts, so the home screen is ready when the
   * session is.
   */
  ensure(name: RootScreenName): void {
    if (this.screens.has(name) || this.loading.has(name)) return;
    const load = this.loaders.get(name);
    if (load) void load().catch(() => undefined);
  }

  /** Whether the module of `name` is still on its way (the root page then draws nothing yet). */
  isLoading(name: RootScreenName): boolean {
    return this.loading.has(name) && !this.screens.has(name);
  }

  /** Marks `name` as loading until `load` settles, whichever way. */
  expect(name: RootScreenName, load: Promise<unknown>): Promise<void> {
    this.loading.add(name);
    this.emit();
    const done = (): void => {
      this.loading.delete(name);
      this.emit();
    };
    return load.then(done, (error: unknown) => {
      done();
      throw error;
    });
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  /** Forgets every screen; tests use it between cases. */
  reset(): void {
    this.screens.clear();
    this.loading.clear();
    this.loaders.clear();
    this.emit();
  }

  private set(name: RootScreenName, screen: ComponentType | null): void {
    if (screen === null) this.screens.delete(name);
    else this.screens.set(name, screen);
    this.emit();
  }

  private emit(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

export const RootScreens = new RootScreensImpl();
