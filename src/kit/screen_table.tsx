import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { ForegroundRequests } from './foreground_requests';
import { Navigator } from './navigator';

declare const resultType: unique symbol;

/**
 * One screen of a table: the route it is shown under, how to fetch its page, the
 * props the page takes (`P`) and what it hands back when it closes (`R`).
 */
export interface ScreenEntry<P extends object, R> {
  readonly route: string;
  readonly load: () => Promise<ComponentType<P>>;
  /** Carries the result type only; never set. */
  readonly [resultType]?: R;
}

/** A screen whose page is fetched by `load`; `R` is what it hands back, if anything. */
export function screen<P extends object, R = never>(
  route: string,
  load: () => Promise<ComponentType<P>>,
): ScreenEntry<P, R> {
  return { route, load };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a table holds entries of every prop type
type AnyEntry = ScreenEntry<any, unknown>;
export type ScreenParams<E> = E extends ScreenEntry<infer P, unknown> ? P : never;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- only the result is read
export type ScreenResult<E> = E extends ScreenEntry<any, infer R> ? R : never;
/** Screens without a required prop are opened without one. */
type ParamArgs<E> = object extends ScreenParams<E> ? [params?: ScreenParams<E>] : [params: ScreenParams<E>];

/** Shown in place of a page whose module could not be fetched. */
export const SCREEN_LOAD_FAILED_TEXT = '页面加载失败，请返回重试';

function LoadFailed(): ReactElement {
  return (
    <div
      data-testid="screen-load-failed"
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {SCREEN_LOAD_FAILED_TEXT}
    </div>
  );
}

/**
 * The one way a screen is opened: by its name in a typed table, with the props
 * its page takes, so a wrong parameter is a type error and no entry can be
 * missing. Pages are fetched when first opened; a page fetched ahead
 * (`preload`) is drawn at once, without a blank frame. A page that cannot be
 * fetched says so in its place, and the next opening fetches it again.
 */
export class ScreenTable<T extends Record<string, AnyEntry>> {
  private readonly loaded = new Map<keyof T, ComponentType<object>>();
  private readonly pending = new Map<keyof T, Promise<void>>();
  private readonly stands = new Map<keyof T, ComponentType<object>>();

  constructor(readonly entries: T) {}

  /** Starts fetching `name`'s page unless it is here or on its way; settles once it is here. */
  preload(name: keyof T): Promise<void> {
    if (this.loaded.has(name)) return Promise.resolve();
    let on = this.pending.get(name);
    if (on === undefined) {
      on = ForegroundRequests.during(this.entries[name].load()).then(
        (page) => {
          this.loaded.set(name, page as ComponentType<object>);
          this.pending.delete(name);
        },
        (error: unknown) => {
          // a later opening tries again
          this.pending.delete(name);
          throw error;
        },
      );
      this.pending.set(name, on);
    }
    return on;
  }

  /** The page of `name` drawn with `params`, for a root page or a test; prefer push and offAll. */
  element<K extends keyof T>(name: K, ...args: ParamArgs<T[K]>): ReactElement {
    return createElement(this.pageOf(name), args[0] ?? {});
  }

  /** Opens `name` over the current page; settles with what it hands back when it closes. */
  push<K extends keyof T>(name: K, ...args: ParamArgs<T[K]>): Promise<ScreenResult<T[K]> | undefined> {
    return Navigator.push<ScreenResult<T[K]>>(this.element(name, ...args), {
      name: this.entries[name].route,
    });
  }

  /** Opens `name` in the top page's place: going back from it leads below the page it replaced. */
  replace<K extends keyof T>(name: K, ...args: ParamArgs<T[K]>): Promise<ScreenResult<T[K]> | undefined> {
    return Navigator.replace<ScreenResult<T[K]>>(this.element(name, ...args), {
      name: this.entries[name].route,
    });
  }

  /** Clears the stack and shows `name` alone; nothing cleared can be reached by going back. */
  offAll<K extends keyof T>(name: K, ...args: ParamArgs<T[K]>): void {
    Navigator.offAll(this.element(name, ...args), { name: this.entries[name].route });
  }

  /** Closes the top page, the screen `name`, handing its opener `result`. */
  pop<K extends keyof T>(_name: K, result: ScreenResult<T[K]>): boolean {
    return Navigator.pop(result);
  }

  /** Whether `name`'s page is on top. */
  isOnTop(name: keyof T): boolean {
    return Navigator.currentRoute === this.entries[name].route;
  }

  /**
   * One stand-in per screen, drawing the page once it is here. It is the same
   * component before and after the fetch, so a page drawn while it was on its way
   * is not built twice.
   */
  private pageOf(name: keyof T): ComponentType<object> {
    let page = this.stands.get(name);
    if (page !== undefined) return page;
    const Fetched = (props: object): ReactElement | null => {
      const Page = this.loaded.get(name);
      const [failed, setFailed] = useState(false);
      const [, setArrived] = useState(false);
      useEffect(() => {
        if (Page !== undefined) return;
        let live = true;
        this.preload(name).then(
          () => live && setArrived(true),
          (error: unknown) => {
            console.error('a screen could not be loaded', error);
            if (live) setFailed(true);
          },
        );
        return () => {
          live = false;
        };
      }, [Page]);
      if (Page !== undefined) return createElement(Page, props);
      return failed ? <LoadFailed /> : null;
    };
    Fetched.displayName = this.entries[name].route.slice(1);
    page = Fetched;
    this.stands.set(name, page);
    return page;
  }
}
