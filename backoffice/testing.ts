import type { FastifyInstance } from 'fastify';
import type { FailurePlan } from './faults/fault_injector';
import type { BackofficeOptions } from './options';
import { buildServer } from './server';

export { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from './demo/identities';
export type { FailurePlan } from './faults/fault_injector';

export interface RunningBackoffice {
  /** Origin of the server, e.g. "http://127.0.0.1:41234" (no trailing slash; https with `https`). */
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
  failNext(target: string, count: number, failure?: FailurePlan): void;
}

/**
 * Starts a back office for a test on 127.0.0.1 and a free port, with an in-memory database unless
 * the options name a file.
 */
export async function startBackoffice(options: BackofficeOptions = {}): Promise<RunningBackoffice> {
  const app = await buildServer({ dbFile: ':memory:', ...options });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') {
    await app.close();
    throw new Error('the back office is not listening on a TCP port');
  }
  let closed = false;
  return {
    url: `${options.https ? 'https' : 'http'}://127.0.0.1:${address.port}`,
    app,
    close: async () => {
      if (closed) return;
      closed = true;
      await app.close();
    },
    failNext: (target, count, failure) => app.failNext(target, count, failure),
  };
}
