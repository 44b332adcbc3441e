import type { FastifyReply, FastifyRequest } from 'fastify';

// Answers that are bytes rather than JSON: stored pictures, banner drawings, map tiles. They all
// name their type exactly and forbid sniffing; those that can be revalidated carry an ETag and
// are answered 304 when the browser already holds them.

export interface BinaryAnswer {
  type: string;
  /** Absent for a 304, which is decided before the bytes are made. */
  bytes?: Buffer | Uint8Array;
  cacheControl: string;
  /** Sent as an attachment of plain bytes, never shown as a document. */
  attachment?: boolean;
  /** A content policy of the answer itself, for types a browser may render (SVG). */
  contentSecurityPolicy?: string;
}

function common(reply: FastifyReply, answer: Omit<BinaryAnswer, 'bytes'>): FastifyReply {
  reply
    .header('Cache-Control', answer.cacheControl)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Type', answer.attachment ? 'application/octet-stream' : answer.type);
  if (answer.attachment) reply.header('Content-Disposition', 'attachment');
  if (answer.contentSecurityPolicy) reply.header('Content-Security-Policy', answer.contentSecurityPolicy);
  return reply;
}

export function sendBinary(
  reply: FastifyReply,
  answer: BinaryAnswer & { bytes: Buffer | Uint8Array },
): FastifyReply {
  const bytes = Buffer.isBuffer(answer.bytes) ? answer.bytes : Buffer.from(answer.bytes);
  return common(reply, answer).send(bytes);
}

/**
 * Sends the answer of version `etag`, or 304 when the request already holds it; `bytes` is only
 * called when the bytes are needed.
 */
export async function sendVersioned(
  request: FastifyRequest,
  reply: FastifyReply,
  etag: string,
  answer: Omit<BinaryAnswer, 'bytes'>,
  bytes: () => Buffer | Uint8Array | Promise<Buffer | Uint8Array>,
): Promise<FastifyReply> {
  reply.header('ETag', etag);
  if (request.headers['if-none-match'] === etag) {
    return common(reply, answer).code(304).send();
  }
  return sendBinary(reply, { ...answer, bytes: await bytes() });
}
