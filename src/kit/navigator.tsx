import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { PageScope, PageScopeContext } from './page_scope';

export interface RouteOptions {
  /** Route name; defaults to "/" + the page component's name. */
  name?: string;
}

interface StackEntry {
  key: number;
  route: string;
  element: ReactElement;
  scope: PageScope;
  resolve: (result: unknown) => void;
  /** Until when the page takes no taps: it is still being pushed (Date.now() time). */
  takesTapsFrom: number;
}

/**
 * A screen being pushed takes no taps: for about as long as a push takes on a phone, the worker
 * cannot have meant a tap for it, and a tap that continues a series of taps begun on the screen
 * below (taps less than a second apart: a double tap, an impatient second tap) was meant for that
 * screen, not for whatever the new one has in the same place.
 */
export const PUSH_MS = 300;
export const TAP_SERIES_GAP_MS = 1000;

type Listener = () => void;

function routeOf(element: ReactElement, options?: RouteOptions): string {
  if (options?.name) return options.name;
  const type = element.type as { displayName?: string; name?: string } | string;
  const name = typeof type === 'string' ? type : (type.displayName ?? type.name ?? 'Page');
  return `/${name}`;
}

/** Guards of an earlier load of the page (a reload keeps the history) are not this one's. */
const LOAD_ID = Math.random().toString(36).slice(2);

function isGuard(state: unknown, guardId: string): boolean {
  return (state as { guardId?: unknown } | null)?.guardId === guardId;
}

/** An entry with a state that is not a guard was added by another layer. */
function isForeignEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && !('navigatorGuard' in state);
}

/**
 * The navigation stack. Every page stays mounted (hidden) while others lie over it,
 * so it keeps its data and scroll position. The browser's back action pops the top
 * page exactly as `pop()` does.
 */
class NavigatorImpl {
  private stack: StackEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<Listener>();
  private historyBound = false;
  private armed = false;
  private guardId = '';
  private snapshot: readonly StackEntry[] = [];
  private rootFactory: (() => ReactElement) | null = null;
  private lastTapAt = -Infinity;
  private tapTimer: ReturnType<typeof setTimeout> | null = null;

  /** Installs the root page, made by `factory`. Called once by the shell, and by tests. */
  setRoot(factory: () => ReactElement): void {
    this.rootFactory = factory;
    this.replaceAll(factory(), { name: '/' });
  }

  /** Clears the stack and shows a new root page, as at start. */
  resetToRoot(): void {
    if (this.rootFactory === null) throw new Error('no root page installed');
    this.replaceAll(this.rootFactory(), { name: '/' });
  }

  get currentRoute(): string {
    return this.stack.length === 0 ? '/' : this.stack[this.stack.length - 1].route;
  }

  get depth(): number {
    return this.stack.length;
  }

  get routes(): string[] {
    return this.stack.map((e) => e.route);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<R = unknown>(element: ReactElement, options?: RouteOptions): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.stack.push(this.entryOf(element, routeOf(element, options), resolve as (r: unknown) => void));
      this.arm();
      this.emit();
      this.settleLater();
    });
  }

  /**
   * Shows `element` in the top page's place: the top page is closed (its opener gets no result)
   * and going back from the new one leads to the page below it, as if the old one had never been.
   */
  replace<R = unknown>(element: ReactElement, options?: RouteOptions): Promise<R | undefined> {
    if (this.stack.length <= 1) return this.push<R>(element, options);
    return new Promise<R | undefined>((resolve) => {
      const old = this.stack.pop()!;
      this.stack.push(this.entryOf(element, routeOf(element, options), resolve as (r: unknown) => void));
      this.emit();
      old.scope.dispose();
      old.resolve(undefined);
      this.settleLater();
    });
  }

  /** Whether the top page takes taps yet. */
  get takesTaps(): boolean {
    const top = this.stack[this.stack.length - 1];
    return top === undefined || Date.now() >= top.takesTapsFrom;
  }

  /**
   * A finger or pointer came down somewhere: on a page being pushed it continues the series that
   * keeps the page from taking taps. The host calls it for every pointer, before the page sees it.
   */
  noteTap(at = Date.now()): void {
    this.lastTapAt = at;
    const top = this.stack[this.stack.length - 1];
    if (top === undefined || at >= top.takesTapsFrom) return;
    top.takesTapsFrom = Math.max(top.takesTapsFrom, at + TAP_SERIES_GAP_MS);
    this.settleLater();
  }

  /** Pops the top page, handing `result` to whoever pushed it. The root page is never popped. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const entry = this.stack.pop()!;
    this.emit();
    entry.scope.dispose();
    entry.resolve(result);
    return true;
  }

  popUntil(name: string): void {
    const keep = this.stack.findIndex((e) => e.route === name);
    if (keep < 0) return;
    while (this.stack.length - 1 > keep) this.pop();
  }

  /** Clears the stack and shows `element` as its only page; nothing cleared can be reached by going back. */
  offAll(element: ReactElement, options?: RouteOptions): void {
    this.replaceAll(element, options);
  }

  /** What the back arrow, the browser's back and the host's back do. */
  back(): boolean {
    return this.pop();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly StackEntry[] => this.snapshot;

  /** Connects the browser's history so its back action pops the top page. */
  bindHistory(win: Window = window): void {
    if (this.historyBound) return;
    this.historyBound = true;
    win.addEventListener('popstate', (event) => {
      // Other layers over the pages (a host's container) may add history entries of their own
      // above the guard and handle the steps to and from them: a step that lands on the live guard
      // or on such an entry is theirs, and the pages stay.
      if (this.armed && isGuard(event.state, this.guardId)) return;
      if (isForeignEntry(event.state)) return;
      // The guard entry was consumed: pop one page, then guard again if pages remain above the root.
      this.armed = false;
      this.pop();
      this.arm();
    });
    this.arm();
  }

  private replaceAll(element: ReactElement, options?: RouteOptions): void {
    const old = this.stack;
    const route = options?.name ?? (old.length === 0 ? '/' : routeOf(element, options));
    // The cleared pages' logic leaves the registry before the new page is drawn,
    // so the new page starts from fresh state instead of inheriting theirs.
    for (const entry of [...old].reverse()) entry.scope.dispose();
    const entry = this.entryOf(element, route, () => {});
    // the first page of all comes with nothing below it to have been tapped
    if (old.length === 0) entry.takesTapsFrom = -Infinity;
    this.stack = [entry];
    this.emit();
    for (const entry of old) entry.resolve(undefined);
    this.settleLater();
  }

  private entryOf(element: ReactElement, route: string, resolve: (result: unknown) => void): StackEntry {
    return {
      key: this.nextKey++,
      route,
      element,
      scope: new PageScope(route),
      resolve,
      takesTapsFrom: Math.max(Date.now() + PUSH_MS, this.lastTapAt + TAP_SERIES_GAP_MS),
    };
  }

  /** Draws the top page again once it takes taps. */
  private settleLater(): void {
    if (this.tapTimer !== null) clearTimeout(this.tapTimer);
    this.tapTimer = null;
    const top = this.stack[this.stack.length - 1];
    if (top === undefined) return;
    const wait = top.takesTapsFrom - Date.now();
    if (wait <= 0) return;
    this.tapTimer = setTimeout(() => {
      this.tapTimer = null;
      if (this.takesTaps) this.emit();
      else this.settleLater();
    }, wait);
  }

  private arm(): void {
    if (!this.historyBound || this.armed || this.stack.length <= 1) return;
    this.armed = true;
    this.guardId = `${LOAD_ID}-${this.nextKey++}`;
    window.history.pushState({ navigatorGuard: true, guardId: this.guardId }, '');
  }

  private emit(): void {
    this.snapshot = [...this.stack];
    for (const l of [...this.listeners]) l();
  }

  /** Empties the stack without touching history; tests use it between cases. */
  reset(): void {
    for (const entry of this.stack.reverse()) entry.scope.dispose();
    this.stack = [];
    this.armed = false;
    this.lastTapAt = -Infinity;
    if (this.tapTimer !== null) clearTimeout(this.tapTimer);
    this.tapTimer = null;
    this.emit();
  }
}

export const Navigator = new NavigatorImpl();

/**
 * Draws the stack: every page mounted, only the top one visible and reachable, and the top one
 * only once it takes taps.
 */
export function NavigatorHost(): ReactElement {
  const stack = useSyncExternalStore(Navigator.subscribe, Navigator.getSnapshot, Navigator.getSnapshot);
  useEffect(() => {
    // before any page sees the pointer, so that a tap on a page being pushed still counts
    const onPointer = () => Navigator.noteTap();
    window.addEventListener('pointerdown', onPointer, { capture: true });
    return () => window.removeEventListener('pointerdown', onPointer, { capture: true });
  }, []);
  const now = Date.now();
  return (
    <>
      {stack.map((entry, i) => {
        const top = i === stack.length - 1;
        const pushing = top && now < entry.takesTapsFrom;
        return (
          <div
            key={entry.key}
            className="nav-page"
            data-route={entry.route}
            data-pushing={pushing ? 'true' : undefined}
            aria-hidden={!top}
            // inert keeps focus and taps out of the pages beneath the top one
            {...(top ? {} : { inert: '' })}
            style={{
              position: 'absolute',
              inset: 0,
              overflow: 'hidden',
              visibility: top ? 'visible' : 'hidden',
              zIndex: i,
              ...(pushing ? { pointerEvents: 'none' as const } : {}),
            }}
          >
            <PageScopeContext.Provider value={entry.scope}>{entry.element}</PageScopeContext.Provider>
          </div>
        );
      })}
    </>
  );
}
