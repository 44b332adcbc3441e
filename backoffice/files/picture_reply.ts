import type { FastifyReply } from 'fastify';
import type { FileStore, StoredFile } from './file_store';
import { DRAWING_TYPE, isStoredType } from './image_types';

/** Nothing may load, run or frame; inline presentation styles of a drawing still apply. */
export const DRAWING_CSP = "default-src 'none'; style-src 'unsafe-inline'";

/**
 * Answers a stored file as a picture. The type sent is the stored one only when it is one the store
 * knows; anything else in a row goes out as an attachment of plain bytes, never as a document a
 * browser would render. An SVG answer also carries a policy that lets no script run in it, should
 * someone open its address directly.
 */
export function sendStoredPicture(reply: FastifyReply, files: FileStore, file: StoredFile): FastifyReply {
  reply.header('Cache-Control', 'private, max-age=86400').header('X-Content-Type-Options', 'nosniff');
  if (!isStoredType(file.contentType)) {
    reply.header('Content-Type', 'application/octet-stream').header('Content-Disposition', 'attachment');
  } else {
    reply.header('Content-Type', file.contentType);
    if (file.contentType === DRAWING_TYPE) reply.header('Content-Security-Policy', DRAWING_CSP);
  }
  return reply.send(files.read(file));
}
