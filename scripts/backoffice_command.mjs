// How the back office process is started, by `npm start` and by the benchmarks alike.

/**
 * Threads of the pool that file reads and writes and picture decoding share. Four (the default)
 * let six photos being checked at once hold up every file write of the uploads still arriving.
 * The pool is made when the process starts, so it can only be sized from its environment.
 */
export const THREAD_POOL_SIZE = '16';

/**
 * Allocator arenas. One per thread (sixteen of the pool and more) keeps what a burst of uploads
 * freed in each of them, about 50 MB that a quiet server never gives back; two find it again.
 */
export const MALLOC_ARENAS = '2';

/** The command, its arguments and its environment; `env` is the environment to start from. */
export function backofficeCommand(env) {
  return {
    command: process.execPath,
    args: ['--import', 'tsx', 'backoffice/main.ts'],
    env: {
      ...env,
      UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE || THREAD_POOL_SIZE,
      MALLOC_ARENA_MAX: env.MALLOC_ARENA_MAX || MALLOC_ARENAS,
    },
  };
}
