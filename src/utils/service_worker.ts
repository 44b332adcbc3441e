import { filesAhead, shellFiles } from './shell_files';

/**
 * Registers the offline shell's worker in a built application, once the first screen is drawn
 * and the page idle. On a first visit its files are fetched ahead first, one at a time at low
 * priority and out of the way of the application's own requests (fetch_ahead.ts), so that the
 * worker then finds them in the browser's cache and its install takes nothing of the link: the
 * worker's own fetches would compete with the worker's first taps. A new version's worker waits
 * until every page of the running one is closed: nothing here asks it to take over, so an update
 * never lands in the middle of a capture.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  await pageIdle();
  if (navigator.serviceWorker.controller === null) {
    const files = await shellFiles();
    if (files) await filesAhead().add(files.precache);
  }
  const { Workbox } = await import('workbox-window');
  // the worker sits beside the page, under the path the build is served at
  const base = import.meta.env.BASE_URL;
  await new Workbox(`${base}sw.js`, { scope: base }).register();
}

/** Settles once the browser has time to spare, or after a few seconds without any. */
function pageIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 5_000 });
    else setTimeout(resolve, 0);
  });
}
