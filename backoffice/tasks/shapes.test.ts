/*
 * Sends real service answers through the application's own models and compares what comes out with
 * what went in, both by value and by key order. Lists are read first, and the ids found there
 * drive the detail calls. The second test stores a photo and a signature beforehand so that the
 * nested file records are filled as well.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClaimDetailInfo } from '../../src/models/claim_detail_info';
import { ClaimListQueryResult } from '../../src/models/claim_list_query_result';
import { TaskDetailInfo } from '../../src/models/task_detail_info';
import { TaskListResult } from '../../src/models/task_list_item';
import { buildServer } from '../server';
import { callPortal, login, SMALL_PNG } from '../test_helpers';

// The application's own record readers fail on a value of the wrong JSON type; reading an answer
// and writing it back unchanged also shows that no key is missing, extra or out of order.

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildServer({});
  token = await login(app);
});
afterAll(() => app.close());

/**
 * Returns the whole envelope, not just its data, after making sure that the call succeeded; a
 * refused call therefore fails here and not in a model's reader.
 */
const body = async (service: string, fields: Record<string, unknown>) => {
  const json = (await callPortal(app, service, fields, token)).json();
  expect(json.error_code).toBe('0');
  return json;
};
/**
 * The JSON round trip turns model instances into plain objects and drops undefined keys, which
 * leaves exactly what would be sent.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

describe('answers read by the application', () => {
  it('every task of every tab, and each task detail', async () => {
    const taskIds: number[] = [];
    for (const taskStatue of [0, 1, 2]) {
      const reply = await body('underwrite_get_task_list', { taskStatue, pageNo: 0, pageSize: 100 });
      const read = TaskListResult.fromJson(reply);
      expect(read.ret_flag).toBe('Y');
      expect(plain(read.data?.toJson())).toEqual(reply.data);
      // toEqual ignores the order of keys, so the key lists are compared separately as arrays.
      expect(Object.keys(read.data?.result?.[0].toJson() ?? {})).toEqual(Object.keys(reply.data.result[0]));
      taskIds.push(...(read.data?.result ?? []).map((item) => item.id as number));
    }
    for (const taskId of taskIds) {
      const { data } = await body('underwrite_query_task_detail', { taskId });
      expect(Object.keys(TaskDetailInfo.fromJson(data).toJson())).toEqual(Object.keys(data));
      expect(plain(TaskDetailInfo.fromJson(data).toJson())).toEqual(data);
    }
  });

  it('inspection lists and households, with a stored photo and signature', async () => {
    const { db, files } = app.backoffice;
    const photo = files.save({ bytes: SMALL_PNG, contentType: 'image/png' });
    const sign = files.save({ bytes: SMALL_PNG, contentType: 'image/png' });
    const [first] = (await body('underwrite_query_claim_list', { taskId: 1018, pageNo: 0, pageSize: 20 }))
      .data.result;
    // Photo and signature are attached to the same household directly in the tables, which spares
    // the test the upload and save services.
    db.prepare(
      "INSERT INTO claim_photos (claim_id, ext_code, file_id, gps, created_at) VALUES (?, '0101', ?, '', 0)",
    ).run(first.id, photo.fileId);
    db.prepare("UPDATE task_claims SET sign_file_id = ?, sign_gps = '30.2,120.1' WHERE claim_id = ?").run(
      sign.fileId,
      first.id,
    );

    for (const taskId of [1013, 1014, 1015, 1018, 1021, 1024, 1025]) {
      const list = (await body('underwrite_query_claim_list', { taskId, pageNo: 0, pageSize: 20 })).data;
      expect(plain(ClaimListQueryResult.fromJson(list))).toEqual(list);
      // The detail is asked for once with the task alone, then once for each household in the
      // list, so both forms of the request are read.
      for (const fields of [{ taskId }, ...list.result.map((c: { id: number }) => ({ taskId, id: c.id }))]) {
        const { data } = await body('underwrite_query_claim_detail', fields);
        const read = ClaimDetailInfo.fromJson(data);
        expect(plain(read.toJson())).toEqual(data);
        expect(Object.keys(read.toJson())).toEqual(Object.keys(data));
      }
    }
    const signed = ClaimDetailInfo.fromJson(
      (await body('underwrite_query_claim_detail', { taskId: 1018, id: first.id })).data,
    );
    // Round trips alone would also pass with both files absent; these checks prove that they
    // reached the answer.
    expect(signed.insureSignFile).toMatchObject({
      id: sign.fileId,
      randomCode: sign.randomCode,
      gps: '30.2,120.1',
    });
    expect(signed.extendPic?.find((g) => g.extCode === '0101')?.files?.[0].id).toBe(photo.fileId);
  });
});
