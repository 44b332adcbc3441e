import type { FastifyRequest } from 'fastify';
import { badRequest, PortalError } from '../errors';
import { decodesAs } from './image_decode';
import { declaredTypeFits, sniffImage, type ImageType } from './image_types';

export interface UploadedImage {
  bytes: Buffer;
  contentType: ImageType;
  filename: string | null;
}

export const NOT_AN_IMAGE = '只能上传 JPEG、PNG、GIF 或 WebP 图片';

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? String(mb) : mb.toFixed(1);
}

function multipartCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string')
    return error.code;
  return undefined;
}

/**
 * Reads the single picture of a multipart request from the form field "file". Everything is checked
 * before the caller stores a byte: one file only, within the size limit, and a picture that decodes
 * completely.
 */
export async function readImageUpload(request: FastifyRequest, maxBytes: number): Promise<UploadedImage> {
  if (!request.isMultipart()) throw badRequest('请以 multipart/form-data 上传文件');
  let found: UploadedImage | undefined;
  try {
    const parts = request.parts({
      limits: { files: 1, fileSize: maxBytes, fields: 20, fieldSize: 64 * 1024, parts: 40 },
    });
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') {
        part.file.resume();
        throw badRequest('上传文件须放在表单字段 file 中');
      }
      const bytes = await part.toBuffer();
      if (bytes.length === 0) throw badRequest('上传的文件为空');
      const actual = sniffImage(bytes);
      if (!actual || !declaredTypeFits(part.mimetype ?? '', actual)) throw badRequest(NOT_AN_IMAGE);
      if (!(await decodesAs(bytes, actual))) throw badRequest(NOT_AN_IMAGE);
      found = { bytes, contentType: actual, filename: part.filename || null };
    }
  } catch (error) {
    if (error instanceof PortalError) throw error;
    switch (multipartCode(error)) {
      case 'FST_REQ_FILE_TOO_LARGE':
        throw badRequest(`文件过大，上限 ${megabytes(maxBytes)} MB`);
      case 'FST_FILES_LIMIT':
        throw badRequest('一次只能上传一个文件');
      case 'FST_PARTS_LIMIT':
      case 'FST_FIELDS_LIMIT':
        throw badRequest('上传表单的字段过多');
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
        throw badRequest('请以 multipart/form-data 上传文件');
      default:
        // busboy reports a cut or malformed body as a plain error
        throw badRequest('上传的表单不完整或格式错误');
    }
  }
  if (!found) throw badRequest('缺少上传文件（表单字段 file）');
  return found;
}
