import type { FastifyInstance } from 'fastify';
import { MOUNTS, okBody } from '../answers';
import type { SessionStore } from '../auth/sessions';
import { PortalError, ResultCode } from '../errors';
import type { FileStore } from './file_store';
import { isSafeStorePath } from './path_rules';
import { sendStoredPicture } from './picture_reply';
import { withImageUpload } from './upload';

export const FILE_UPLOAD_PATH = `${MOUNTS.s3}/file/upload`;
export const FILE_PREFIX = `${MOUNTS.s3}/file/`;

export interface FileRouteDeps {
  files: FileStore;
  sessions: SessionStore;
  maxUploadBytes: number;
}

export function registerFileRoutes(app: FastifyInstance, deps: FileRouteDeps): void {
  // A refused upload is answered with HTTP 200 and "code"/"msg" so that the application shows the
  // reason; nothing is stored before every check has passed.
  app.post(FILE_UPLOAD_PATH, async (request) => {
    const user = deps.sessions.authenticateRest(request.headers.token);
    return withImageUpload(request, deps.files, deps.maxUploadBytes, (upload) => {
      const stored = deps.files.saveStaged({
        staged: upload,
        contentType: upload.contentType,
        originalName: upload.filename,
        ownerUserId: user.user_id,
      });
      return okBody('rest', { path: stored.publicPath });
    });
  });

  // Pictures of the store are shown straight from their address by picture elements, which send no
  // session header; the random path is what keeps them private.
  app.get(`${FILE_PREFIX}*`, async (request, reply) => {
    const path = (request.params as Record<string, string | undefined>)['*'];
    if (!isSafeStorePath(path)) throw new PortalError(ResultCode.badRequest, '非法的文件路径', 400);
    const file = deps.files.findByPath(path);
    if (!file) throw new PortalError(ResultCode.notFound, '文件不存在', 404);
    return sendStoredPicture(reply, deps.files, file);
  });
}
