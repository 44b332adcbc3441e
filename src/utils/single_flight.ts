/**
 * One tap, one action: while a run of `action` is under way, further calls join
 * that run instead of starting another one. The next call after it settles starts
 * afresh. Meant for logic operations that talk to the server (log in, save,
 * assign, finish), so a second tap on a slow connection sends nothing twice.
 */
export function singleFlight<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  let running: Promise<R> | null = null;
  return (...args: A): Promise<R> => {
    if (running !== null) return running;
    const run = (async () => action(...args))().finally(() => {
      if (running === run) running = null;
    });
    running = run;
    return run;
  };
}
