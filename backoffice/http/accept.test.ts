import { createServer, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { acceptOnMoreHandles } from './accept';

// How many of a crowd of connections, all waiting in the kernel, one turn of the event loop lets
// in, and that connections let in on the added handles are answered by the server as its own.

const CROWD = 40;
let server: Server;
let clients: Socket[] = [];

afterEach(async () => {
  clients.forEach((socket) => socket.destroy());
  clients = [];
  await new Promise((done) => server.close(done));
});

async function listening(): Promise<number> {
  server = createServer((_request, response) => response.end('ok'));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as { port: number }).port;
}

/** Connections `server` took in the turn after a crowd connected while the thread was busy. */
async function acceptedInOneTurn(port: number): Promise<number> {
  let accepted = 0;
  server.on('connection', () => (accepted += 1));
  clients = Array.from({ length: CROWD }, () => connect(port, '127.0.0.1'));
  // the kernel completes the handshakes meanwhile; the server sees them all waiting at once
  const until = performance.now() + 200;
  while (performance.now() < until);
  // from one check phase of the event loop to the next lies exactly one poll phase, one turn; a
  // timer in between would make it one or two, as the clock goes
  await new Promise((resolve) => setImmediate(resolve));
  const before = accepted;
  await new Promise((resolve) => setImmediate(resolve));
  return accepted - before;
}

describe('accepting on more handles', () => {
  it.each([
    ['one handle', 0, 1],
    ['sixteen handles', 15, 16],
  ])('%s let in at most that many per turn', async (_name, extra, most) => {
    const port = await listening();
    const close = await acceptOnMoreHandles(server, extra);
    try {
      const accepted = await acceptedInOneTurn(port);
      expect(accepted).toBeGreaterThan(0);
      expect(accepted).toBeLessThanOrEqual(most);
      if (extra > 0) expect(accepted).toBeGreaterThan(1);
    } finally {
      close();
    }
  });

  it('answers on every handle, and after closing them on the server alone', async () => {
    const port = await listening();
    const close = await acceptOnMoreHandles(server, 3);
    const ask = () =>
      fetch(`http://127.0.0.1:${port}/`, { headers: { connection: 'close' } }).then((r) => r.text());
    expect(await Promise.all(Array.from({ length: 12 }, ask))).toEqual(Array(12).fill('ok'));
    close();
    expect(await ask()).toBe('ok');
  });

  it('refuses a server that is not listening', async () => {
    server = createServer();
    server.listen(0, '127.0.0.1');
    const idle = createServer();
    await expect(acceptOnMoreHandles(idle, 2)).rejects.toThrow(/not listening/);
  });
});
