import { connect, createServer, type Server } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startLinkRelay, type LinkRelay } from './mobile_link';

// The relay must hand the server each connection's bytes as they were sent. A request whose pieces
// arrive out of order is one the server cannot parse, and the benchmark reports a refusal of the
// back office that no phone would ever see.

let sink: Server;
let relay: LinkRelay;
/** What each connection delivered to the server, by the name it sent first. */
const received = new Map<string, Buffer>();

beforeAll(async () => {
  sink = createServer((socket) => {
    const parts: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => parts.push(chunk));
    socket.on('end', () => {
      const bytes = Buffer.concat(parts);
      received.set(bytes.subarray(0, 8).toString(), bytes);
      socket.end();
    });
  });
  await new Promise<void>((listening) => sink.listen(0, '127.0.0.1', listening));
  const port = (sink.address() as { port: number }).port;
  relay = await startLinkRelay(port, {
    name: 'a fast link with a long handshake',
    roundTripMs: 100,
    downBitsPerSecond: 1e9,
    upBitsPerSecond: 1e9,
  });
});

afterAll(async () => {
  await relay?.close();
  await new Promise((closed) => sink?.close(closed));
});

/** Sends `pieces` one event-loop turn apart, as a sender on a busy machine writes a request. */
function sendInTurns(pieces: Buffer[]): Promise<void> {
  const socket = connect({ port: Number(new URL(relay.url).port), host: '127.0.0.1' });
  return new Promise((done, fail) => {
    let next = 0;
    const write = (): void => {
      if (next === pieces.length) {
        socket.end();
        return;
      }
      socket.write(pieces[next++], () => setImmediate(write));
    };
    socket.on('connect', write);
    socket.on('error', fail);
    socket.resume();
    socket.on('close', () => done());
  });
}

test('every connection arrives whole and in order, pieces sent during its handshake included', async () => {
  const sent = Array.from({ length: 12 }, (_, c) =>
    Array.from({ length: 40 }, (_, i) => Buffer.from(`conn${String(c).padStart(4, '0')}:${i};`.repeat(64))),
  );
  await Promise.all(sent.map(sendInTurns));
  for (const pieces of sent) {
    const whole = Buffer.concat(pieces);
    expect(received.get(whole.subarray(0, 8).toString())?.equals(whole)).toBe(true);
  }
});
