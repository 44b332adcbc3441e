/**
 * The application's own requests under way: its calls and the screens it is fetching. Fetching
 * ahead (the offline shell's files, the map before it is opened) waits while any is under way and
 * stops when one begins, so that on a phone's slow link nothing the worker waits for queues
 * behind bytes fetched for later.
 */
export class ForegroundRequests {
  private static count = 0;
  private static readonly listeners = new Set<() => void>();

  /** Whether a request of the application is under way. */
  static get busy(): boolean {
    return ForegroundRequests.count > 0;
  }

  /** Counts `work` as a request under way until it settles; answers it as it is. */
  static during<T>(work: Promise<T>): Promise<T> {
    const end = ForegroundRequests.begin();
    return work.finally(end);
  }

  /** Counts one request under way; the returned action ends it (once). */
  static begin(): () => void {
    ForegroundRequests.count += 1;
    if (ForegroundRequests.count === 1) ForegroundRequests.notify();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      ForegroundRequests.count -= 1;
      if (ForegroundRequests.count === 0) ForegroundRequests.notify();
    };
  }

  /** Calls `listener` each time the application goes from idle to busy or back. */
  static onChange(listener: () => void): () => void {
    ForegroundRequests.listeners.add(listener);
    return () => ForegroundRequests.listeners.delete(listener);
  }

  private static notify(): void {
    for (const listener of [...ForegroundRequests.listeners]) listener();
  }
}
