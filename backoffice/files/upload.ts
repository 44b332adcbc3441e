import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { createWriteStream } from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { badRequest, PortalError } from '../errors';
import { sha256OfFile } from './file_digest';
import type { FileStore, SaveStagedInput, StagedFile } from './file_store';
import { declaredTypeFits, sniffImage, type ImageType } from './image_types';
import type { PixelLimits } from './picture_checkers';

/**
 * A picture a client sent, in a staging file of the file store until it is stored (moved into
 * place) or discarded. It arrives straight onto the disk; only once it is there whole is the file
 * decoded and digested, both off the server's thread.
 */
export interface UploadedImage extends StagedFile {
  /** SHA-256 of the bytes, hex. */
  sha256: string;
  /** The picture's perceptual fingerprint (16 hex digits), for near copies; null when none was made. */
  fingerprint: string | null;
  contentType: ImageType;
  filename: string | null;
  /**
   * What the phone said of how the picture was taken: the text of the optional form field
   * "capture" beside "file" (read by evidence/provenance.ts); null without one.
   */
  capture: string | null;
}

/** What the store keeps of an upload: its file, the type its bytes showed and the name it came with. */
export function toStore(upload: UploadedImage, ownerUserId: number | null): SaveStagedInput {
  return { staged: upload, contentType: upload.contentType, originalName: upload.filename, ownerUserId };
}

export const NOT_AN_IMAGE = '只能上传 JPEG、PNG、GIF 或 WebP 图片';

/** Enough of the start of a file for every signature sniffImage knows. */
const HEAD_BYTES = 12;

/**
 * Bytes of an upload kept in hand while the disk catches up. Each write is a job of the thread
 * pool that picture decoding shares; with a megabyte in hand a photo is written in a few jobs
 * rather than one per network chunk, and its bytes keep arriving while another is decoded.
 */
const WRITE_BUFFER_BYTES = 1024 * 1024;

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? String(mb) : mb.toFixed(1);
}

function multipartCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string')
    return error.code;
  return undefined;
}

function tooLarge(maxBytes: number): PortalError {
  return badRequest(`文件过大，上限 ${megabytes(maxBytes)} MB`);
}

/** A picture past a pixel limit, in units of ten thousand pixels as people say them here. */
export function tooManyPixels(limit: number): PortalError {
  return badRequest(`图片尺寸过大，最多 ${Math.floor(limit / 10_000)} 万像素`);
}

interface Received {
  byteSize: number;
  head: Buffer;
}

/**
 * Writes one file part to `path` as it arrives, keeping its first bytes on the way. The part is
 * refused the moment it passes the size limit; the caller removes the file on failure.
 */
async function receive(part: MultipartFile, path: string, maxBytes: number): Promise<Received> {
  let byteSize = 0;
  let head = Buffer.alloc(0);
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      byteSize += chunk.length;
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
      done(null, chunk);
    },
  });
  // The parser stops handing over bytes at the limit; stop writing them at once too.
  const onLimit = () => tap.destroy(tooLarge(maxBytes));
  part.file.once('limit', onLimit);
  try {
    await pipeline(
      part.file,
      tap,
      createWriteStream(path, { flags: 'wx', highWaterMark: WRITE_BUFFER_BYTES }),
    );
  } finally {
    part.file.off('limit', onLimit);
  }
  if (part.file.truncated) throw tooLarge(maxBytes);
  return { byteSize, head };
}

/**
 * Reads the single picture of a multipart request from the form field "file" into a staging file of
 * the store. Everything is checked before the caller stores it: one file only, within the size
 * limit, and a picture that decodes completely. On any refusal nothing is left behind.
 */
async function readImageUpload(
  request: FastifyRequest,
  files: FileStore,
  maxBytes: number,
  pixels: PixelLimits | undefined,
): Promise<UploadedImage> {
  if (!request.isMultipart()) throw badRequest('请以 multipart/form-data 上传文件');
  let found: UploadedImage | undefined;
  let staging: string | undefined;
  let capture: string | null = null;
  try {
    const parts = request.parts({
      limits: { files: 1, fileSize: maxBytes, fields: 20, fieldSize: 64 * 1024, parts: 40 },
    });
    for await (const part of parts) {
      if (part.type !== 'file') {
        if (part.fieldname === 'capture' && typeof part.value === 'string') capture = part.value;
        continue;
      }
      if (part.fieldname !== 'file') {
        part.file.resume();
        throw badRequest('上传文件须放在表单字段 file 中');
      }
      staging = files.stagingPath();
      const received = await receive(part, staging, maxBytes);
      if (received.byteSize === 0) throw badRequest('上传的文件为空');
      const actual = sniffImage(received.head);
      if (!actual || !declaredTypeFits(part.mimetype ?? '', actual)) throw badRequest(NOT_AN_IMAGE);
      // as stored: what is decoded and digested is the file that will be moved into place
      const [decoded, sha256] = await Promise.all([
        files.pictures.decodesAs(staging, actual, pixels),
        sha256OfFile(staging),
      ]);
      if (!decoded.decodes)
        throw decoded.tooLarge ? tooManyPixels(decoded.tooLarge) : badRequest(NOT_AN_IMAGE);
      // on the disk before anything can store it and answer that it is kept
      await files.flushStaged({ path: staging, byteSize: received.byteSize });
      found = {
        path: staging,
        byteSize: received.byteSize,
        sha256,
        fingerprint: decoded.fingerprint,
        contentType: actual,
        filename: part.filename || null,
        capture: null,
      };
    }
  } catch (error) {
    if (staging) files.discardStaged(staging);
    if (error instanceof PortalError) throw error;
    switch (multipartCode(error)) {
      case 'FST_REQ_FILE_TOO_LARGE':
        throw tooLarge(maxBytes);
      case 'FST_FILES_LIMIT':
        throw badRequest('一次只能上传一个文件');
      case 'FST_PARTS_LIMIT':
      case 'FST_FIELDS_LIMIT':
        throw badRequest('上传表单的字段过多');
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
        throw badRequest('请以 multipart/form-data 上传文件');
      default:
        // busboy reports a cut or malformed body as a plain error, and a request the client gave
        // up on as a premature close
        throw badRequest('上传的表单不完整或格式错误');
    }
  }
  if (!found) throw badRequest('缺少上传文件（表单字段 file）');
  return { ...found, capture };
}

/**
 * Hands the request's picture to `handle` and then removes its staging file, which is gone already
 * when `handle` stored it; a refusal at any point leaves nothing in the store.
 */
export async function withImageUpload<T>(
  request: FastifyRequest,
  files: FileStore,
  maxBytes: number,
  handle: (upload: UploadedImage) => T | Promise<T>,
  /** Tighter pixel limits than the server's, for pictures that are small by nature (signatures). */
  pixels?: PixelLimits,
): Promise<T> {
  const upload = await readImageUpload(request, files, maxBytes, pixels);
  try {
    return await handle(upload);
  } finally {
    files.discardStaged(upload.path);
  }
}
