// Helpers for the tests of field capture: multipart portal uploads as the application sends them,
// and the demo tasks the tests work on. Not used by the server.
import { readdirSync } from 'node:fs';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { ClaimfileUploadParams } from '../../src/models/claimfile_upload_params';
import { SignUploadParams } from '../../src/models/sign_upload_params';
import { multipart, portalQuery, type FormPart } from '../test_helpers';
import { photoGroupsOf } from '../tasks/photo_groups';

export function pngPart(data: Buffer, extra: Partial<FormPart> = {}): FormPart {
  return { name: 'file', filename: 'sign_1700000000000.png', contentType: 'image/png', data, ...extra };
}

/** POST /client/portal with the envelope in the query and the file in the form. */
export function portalUpload(
  app: FastifyInstance,
  service: string,
  fields: unknown,
  token: string,
  part: FormPart,
): Promise<LightMyRequestResponse> {
  const form = multipart([part]);
  return app.inject({
    method: 'POST',
    url: `/core/task/client/portal?${portalQuery(service, fields, token)}`,
    ...form,
  });
}

export function viewPic(
  app: FastifyInstance,
  picId: number,
  randomCode: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'GET',
    url: `/core/task/client/viewPic?random_code=${randomCode}&pic_id=${picId}&type=U&platform=Android`,
  });
}

export interface DemoClaim {
  taskId: number;
  claimId: number;
  insureType: string;
}

/** A household of a task in the given state, handled by the given worker. */
export function demoClaim(app: FastifyInstance, userName: string, state = '1'): DemoClaim {
  const row = app.backoffice.db
    .prepare(
      `SELECT t.task_id, c.claim_id, t.insure_type FROM tasks t
       JOIN users u ON u.user_id = t.req_work_id
       JOIN task_claims c ON c.task_id = t.task_id
       WHERE u.user_name = ? AND t.task_state = ? AND t.del_flag = '0'
       ORDER BY t.task_id, c.claim_id LIMIT 1`,
    )
    .get(userName, state) as { task_id: number; claim_id: number; insure_type: string } | undefined;
  if (!row) throw new Error(`no seeded household of ${userName} in state ${state}`);
  return { taskId: row.task_id, claimId: row.claim_id, insureType: row.insure_type };
}

export function storedFileNames(app: FastifyInstance): string[] {
  return readdirSync(app.backoffice.files.dir).sort();
}

type CaptureTable = 'files' | 'claim_photos' | 'sign_files' | 'self_photo_links';

export function count(app: FastifyInstance, table: CaptureTable): number {
  return (app.backoffice.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** The photo group the capture tests upload into. */
export const groupOf = (claim: DemoClaim): string => photoGroupsOf(claim.insureType)[1].extCode;

/** Drops the keys a change sets to undefined. */
function changed(fields: Record<string, unknown>, change: Record<string, unknown>): Record<string, unknown> {
  const result = { ...fields, ...change };
  for (const [key, value] of Object.entries(change)) if (value === undefined) delete result[key];
  return result;
}

/** The parameters of a photo upload exactly as the photo page sends them. */
export function photoFields(claim: DemoClaim, change: Record<string, unknown> = {}): Record<string, unknown> {
  return changed(
    ClaimfileUploadParams.schema.write({
      accuracy: '12.5',
      altitude: 35.2,
      claimId: claim.claimId,
      file: 'photos/1700000000123.jpg',
      fileType: groupOf(claim),
      gcs: 'WGS84',
      gps: '30.2741,120.1551',
      origin: '1',
      picAddress: '浙江省杭州市西湖区双浦镇',
      shotTime: 1_700_000_000_123,
      taskId: claim.taskId,
    }),
    change,
  );
}

/** The parameters of a customer's signature as the signature page sends them. */
export function signFields(claim: DemoClaim, change: Record<string, unknown> = {}): Record<string, unknown> {
  return changed(
    SignUploadParams.schema.write({
      address: '浙江省杭州市西湖区双浦镇铜鉴湖村',
      altitude: 12.5,
      file: 'signs/1700000000000.png',
      gps: '30.2741,120.1551',
      picId: 0,
      signCode: '0',
      taskId: claim.taskId,
      claimId: claim.claimId,
    }),
    change,
  );
}
