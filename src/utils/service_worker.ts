/**
 * Registers the offline shell's worker in a built application. A new version's
 * worker waits until every page of the running one is closed: nothing here asks
 * it to take over, so an update never lands in the middle of a capture.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const { Workbox } = await import('workbox-window');
  await new Workbox('/sw.js', { scope: '/' }).register();
}
