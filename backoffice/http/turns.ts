import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';

// The server answers every call on one thread. Under load, one turn of the event loop would run
// every call that arrived in it, back to back; new connections are only let in between turns, so
// a turn of 200 calls keeps them waiting for all 200. Here a turn runs calls for a slice of time
// and leaves the rest in line for the next turn, and the first call on a new connection goes to
// the front of that line: someone opening the application gets an answer at once, while clients
// already connected share the server as before.

export interface TurnsOptions {
  /** How long one turn of the event loop runs calls before the rest wait for the next turn. */
  sliceMs: number;
  now?: () => number;
}

export const DEFAULT_SLICE_MS = 8;

export class Turns {
  private readonly sliceMs: number;
  private readonly now: () => number;
  private readonly first: (() => void)[] = [];
  private readonly rest: (() => void)[] = [];
  /** When the current turn started running calls; undefined between turns. */
  private sliceStart: number | undefined;
  private drainScheduled = false;

  constructor(options: TurnsOptions) {
    this.sliceMs = options.sliceMs;
    this.now = options.now ?? (() => performance.now());
  }

  get waiting(): number {
    return this.first.length + this.rest.length;
  }

  /**
   * Resolves when the call may run: at once while this turn has time left and nobody waits,
   * otherwise in a later turn, the first calls of new connections before the others.
   */
  enter(firstOnConnection: boolean): Promise<void> | undefined {
    if (this.sliceStart === undefined) {
      this.sliceStart = this.now();
      // the turn ends once its calls are done: the check phase after them starts the next slice
      this.scheduleDrain();
    }
    if (this.waiting === 0 && this.now() - this.sliceStart < this.sliceMs) return undefined;
    return new Promise((resolve) => (firstOnConnection ? this.first : this.rest).push(resolve));
  }

  private scheduleDrain(): void {
    if (this.drainScheduled) return;
    this.drainScheduled = true;
    setImmediate(() => {
      this.drainScheduled = false;
      void this.drain();
    });
  }

  private async drain(): Promise<void> {
    const start = this.now();
    this.sliceStart = start;
    try {
      while (this.waiting > 0 && this.now() - start < this.sliceMs) {
        (this.first.shift() ?? this.rest.shift())!();
        // the released call runs its synchronous part before the clock is read again
        await null;
      }
    } finally {
      this.sliceStart = undefined;
      // whoever is still waiting goes in the next turn, after the connections it lets in
      if (this.waiting > 0) this.scheduleDrain();
    }
  }
}

/** Every call waits for its turn before anything else runs for it. */
export function addTurns(app: FastifyInstance, options: TurnsOptions = { sliceMs: DEFAULT_SLICE_MS }): void {
  const turns = new Turns(options);
  const served = new WeakSet<Socket>();
  app.addHook('onRequest', async (request) => {
    const socket = request.raw.socket as Socket | undefined;
    const first = socket !== undefined && !served.has(socket);
    if (socket) served.add(socket);
    const wait = turns.enter(first);
    if (wait) await wait;
  });
}
