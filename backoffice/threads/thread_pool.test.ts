import { describe, expect, it, vi } from 'vitest';
import { ThreadPool } from './thread_pool';

const ECHO = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', (n) => parentPort.postMessage({ result: n * 2 }));
`;

describe('a pool of threads', () => {
  it('ends a thread left idle, and starts one again for the next job', async () => {
    // the idle limit runs on a clock of the test's own: a busy machine cannot let it pass early
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pool = new ThreadPool<number, number>(ECHO, 2, 20);
      expect(await Promise.all([pool.run(1), pool.run(2), pool.run(3)])).toEqual([2, 4, 6]);
      expect(pool.running).toBe(2);
      vi.advanceTimersByTime(20);
      await vi.waitFor(() => expect(pool.running).toBe(0));
      expect(await pool.run(4)).toBe(8);
      expect(pool.running).toBe(1);
    } finally {
      // the last thread's idle limit, so that it ends rather than outlive the test
      vi.runOnlyPendingTimers();
      vi.useRealTimers();
    }
  });
});
