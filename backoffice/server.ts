import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { errorBody, MOUNTS, LOGIN_PATH, okBody, type Dialect } from './answers';
import { RESULT_KEYS } from '../src/models/answer_records';
import { issueToken } from './auth/login';
import { AccountLockGuard } from './auth/login_guard';
import { SessionStore } from './auth/sessions';
import { openDatabase, type Db } from './db/database';
import { runMigrations } from './db/migrate';
import { MIGRATIONS } from './db/migrations/index';
import { runSeeds } from './db/seed_runner';
import { PortalError, ResultCode } from './errors';
import { registerControlRoutes } from './faults/control_routes';
import { FaultInjector, type FailurePlan } from './faults/fault_injector';
import { FileStore } from './files/file_store';
import { PictureChecks } from './files/image_decode';
import { registerFileRoutes } from './files/routes';
import { registerGisRoutes } from './gis/routes';
import { registerTileRoutes } from './gis/tile_routes';
import { addJsonCompression } from './http/compression';
import { allowCrossOrigin } from './http/cors';
import { answerStalledRequests, DEFAULT_TIME_LIMITS, serverTimeOptions } from './http/limits';
import { answerIn, claimAddressesOf, errorHandlerOf, MountTable, within } from './http/mounts';
import { addSecurityHeaders } from './http/security_headers';
import { builtBasePath } from './http/static_base';
import { cacheControlOf } from './http/static_cache';
import { chainsToTrustedRoot } from './http/transport_security';
import { addTurns } from './http/turns';
import { addRequestLog, loggerOptions } from './log/request_log';
import { DEFAULT_MAX_UPLOAD_BYTES, DEFAULT_TOKEN_TTL_MS, type BackofficeOptions } from './options';
import { PortalRegistry } from './portal/registry';
import { PORTAL_PATH, registerPortalRoutes } from './portal/routes';
import { registerViewPicRoute } from './portal/view_pic';
import { registerPublicPages } from './public/routes';
import { registerAuthorityCertificate } from './public/authority_certificate';
import { registerSelfPhotoRoutes } from './capture/self_photo/routes';
import { RestRegistry } from './rest/registry';
import { registerRestRoutes } from './rest/routes';
import { SEEDS } from './seed/index';
import { seedSettingsFromEnv } from './seed/settings';
import { registerServices } from './services/index';
import { DEFAULT_EXPORT_MAX_BYTES } from './office/exports';
import { registerOfficeRoutes } from './office/routes';
import { OfficeSessions } from './office/sessions';
import { plotLimitsOf } from './plots/plot_settings';

export type { BackofficeOptions } from './options';

/**
 * Shared by the routes and reachable as app.backoffice. The database is closed with the app, so
 * nothing here should be used after that.
 */
export interface BackofficeRuntime {
  db: Db;
  files: FileStore;
  sessions: SessionStore;
  faults: FaultInjector;
  portal: PortalRegistry;
  rest: RestRegistry;
  dataDir: string;
  clock: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Makes the next `count` requests of a service or path fail with the given answer. */
    failNext: (target: string, count: number, failure?: FailurePlan) => void;
    backoffice: BackofficeRuntime;
  }
}

const API_PREFIXES = [MOUNTS.core, MOUNTS.s3, MOUNTS.gis];

function pathOf(url: string): string {
  return url.split('?', 1)[0];
}

/** The names a planned failure may be armed under for this request. */
function failureNames(request: FastifyRequest): string[] {
  const path = pathOf(request.url);
  const names: string[] = [];
  if (path === PORTAL_PATH) {
    const param = (request.query as Record<string, unknown>).param;
    // A parameter given twice is parsed as an array and adds no name.
    if (typeof param === 'string') names.push(param);
  } else if (path === LOGIN_PATH) {
    names.push('get_token');
  }
  names.push(path);
  const mount = API_PREFIXES.find((prefix) => path.startsWith(`${prefix}/`));
  // The path is offered with and without its mount, so a failure can be armed under either form.
  if (mount) names.push(path.slice(mount.length));
  return names;
}

function positiveInteger(value: number | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  // Refuses zero, negatives, fractions and NaN. buildServer calls this before it makes a directory
  // or opens the database, so a bad option leaves nothing behind.
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number`);
  return value;
}

/**
 * A request too broken to reach a route (a malformed request line or header, a timed-out body):
 * the answer still carries an error body, in the site's form since no route was found.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' || error.code === 'ERR_HTTP_HEADERS_TIMEOUT';
  const body = JSON.stringify(
    errorBody(SITE_DIALECT, ResultCode.badRequest, timedOut ? '请求超时' : '请求格式错误'),
  );
  socket.end(
    `HTTP/1.1 ${timedOut ? '408 Request Timeout' : '400 Bad Request'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** The site at "/" (its pages, the self-photo page, the built application) answers as the portal does. */
const SITE_DIALECT: Dialect = 'portal';

export async function buildServer(options: BackofficeOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const tokenTtlMs = positiveInteger(options.tokenTtlMs, DEFAULT_TOKEN_TTL_MS, 'tokenTtlMs');
  const maxUploadBytes = positiveInteger(options.maxUploadBytes, DEFAULT_MAX_UPLOAD_BYTES, 'maxUploadBytes');
  const faults = new FaultInjector(options.latencyMs ?? 0);

  const ownDataDir = options.dataDir === undefined;
  const dataDir = ownDataDir
    ? mkdtempSync(join(tmpdir(), 'backoffice-'))
    : resolve(options.dataDir as string);
  mkdirSync(dataDir, { recursive: true });

  const db = openDatabase(options.dbFile ?? ':memory:');
  let files: FileStore;
  try {
    runMigrations(db, MIGRATIONS, clock());
    files = new FileStore(
      db,
      join(dataDir, 'files'),
      clock,
      options.disk,
      new PictureChecks(options.pictures),
    );
    await runSeeds(
      {
        db,
        files,
        now: clock(),
        settings: seedSettingsFromEnv(process.env, { demoPassword: options.demoPassword }),
      },
      SEEDS,
    );
  } catch (error) {
    db.close();
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  const sessions = new SessionStore(db, tokenTtlMs, clock);
  const portal = new PortalRegistry();
  const rest = new RestRegistry();
  const mounts = new MountTable(SITE_DIALECT);
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // one line a request, with its parameters masked (log/request_log.ts)
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 4 * 1024 * 1024,
    ...serverTimeOptions({ ...DEFAULT_TIME_LIMITS, ...options.timeLimits }),
    ...(options.https ? { https: options.https } : {}),
    ...(options.trustedProxies?.length ? { trustProxy: options.trustedProxies } : {}),
    // A URL the router cannot read reaches no mount's plugin: it gets the error body of the mount
    // its address is under.
    frameworkErrors: (error, request, reply) =>
      errorHandlerOf(mounts.dialectOf(request.url))(error, request, reply),
    clientErrorHandler: answerClientError,
  });
  app.addHook('onClose', async () => {
    files.pictures.close();
    db.close();
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  try {
    await mount(
      app,
      { db, files, sessions, faults, portal, rest, dataDir, clock },
      options,
      maxUploadBytes,
      mounts,
    );
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

async function mount(
  app: FastifyInstance,
  runtime: BackofficeRuntime,
  options: BackofficeOptions,
  maxUploadBytes: number,
  mounts: MountTable,
): Promise<void> {
  const { db, files, sessions, faults, portal, rest, clock } = runtime;
  registerServices({
    portal,
    rest,
    plotLimits: plotLimitsOf(options.plotLimits),
    onClose: (hook) => app.addHook('onClose', hook),
  });

  app.decorate('backoffice', runtime);
  app.decorate('failNext', (target: string, count: number, failure?: FailurePlan) =>
    faults.failNext(target, count, failure),
  );
  answerIn(app, SITE_DIALECT);
  if (options.logger) addRequestLog(app);
  // first of the hooks: nothing runs for a call before its turn
  addTurns(app);
  answerStalledRequests(app, (url) =>
    errorBody(mounts.dialectOf(url), ResultCode.badRequest, '请求超时：请求体长时间没有传完'),
  );
  allowCrossOrigin(app, {
    origins: options.corsOrigins ?? [],
    refusal: (url) => errorBody(mounts.dialectOf(url), ResultCode.forbidden, '不允许该来源的页面跨域访问'),
  });
  addSecurityHeaders(app, {
    services: options.serviceOrigins ?? [],
    // the LAN mode's own authority is never one to insist on, whatever it chains to
    strictTransport:
      options.https !== undefined &&
      (options.hsts ?? (!options.authorityCert && chainsToTrustedRoot(options.https.cert))),
  });
  addJsonCompression(app);

  const answersToDrop = new WeakSet<FastifyRequest>();
  /** Planned latency and failures, for the calls of a mount's plugin, answered in its dialect. */
  const addPlannedFaults = (mount: FastifyInstance, dialect: Dialect) =>
    mount.addHook('onRequest', async (request, reply) => {
      if (faults.latencyMs > 0) await new Promise((done) => setTimeout(done, faults.latencyMs));
      const names = failureNames(request);
      if (faults.takeDrop(names)) answersToDrop.add(request);
      const failure = faults.take(names);
      if (!failure) return;
      // A planned "0" is a success without "data", the answer some screens must survive.
      const body = errorBody(dialect, failure.error_code, failure.ret_msg);
      if (failure.malformed) body[RESULT_KEYS[dialect].code] = `E${failure.error_code}`;
      return reply.code(failure.httpStatus).send(body);
    });
  /**
   * A mount of the back office: a plugin of its own that answers unknown addresses in `dialect`,
   * with its routes in a part per dialect they answer in (each part's failures in its dialect).
   */
  const mountAt = (
    prefix: string,
    dialect: Dialect,
    parts: Partial<Record<Dialect, (part: FastifyInstance) => void>>,
  ) => {
    mounts.add(prefix, dialect);
    return app.register(
      async (mount) => {
        answerIn(mount, dialect);
        claimAddressesOf(mount);
        for (const [partDialect, routes] of Object.entries(parts) as [
          Dialect,
          (part: FastifyInstance) => void,
        ][])
          await mount.register(async (part) => {
            part.setErrorHandler(errorHandlerOf(partDialect));
            addPlannedFaults(part, partDialect);
            routes(part);
          });
      },
      { prefix },
    );
  };

  // The request was handled; its answer never leaves: the connection closes instead.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!answersToDrop.delete(request)) return payload;
    request.raw.socket?.destroy();
    reply.raw.destroy();
    return payload;
  });

  await app.register(fastifyMultipart, { limits: { fileSize: maxUploadBytes, files: 1 } });

  const guard = new AccountLockGuard(db);
  await mountAt(MOUNTS.core, 'portal', {
    portal: (core) => {
      registerPortalRoutes(core, { db, files, sessions, portal, clock, maxUploadBytes });
      registerViewPicRoute(core, { db, files });
    },
  });
  // The token call of "/3s" answers as the portal does.
  mounts.add(LOGIN_PATH, 'portal');
  await mountAt(MOUNTS.s3, 'rest', {
    rest: (s3) => {
      registerFileRoutes(s3, { db, files, sessions, clock, maxUploadBytes });
      registerRestRoutes(s3, { db, files, sessions, rest, clock });
    },
    portal: (login) =>
      login.post(within(MOUNTS.s3, LOGIN_PATH), async (request) => {
        const type = (request.headers['content-type'] ?? '').split(';', 1)[0].trim().toLowerCase();
        if (type !== 'application/json')
          throw new PortalError(ResultCode.badRequest, '登录请求须为 JSON 报文', 415);
        const deviceToken = request.headers['device-token'];
        return okBody(
          'portal',
          await issueToken(
            { db, sessions, guard, clock },
            request.body,
            request.ip,
            typeof deviceToken === 'string' ? deviceToken : null,
          ),
        );
      }),
  });
  // The map's mount speaks as the REST paths do: the geocoder and the plot tiles answer "code"/"msg".
  await mountAt(MOUNTS.gis, 'rest', {
    rest: (gis) => {
      registerGisRoutes(gis);
      registerTileRoutes(gis, { db, sessions });
    },
  });
  // The review page and its calls answer as the REST paths do.
  await mountAt(MOUNTS.office, 'rest', {
    rest: (office) =>
      registerOfficeRoutes(office, {
        db,
        files,
        sessions: new OfficeSessions(
          db,
          positiveInteger(options.tokenTtlMs, DEFAULT_TOKEN_TTL_MS, 'tokenTtlMs'),
          clock,
          options.https !== undefined,
        ),
        guard,
        clock,
        staticDir: options.staticDir ? resolve(options.staticDir) : undefined,
        exportMaxBytes: positiveInteger(options.exportMaxBytes, DEFAULT_EXPORT_MAX_BYTES, 'exportMaxBytes'),
      }),
  });
  if (options.testControls) registerControlRoutes(app, faults);
  registerPublicPages(app);
  if (options.authorityCert) registerAuthorityCertificate(app, options.authorityCert);
  registerSelfPhotoRoutes(app, { db, files, clock, maxUploadBytes });

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticDir && existsSync(staticDir) && statSync(staticDir).isDirectory()) {
    const base = builtBasePath(staticDir);
    // a build for a sub-path is served there; the origin's root leads to it
    if (base !== '/') app.get('/', (_request, reply) => reply.redirect(base));
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: base,
      index: ['index.html'],
      // The build writes .br and .gz beside each text file; serving those saves most of the bytes.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('Cache-Control', cacheControlOf(staticDir, filePath)),
    });
  }

  await app.ready();
}
