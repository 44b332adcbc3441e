/*
 * Answers a portal call by parsing its query into an envelope, checking the HTTP method against
 * the envelope's kind, resolving the user from the session and looking up the handler by service
 * name. The handler's result is wrapped by okBody, either directly or inside the upload helper,
 * which takes the wrapping function as a callback. A refusal in these steps is thrown, so the
 * handler does not run after it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MOUNTS, okBody } from '../answers';
import type { SessionStore } from '../auth/sessions';
import type { Db } from '../db/database';
import { badRequest, PortalError, ResultCode } from '../errors';
import type { FileStore } from '../files/file_store';
import { withImageUpload, type UploadedImage } from '../files/upload';
import { within } from '../http/mounts';
import { parseEnvelope } from './envelope';
import { FlaggedAnswer } from './flagged_answer';
import type { PortalRegistry } from './registry';

export const PORTAL_PATH = `${MOUNTS.core}/client/portal`;

export interface PortalDeps {
  db: Db;
  files: FileStore;
  sessions: SessionStore;
  portal: PortalRegistry;
  clock: () => number;
  maxUploadBytes: number;
}

/**
 * The portal gateway. Every outcome the server understood is answered with HTTP 200 and the
 * result in "error_code" / "ret_msg", because that is where the application reads it; checks run
 * in the order envelope, method, session, service.
 */
async function dispatch(deps: PortalDeps, request: FastifyRequest, method: 'GET' | 'POST'): Promise<unknown> {
  const envelope = parseEnvelope(request.query, 'query');
  const name = envelope.param;
  if (envelope.kind === 'token') throw badRequest(`服务 ${name} 须通过登录地址调用`);
  if (envelope.kind === 'upload' && method !== 'POST')
    throw badRequest(`服务 ${name} 须以 multipart POST 上传文件`);
  if (envelope.kind !== 'upload' && method !== 'GET') throw badRequest(`服务 ${name} 须以 GET 调用`);
  // Stays ahead of the handler lookup, so that a failed session check ends the call before "not
  // open" can be reported.
  const user = deps.sessions.authenticatePortal(envelope.accessToken, request.headers.token);
  const handler = deps.portal.handlerOf(name);
  if (!handler) throw new PortalError(ResultCode.notOpen, `服务 ${name} 尚未开放`);
  // A closure, so that the upload helper can call it with the picture; the clock is read only
  // then, not when the request arrives.
  const answer = async (file: UploadedImage | undefined) => {
    const data = await handler({
      fields: envelope.fields,
      params: envelope.fields,
      rawFields: envelope.rawFields,
      envelope,
      user,
      db: deps.db,
      files: deps.files,
      request,
      file,
      now: deps.clock(),
    });
    if (data instanceof FlaggedAnswer) return okBody('portal', data.data, data.retFlag);
    return okBody('portal', data);
  };
  // A service registered without pixel limits passes undefined here; calls of the other kinds run
  // at once with no file.
  return envelope.kind === 'upload'
    ? withImageUpload(request, deps.files, deps.maxUploadBytes, answer, deps.portal.pixelLimitsOf(name))
    : answer(undefined);
}

/** Mounts the gateway on the "/core/task" mount's plugin. */
export function registerPortalRoutes(core: FastifyInstance, deps: PortalDeps): void {
  const path = within(MOUNTS.core, PORTAL_PATH);
  core.get(path, (request) => dispatch(deps, request, 'GET'));
  core.post(path, (request) => dispatch(deps, request, 'POST'));
}
