import { createElement, lazy, Suspense, type ComponentType, type ReactElement } from 'react';

/**
 * A page whose module is fetched the first time it is drawn. It carries the page's
 * own name, so its route reads "/" + that name as if the page were drawn directly.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() })) as unknown as ComponentType<P>;
  function LazyPage(props: P): ReactElement {
    return <Suspense fallback={null}>{createElement(Lazy, props)}</Suspense>;
  }
  LazyPage.displayName = name;
  return LazyPage;
}
