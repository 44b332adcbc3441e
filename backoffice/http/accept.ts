import { spawn } from 'node:child_process';
import { Server, type Socket } from 'node:net';

// The event loop takes at most one new connection from a listening handle per turn, and a turn
// under load lasts as long as every waiting call takes to answer (200 busy clients: tens of
// milliseconds). Connections that arrive together then queue in the kernel for seconds, one per
// turn, while the clients already connected are served. More handles on the same listening socket
// each take one per turn: a crowd arriving at once is let in within a few turns.
//
// A handle needs a file descriptor of its own for the socket. Node offers no dup(), but a handle
// sent over an IPC channel arrives as a new descriptor, so a short-lived helper process hands the
// listening socket back to us as many times as asked.

/** Sixteen new connections per turn in all: 500 arriving together are in within about 30 turns. */
export const EXTRA_ACCEPT_HANDLES = 15;

const HELPER = `
process.on('message', (count, handle) => {
  let left = count;
  const next = () => (left-- > 0 ? process.send('handle', handle, next) : process.disconnect());
  next();
});
`;

/** The raw listening handle of a server; Node sends such handles over IPC as they are. */
function listeningHandle(server: Server): object {
  const handle = (server as unknown as { _handle?: object | null })._handle;
  if (!handle) throw new Error('the server is not listening');
  return handle;
}

function copiesOf(handle: object, count: number): Promise<object[]> {
  return new Promise((resolve, reject) => {
    const copies: object[] = [];
    const helper = spawn(process.execPath, ['-e', HELPER], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      // the helper runs none of our code; it must not be started with the parent's loaders
      env: { ...process.env, NODE_OPTIONS: '' },
    });
    helper.on('message', (_message, copy) => {
      if (copy) copies.push(copy);
    });
    helper.once('error', reject);
    helper.once('exit', (code) => {
      if (copies.length === count) resolve(copies);
      else reject(new Error(`the handle helper gave ${copies.length} of ${count} handles (exit ${code})`));
    });
    helper.send(count, handle as never);
  });
}

/**
 * Adds `count` handles on the socket `server` listens on; their connections are handed to
 * `server` as its own. Resolves with a function that stops them listening; the connections they
 * let in stay with `server`, which closes them as it closes.
 */
export async function acceptOnMoreHandles(server: Server, count: number): Promise<() => void> {
  const copies = await copiesOf(listeningHandle(server), count);
  const extra = copies.map((copy) => {
    const listener = new Server({ pauseOnConnect: false });
    listener.on('connection', (socket: Socket) => server.emit('connection', socket));
    listener.on('error', (error) => server.emit('error', error));
    listener.listen(copy);
    return listener;
  });
  // close() stops listening at once; its callback would wait for connections it let in
  return () => extra.forEach((listener) => listener.close());
}
