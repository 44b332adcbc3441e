import type { FastifyInstance } from 'fastify';
import { PictureFlag } from '../../src/models/picture_flag';
import { StoredPicture, StoreUploadScope } from '../../src/models/store_upload';
import { MOUNTS, okBody } from '../answers';
import type { SessionStore } from '../auth/sessions';
import { findReceipt, keepReceipt, receiptKey } from '../capture/receipts';
import type { Db } from '../db/database';
import { PortalError, ResultCode } from '../errors';
import { flagsOfFile, recordPicture } from '../evidence/pictures';
import { readProvenance } from '../evidence/provenance';
import { orgOf } from '../tasks/store';
import { within } from '../http/mounts';
import { fromQuery, readDeclared } from '../params/readers';
import type { FileStore } from './file_store';
import { isSafeStorePath } from './path_rules';
import { sendStoredPicture } from './picture_reply';
import { toStore, withImageUpload } from './upload';

export const FILE_UPLOAD_PATH = `${MOUNTS.s3}/file/upload`;
export const FILE_PREFIX = `${MOUNTS.s3}/file/`;

export interface FileRouteDeps {
  db: Db;
  files: FileStore;
  clock: () => number;
  sessions: SessionStore;
  maxUploadBytes: number;
}

const SCOPE_PART = /^[A-Za-z0-9_-]{1,64}$/;

function uploadScopePart(key: string, value: string | null): string | null {
  if (value !== null && !SCOPE_PART.test(value)) {
    throw new PortalError(ResultCode.badRequest, `参数 ${key} 须为 1 到 64 位字母、数字、- 或 _`);
  }
  return value;
}

/** Mounts the file store's addresses on the "/3s" mount's plugin. */
export function registerFileRoutes(s3: FastifyInstance, deps: FileRouteDeps): void {
  // A refused upload is answered with HTTP 200 and "code"/"msg" so that the application shows the
  // reason; nothing is stored before every check has passed.
  //
  // A phone names where a picture belongs (the application and its photo row) in the query; the same
  // bytes again from the same worker for the same place are a retry after a lost answer, and get the
  // first upload's path instead of a second copy.
  s3.post(within(MOUNTS.s3, FILE_UPLOAD_PATH), async (request) => {
    const user = deps.sessions.authenticateRest(request.headers.token);
    const given = readDeclared(StoreUploadScope.schema, fromQuery(request.query));
    const customerId = uploadScopePart('customerId', given.customerId);
    const group = uploadScopePart('group', given.group);
    const scope = [user.user_id, customerId, group];
    const org = orgOf(deps.db, user);
    return withImageUpload(request, deps.files, deps.maxUploadBytes, (upload) => {
      const provenance = readProvenance(upload.capture);
      const receipt = receiptKey(FILE_UPLOAD_PATH, scope, upload.sha256);
      const first = findReceipt(deps.db, receipt, (fileId) => deps.files.findById(fileId) !== undefined);
      if (first) return okBody('rest', first);
      const answer = deps.files.saveStaged(toStore(upload, user.user_id), (stored) => {
        const now = deps.clock();
        if (org !== null)
          recordPicture(deps.db, deps.files.pictures.evidence, {
            fileId: stored.fileId,
            org,
            sha256: upload.sha256,
            fingerprint: upload.fingerprint,
            provenance,
            place: { kind: 'application', customerId, group },
            shotTime: provenance.shotTime,
            now,
          });
        // "flags" beside "path": what the picture checks found (README of the back office)
        const flags = flagsOfFile(deps.db, stored.fileId).map((flag) => PictureFlag.fromJson(flag));
        const stays = StoredPicture.schema.write({ path: stored.publicPath, flags });
        keepReceipt(deps.db, receipt, stored.fileId, stays, now);
        return stays;
      });
      return okBody('rest', answer);
    });
  });

  // Pictures of the store are shown straight from their address by picture elements, which send no
  // session header; the random path is what keeps them private.
  s3.get(`${within(MOUNTS.s3, FILE_PREFIX)}*`, async (request, reply) => {
    const path = (request.params as Record<string, string | undefined>)['*'];
    if (!isSafeStorePath(path)) throw new PortalError(ResultCode.badRequest, '非法的文件路径', 400);
    const file = deps.files.findByPath(path);
    if (!file) throw new PortalError(ResultCode.notFound, '文件不存在', 404);
    return sendStoredPicture(reply, deps.files, file);
  });
}
