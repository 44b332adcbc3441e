// Component tests opt into jsdom with a `// @vitest-environment jsdom` first line.
import { afterEach } from 'vitest';
import { SessionStore } from './src/utils/session_store';

// The session's records are one per run; each case starts without them.
afterEach(() => SessionStore.instance.sessionWriter.clear());

// Dialogs, popups and sheets open and close at once in component tests, through the kit's own switch.
// Animated, a dialog closed before its first animation frame never comes to rest under jsdom (whose
// frames start only when first asked for), so it would stay mounted, and every wait for one would race
// the clock. Only tests with a document render the kit, so the others do not pay for loading it.
if (typeof document !== 'undefined') {
  const { reduceMotion } = await import('antd-mobile');
  reduceMotion();
}
