/*
 * Serves one picture per GET request, choosing between two lookups by the exact set of query keys:
 * a banner through its database row, or a stored file through its id and code. Both branches only
 * fill in the file variable, so a miss in either ends in the same 404 and a hit is sent by the
 * same reply helper. Malformed queries are thrown as 400 before any lookup.
 */
import type { FastifyInstance } from 'fastify';
import { BannerPictureQuery, StoredPictureQuery } from '../../src/models/picture_query';
import { MOUNTS } from '../answers';
import type { Db } from '../db/database';
import { PortalError, ResultCode } from '../errors';
import type { FileStore, StoredFile } from '../files/file_store';
import { isSafeRandomCode } from '../files/path_rules';
import { sendStoredPicture } from '../files/picture_reply';
import { within } from '../http/mounts';

export const VIEW_PIC_PATH = `${MOUNTS.core}/client/viewPic`;

const RES_ID = /^[A-Za-z0-9_-]{1,64}$/;
const BANNER_KEYS = BannerPictureQuery.schema.keys;
const STORED_KEYS = StoredPictureQuery.schema.keys;

function refuse(message: string): PortalError {
  return new PortalError(ResultCode.badRequest, message, 400);
}

/**
 * A key given twice normally reaches Fastify's query object as an array, so the string test
 * refuses repeated keys as well as missing ones.
 */
function single(query: Record<string, unknown>, key: string): string {
  const value = query[key];
  if (typeof value !== 'string' || value.length === 0) throw refuse(`参数 ${key} 缺失或重复`);
  return value;
}

/**
 * Order does not matter, but an extra key does: platform and resId plus a third key match neither
 * set and are refused.
 */
function sameKeys(query: Record<string, unknown>, keys: readonly string[]): boolean {
  const given = Object.keys(query);
  return given.length === keys.length && keys.every((key) => given.includes(key));
}

function notFound(): PortalError {
  return new PortalError(ResultCode.notFound, '图片不存在', 404);
}

/**
 * Pictures shown straight from their address, so without the session: banners by resource id, and
 * stored files by id together with their random code, which makes the address unguessable.
 * Failures here are HTTP statuses (400, 404) with a JSON body: a picture element reads no body.
 */
export function registerViewPicRoute(core: FastifyInstance, deps: { db: Db; files: FileStore }): void {
  core.get(within(MOUNTS.core, VIEW_PIC_PATH), async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    let file: StoredFile | undefined;
    if (sameKeys(query, BANNER_KEYS)) {
      // Called only for its check that the value is present; the value itself is not used.
      single(query, 'platform');
      const resId = single(query, 'resId');
      if (!RES_ID.test(resId)) throw refuse('参数 resId 不合法');
      const row = deps.db
        .prepare('SELECT file_id FROM banners WHERE res_id = ? AND enabled = 1')
        .get(resId) as { file_id: number } | undefined;
      // An unknown id and a disabled banner both leave the file undefined.
      file = row ? deps.files.findById(row.file_id) : undefined;
    } else if (sameKeys(query, STORED_KEYS)) {
      single(query, 'platform');
      if (single(query, 'type') !== 'U') throw refuse('参数 type 须为 U');
      const picId = single(query, 'pic_id');
      const code = single(query, 'random_code');
      // Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so Number(picId)
      // below is exact.
      if (!/^\d{1,15}$/.test(picId) || !isSafeRandomCode(code)) throw refuse('图片参数不合法');
      file = deps.files.findByPicture(Number(picId), code);
    } else {
      throw refuse('请以 platform 与 resId，或 random_code、pic_id、type 与 platform 查看图片');
    }
    if (!file) throw notFound();
    return sendStoredPicture(reply, deps.files, file);
  });
}
