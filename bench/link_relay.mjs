// One phone's mobile link, as a TCP relay on 127.0.0.1 in a process of its own: every connection
// through it shares one uplink and one downlink of a fixed bandwidth. Bytes cross each link in
// the order they were handed to it, whichever connection they belong to, as through the one
// buffer of a phone's radio link, and then travel a fixed one-way delay; a new connection carries
// nothing until its handshake has gone there and back. A connection with much waiting on the link
// stops being read, as TCP's window stops its sender. Only relays to 127.0.0.1.
//
// Bytes wait in queues, each drained in order by one timer, never in a timer of their own: timers
// due within the same millisecond or two may fire in any order (and late ones on a busy machine
// behind bytes that came after them), which would hand the server a request out of order.
//
//   node link_relay.mjs <target port> <one-way ms> <down bit/s> <up bit/s>
// prints "relay on http://127.0.0.1:<port>" once it listens. A line "count" on its input makes it
// print the bytes that crossed each way since the last count, as "crossed {"up":…,"down":…}".
import { connect, createServer } from 'node:net';

const [targetPort, oneWayMs, downBps, upBps] = process.argv.slice(2).map(Number);
if (![targetPort, oneWayMs, downBps, upBps].every((n) => Number.isFinite(n) && n >= 0))
  throw new Error('usage: link_relay.mjs <target port> <one-way ms> <down bit/s> <up bit/s>');

/** The link sends at most this much at once, so that timers stay short. */
const QUANTUM = 16 * 1024;
/** A connection with this much waiting on the link is no longer read; below LOW it is again. */
const HIGH = 256 * 1024;
const LOW = 64 * 1024;
const END = Symbol('end');

class Link {
  constructor(bitsPerSecond) {
    this.msPerByte = 8000 / bitsPerSecond;
    this.crossed = 0;
    /** @type {{ flow: Flow, piece: Buffer | typeof END }[]} in the order they were handed over */
    this.queue = [];
    /** When the link has sent everything taken from the queue so far. */
    this.freeAt = 0;
    this.timer = null;
    /** Pieces on their way, in the order they were sent, which is also the order they arrive in. */
    this.inFlight = [];
    this.arrivals = null;
  }

  hand(flow, piece) {
    this.queue.push({ flow, piece });
    this.pump();
  }

  /** Sends the head of the queue once the link is free, then the next. */
  pump() {
    if (this.timer || this.queue.length === 0) return;
    const now = performance.now();
    if (this.freeAt > now) {
      this.timer = setTimeout(() => ((this.timer = null), this.pump()), this.freeAt - now);
      return;
    }
    const head = this.queue[0];
    let piece = head.piece;
    if (piece !== END && piece.length > QUANTUM) {
      head.piece = piece.subarray(QUANTUM);
      piece = piece.subarray(0, QUANTUM);
    } else this.queue.shift();
    const bytes = piece === END ? 0 : piece.length;
    this.crossed += bytes;
    head.flow.left(bytes);
    this.freeAt = now + bytes * this.msPerByte;
    this.inFlight.push({ flow: head.flow, piece, at: this.freeAt + oneWayMs });
    this.arrive();
    this.timer = setTimeout(() => ((this.timer = null), this.pump()), this.freeAt - now);
  }

  /** Delivers the pieces whose time has come, oldest first, and waits for the next. */
  arrive() {
    if (this.arrivals) return;
    const now = performance.now();
    while (this.inFlight.length > 0 && this.inFlight[0].at <= now) {
      const { flow, piece } = this.inFlight.shift();
      flow.deliver(piece);
    }
    if (this.inFlight.length === 0) return;
    this.arrivals = setTimeout(() => ((this.arrivals = null), this.arrive()), this.inFlight[0].at - now);
  }
}

/** One direction of one connection: the bytes read from `from`, crossing the link to `to`. */
class Flow {
  constructor(link, from, to, readyAt) {
    this.from = from;
    this.to = to;
    this.onLink = 0;
    // before the handshake is through, bytes wait at the sender, and then go in the order they came
    let waiting = [];
    const hand = (piece) => {
      if (waiting === null) link.hand(this, piece);
      else waiting.push(piece);
    };
    setTimeout(() => {
      for (const piece of waiting) link.hand(this, piece);
      waiting = null;
    }, readyAt - performance.now());
    from.on('data', (chunk) => {
      this.onLink += chunk.length;
      if (this.onLink >= HIGH) from.pause();
      hand(chunk);
    });
    from.on('end', () => hand(END));
  }

  /** `bytes` of this connection went onto the wire. */
  left(bytes) {
    this.onLink -= bytes;
    if (this.onLink < LOW && this.from.isPaused()) this.from.resume();
  }

  deliver(piece) {
    if (this.to.destroyed) return;
    if (piece === END) this.to.end();
    else this.to.write(piece);
  }
}

const down = new Link(downBps);
const up = new Link(upBps);

// half-open: each direction ends when its own bytes have crossed, not when the other one ends
const server = createServer({ allowHalfOpen: true }, (phone) => {
  const office = connect({ port: targetPort, host: '127.0.0.1', allowHalfOpen: true });
  // the handshake goes there and back before the first byte may follow
  const readyAt = performance.now() + 2 * oneWayMs;
  new Flow(up, phone, office, readyAt);
  new Flow(down, office, phone, readyAt);
  const fail = () => {
    phone.destroy();
    office.destroy();
  };
  phone.on('error', fail);
  office.on('error', fail);
});

let line = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (text) => {
  line += text;
  for (let end = line.indexOf('\n'); end >= 0; end = line.indexOf('\n')) {
    const command = line.slice(0, end).trim();
    line = line.slice(end + 1);
    if (command === 'count') {
      console.log(`crossed ${JSON.stringify({ up: up.crossed, down: down.crossed })}`);
      up.crossed = down.crossed = 0;
    }
  }
});
process.stdin.on('end', () => process.exit(0));

server.listen(0, '127.0.0.1', () => {
  console.log(`relay on http://127.0.0.1:${server.address().port}`);
});
