import os from 'node:os';
import { defineConfig } from 'vitest/config';

// Each journey file starts its own back office and browser, so files run side by side in separate
// processes; a few at a time keeps Chromium from starving the back offices of CPU.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(os.cpus().length / 3)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.journey.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: workers,
    testTimeout: 60_000,
    hookTimeout: 90_000,
    teardownTimeout: 30_000,
  },
});
