/*
 * Translates between hash addresses and typed routes. go writes the address that hrefOf builds;
 * the browser's hashchange event then makes useRoute read it back through routeOf. A new place
 * needs its case in both directions.
 */
import { useSyncExternalStore } from 'react';

// The page's places are hash addresses ("#/tasks/1025"), so a reload or a shared link opens the same
// place and the back office serves one page for all of them.

export type Route =
  | { name: 'dashboard' }
  | { name: 'tasks' }
  | { name: 'task'; id: number }
  | { name: 'applications' }
  | { name: 'application'; id: string };

export function routeOf(hash: string): Route {
  const path = hash.replace(/^#/, '').split('?', 1)[0];
  // At most 15 digits keeps the id below Number.MAX_SAFE_INTEGER (16 digits), so the conversion is
  // exact.
  const task = /^\/tasks\/(\d{1,15})$/.exec(path);
  if (task) return { name: 'task', id: Number(task[1]) };
  const application = /^\/applications\/([A-Za-z0-9_-]{1,64})$/.exec(path);
  if (application) return { name: 'application', id: application[1] };
  if (path === '/tasks') return { name: 'tasks' };
  if (path === '/applications') return { name: 'applications' };
  // Any address that matches nothing above, such as "#/tasks/abc", ends here.
  return { name: 'dashboard' };
}

export function hrefOf(route: Route): string {
  switch (route.name) {
    case 'dashboard':
      return '#/';
    case 'tasks':
      return '#/tasks';
    case 'task':
      return `#/tasks/${route.id}`;
    case 'applications':
      return '#/applications';
    case 'application':
      return `#/applications/${encodeURIComponent(route.id)}`;
  }
}

export function go(route: Route): void {
  location.hash = hrefOf(route);
}

/**
 * Defined once outside the hook, because useSyncExternalStore subscribes again whenever it gets a
 * different function.
 */
const subscribe = (onChange: () => void) => {
  window.addEventListener('hashchange', onChange);
  return () => window.removeEventListener('hashchange', onChange);
};

export function useRoute(): Route {
  // The snapshot is the string, not the route: routeOf makes a new object on each call, which
  // React would take for an endless change.
  const hash = useSyncExternalStore(subscribe, () => location.hash);
  return routeOf(hash);
}
