import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// JSON answers are compressed when the client accepts it; lists of tasks and notices shrink to a
// fraction. Small answers are sent as they are: compressing them costs more than it saves.

const MIN_BYTES = 1024;
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

function accepted(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  const codings = text.split(',').map((part) => {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return { name: name.trim(), q: q ? Number(q.slice(2)) : 1 };
  });
  const takes = (name: string) => codings.some((c) => (c.name === name || c.name === '*') && c.q > 0);
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

export function addJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json') || reply.hasHeader('content-encoding')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    if (bytes.length < MIN_BYTES) return payload;
    // the answer depends on the header whether or not this one is compressed
    reply.header('Vary', 'Accept-Encoding');
    const coding = accepted(request.headers['accept-encoding']);
    if (coding === null) return payload;
    const packed =
      coding === 'br'
        ? await brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
        : await gz(bytes, { level: 6 });
    reply.header('Content-Encoding', coding);
    reply.removeHeader('content-length');
    return packed;
  });
}
