import type { FastifyReply } from 'fastify';
import { sendBinary } from '../http/binary_reply';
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
  const known = isStoredType(file.contentType);
  return sendBinary(reply, {
    type: file.contentType,
    bytes: files.read(file),
    cacheControl: 'private, max-age=86400',
    attachment: !known,
    contentSecurityPolicy: known && file.contentType === DRAWING_TYPE ? DRAWING_CSP : undefined,
  });
}
