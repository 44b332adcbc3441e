// Component tests opt into jsdom with a `// @vitest-environment jsdom` first line.
import { afterEach } from 'vitest';
import { SessionStore } from './src/utils/session_store';

// The session's records are one per run; each case starts without them.
afterEach(() => SessionStore.instance.clear());
