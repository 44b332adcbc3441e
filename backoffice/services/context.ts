import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../auth/users';
import type { Db } from '../db/database';
import type { FileStore } from '../files/file_store';
import type { ParamSource } from '../params/readers';

/**
 * What every service handler receives, whether it is called through the portal or on a REST path:
 * a service offered both ways (task creation) is one function of this context.
 */
export interface ServiceContext {
  /** The signed-in user of the session the call carries. */
  user: UserRow;
  db: Db;
  files: FileStore;
  request: FastifyRequest;
  /**
   * The call's parameters for the readers of `params/readers.ts`: the portal's "fields", a REST
   * call's JSON body, or its query (already wrapped with `fromQuery`) when it has no body.
   */
  params: ParamSource | null;
  now: number;
}
