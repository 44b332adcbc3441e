import { createElement, Fragment, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Logic } from './logic';
import { Registry, type LogicType } from './registry';
import { usePageScope } from './page_scope';

/** Redraws the calling component whenever `logic.update()` is called. */
export function useLogicUpdates(logic: Logic): number {
  return useSyncExternalStore(logic.subscribe, logic.getVersion, logic.getVersion);
}

/**
 * "Register if none is registered, then use the registered one." A logic created
 * here belongs to the page being drawn and leaves the registry with that page.
 */
export function usePageLogic<T extends Logic>(type: LogicType<T>, create: () => T, tag?: string): T {
  const scope = usePageScope();
  const ref = useRef<T | null>(null);
  // Follow the registry when the held logic was replaced there, not only when it left.
  if (ref.current === null || Registry.maybeFind(type, tag) !== ref.current) {
    const existing = Registry.maybeFind(type, tag);
    if (existing) {
      ref.current = existing;
    } else {
      const created = Registry.put(create(), { tag });
      scope?.adopt(created);
      ref.current = created;
    }
  }
  return ref.current;
}

/** A redraw region: draws `builder()` again on every update of `logic`. */
export function LogicBuilder(props: { logic: Logic; builder: () => ReactNode }): ReactNode {
  useLogicUpdates(props.logic);
  return createElement(Fragment, null, props.builder());
}
