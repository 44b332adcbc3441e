/*
 * Sends photo uploads and deletions through the portal of a running backoffice and compares the
 * answers with the database rows, the stored files and the household's listing. All tests share
 * one server, and photos uploaded by one test stay for the next, so most checks compare with a
 * count or snapshot taken just before. Refused calls must leave that snapshot unchanged. The last
 * group saves a household of its own, adds a photo and a signature, and removes it to see both
 * files go.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HouseholdSaveParams } from '../../src/models/household_params';
import { encodePng } from '../images/png';
import { startBackoffice, type RunningBackoffice } from '../testing';
import { callPortal, login, SMALL_PNG, type FormPart } from '../test_helpers';
import {
  count,
  demoClaim,
  groupOf,
  photoFields,
  pngPart,
  portalUpload,
  signFields,
  storedFileNames,
  viewPic,
  type DemoClaim,
} from './test_helpers';

let running: RunningBackoffice;
let app: FastifyInstance;
let token: string;
let otherToken: string;
/**
 * Households of two users from different organisations. The task of "mine" is being handled, so
 * uploads to it succeed; "theirs" serves the refusals.
 */
let mine: DemoClaim;
let theirs: DemoClaim;

beforeAll(async () => {
  running = await startBackoffice();
  app = running.app;
  token = await login(app);
  otherToken = await login(app, 'zhaoqiang');
  mine = demoClaim(app, 'demo');
  theirs = demoClaim(app, 'zhaoqiang');
});
afterAll(() => running.close());

/**
 * Without data the picture is SMALL_PNG. Sending it twice to the same household and group gives
 * back the first photo's answer, so tests that need two photos must pass different bytes.
 */
const photo = (data: Buffer = SMALL_PNG, extra: Partial<FormPart> = {}) =>
  pngPart(data, { filename: '1700000000123.jpg', ...extra });

/**
 * "change" replaces single parameters of an otherwise complete set, and a value of undefined
 * leaves one out.
 */
function upload(claim: DemoClaim, change: Record<string, unknown> = {}, part = photo(), who = token) {
  return portalUpload(app, 'underwrite_upload_file', photoFields(claim, change), who, part);
}

/**
 * For tests that need a photo in place first. The code in the body is checked because a refusal
 * also comes with HTTP status 200; without the check a test would go on with no id. Leaving out
 * "data" passes undefined on, which selects the default picture.
 */
async function uploaded(claim: DemoClaim, data?: Buffer): Promise<{ id: number; randomCode: string }> {
  const res = await upload(claim, {}, photo(data));
  expect(res.json().error_code).toBe('0');
  return res.json().data;
}

/**
 * Reads the group through the household detail service and not from the table, so it shows what
 * the app is given.
 */
async function groupFiles(claim: DemoClaim) {
  const res = await callPortal(
    app,
    'underwrite_query_claim_detail',
    { taskId: claim.taskId, id: claim.claimId },
    token,
  );
  const groups = res.json().data.extendPic as { extCode: string; files: unknown[]; uploadAmount: number }[];
  return groups.find((g) => g.extCode === groupOf(claim)) as (typeof groups)[number];
}

/** Everything a refused call must leave as it was. */
const snapshot = () => ({
  files: count(app, 'files'),
  photos: count(app, 'claim_photos'),
  names: storedFileNames(app),
});

describe('photo upload', () => {
  it('stores the photo with every parameter the app sends, and the household lists it', async () => {
    // One row of three pixels, three bytes each, which makes the nine values.
    const picture = encodePng(3, 1, new Uint8Array([10, 20, 30, 40, 50, 60, 70, 80, 90]));
    const res = await upload(mine, {}, photo(picture));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The whole body is compared, so an additional key would fail the test too. The stored path
    // ends in .png although the upload was named .jpg: the ending does not come from the name the
    // device sent.
    expect(body).toEqual({
      error_code: '0',
      ret_msg: '成功',
      data: {
        claimId: mine.claimId,
        fileType: groupOf(mine),
        gps: '30.2741,120.1551',
        id: expect.any(Number),
        picAddress: '浙江省杭州市西湖区双浦镇',
        randomCode: expect.stringMatching(/^[0-9a-f]{32}$/),
        taskId: mine.taskId,
        thumFilePath: expect.stringMatching(/^\d{8}\/[0-9a-f]{24}\.png$/),
        flags: [],
      },
    });
    const { id, randomCode, thumFilePath } = body.data;

    // The place is kept twice: as the text sent, "30.2741,120.1551", and split into the numbers
    // 30.2741 and 120.1551. Altitude is stored as a number, while accuracy stays the text "12.5".
    const row = app.backoffice.db.prepare('SELECT * FROM claim_photos WHERE file_id = ?').get(id);
    expect(row).toMatchObject({
      claim_id: mine.claimId,
      ext_code: groupOf(mine),
      gps: '30.2741,120.1551',
      latitude: 30.2741,
      longitude: 120.1551,
      altitude: 35.2,
      accuracy: '12.5',
      pic_address: '浙江省杭州市西湖区双浦镇',
      shot_time: 1_700_000_000_123,
      gcs: 'WGS84',
      origin: '1',
      client_path: 'photos/1700000000123.jpg',
      uploaded_by: (
        app.backoffice.db.prepare("SELECT user_id FROM users WHERE user_name = 'demo'").get() as {
          user_id: number;
        }
      ).user_id,
    });

    const group = await groupFiles(mine);
    // Exactly 1 holds only because this is the first upload to the household's group. A test
    // placed earlier that adds a photo to it would break this.
    expect(group.uploadAmount).toBe(1);
    expect(group.files).toEqual([
      { gps: '30.2741,120.1551', id, randomCode, taskId: mine.taskId, thumFilePath },
    ]);

    // the photo page downloads it by id and code, over plain HTTP without a session
    const shown = await fetch(
      `${running.url}/core/task/client/viewPic?random_code=${randomCode}&pic_id=${id}&type=U&platform=Android`,
    );
    expect(shown.status).toBe(200);
    expect(shown.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await shown.arrayBuffer()).equals(picture)).toBe(true);
    // For this picture the thumbnail path returns the uploaded bytes unchanged.
    const thumbnail = await app.inject({ method: 'GET', url: `/3s/file/${thumFilePath}` });
    expect(thumbnail.rawPayload.equals(picture)).toBe(true);

    // A code of the wrong length, a well-formed but wrong code, and a right code with an unknown
    // id. All get the same answer, so it does not tell whether the id exists. Unlike the portal
    // services, this address answers with a real HTTP 404.
    for (const [picId, code] of [
      [id, 'ab12'],
      [id, '0'.repeat(32)],
      [id + 1000, randomCode],
    ] as const) {
      const wrong = await viewPic(app, picId, code);
      expect(wrong.statusCode).toBe(404);
      expect(wrong.json()).toEqual({ error_code: '40400', ret_msg: '图片不存在' });
    }
  });

  // The changes are functions because the table is built while tests are collected, before
  // beforeAll has filled "theirs". A null part stands for the ordinary photo. Two of the gps rows
  // fail at different steps: "null,null" does not match the number pattern, while "91.5,120.1"
  // matches it and then exceeds the limit of 90.
  it.each<[string, () => Record<string, unknown>, FormPart | null, string, RegExp]>([
    [
      'a file that is not a picture',
      () => ({}),
      { name: 'file', filename: 'a.txt', contentType: 'text/plain', data: 'hello' },
      '40000',
      /只能上传.*图片/,
    ],
    ['a household never saved', () => ({ claimId: 0 }), null, '40000', /请先保存/],
    ['a group the household does not need', () => ({ fileType: '9999' }), null, '40000', /fileType/],
    ['a photo without location', () => ({ gps: '' }), null, '40000', /未获取到位置/],
    ['coordinates that are not numbers', () => ({ gps: 'null,null' }), null, '40000', /gps/],
    ['a latitude beyond the pole', () => ({ gps: '91.5,120.1' }), null, '40000', /gps/],
    ['a missing parameter', () => ({ accuracy: undefined }), null, '40000', /accuracy/],
    ['an altitude sent as text', () => ({ altitude: '35' }), null, '40000', /altitude/],
    ['an unknown parameter', () => ({ note: 'x' }), null, '40000', /note/],
    ['a household of another task', () => ({ claimId: theirs.claimId }), null, '40400', /验标清单不存在/],
    [
      'a task of another organisation',
      () => ({ taskId: theirs.taskId, claimId: theirs.claimId }),
      null,
      '40400',
      /任务不存在/,
    ],
  ])('refuses %s with a clear message and stores nothing', async (_case, change, part, code, message) => {
    const before = snapshot();
    const res = await upload(mine, change(), part ?? photo());
    // A refusal travels in the body; the HTTP status stays 200.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error_code: code, ret_msg: expect.stringMatching(message) });
    expect(snapshot()).toEqual(before);
  });

  it('takes photos only while the task is being handled', async () => {
    // A household whose task is not in the handling state. The state is checked before the
    // household and the photo group, so the message is about the state.
    const finished = demoClaim(app, 'demo', '2');
    const before = snapshot();
    const res = await upload(finished);
    expect(res.json()).toEqual({ error_code: '40000', ret_msg: '任务当前状态不允许上传照片' });
    expect(snapshot()).toEqual(before);
  });
});

/**
 * A single pixel whose first byte is the seed. Another seed gives other bytes and so another
 * digest, which keeps the upload receipts from answering with an earlier photo.
 */
const distinctPicture = (seed: number) => encodePng(1, 1, new Uint8Array([seed, 7, 7]));

describe('photo deletion', () => {
  async function del(taskId: number, picId: number, randomCode: string, who = token) {
    return (await callPortal(app, 'underwrite_del_file', { taskId, picId, randomCode }, who)).json();
  }

  it('needs the random code of a photo of the task, and removes nothing otherwise', async () => {
    // two photos, so two pictures: the same bytes again would be the same photo
    const kept = await uploaded(mine, distinctPicture(1));
    const other = await uploaded(mine, distinctPicture(2));
    const before = snapshot();
    // Each row is task, photo id, random code and caller. "not a code!" is turned away before the
    // query runs. In the third row both values exist but belong to different photos, so no row
    // matches both. The other organisation's worker fails on the task when naming ours, and on the
    // photo when naming their own, which is why the pattern below accepts either message.
    const refusals = [
      [mine.taskId, kept.id, '0'.repeat(32), token],
      [mine.taskId, 0, 'not a code!', token],
      // the code of one photo does not delete another
      [mine.taskId, other.id, kept.randomCode, token],
      // another organisation's worker, naming the task or their own
      [mine.taskId, kept.id, kept.randomCode, otherToken],
      [theirs.taskId, kept.id, kept.randomCode, otherToken],
    ] as const;
    for (const [taskId, picId, code, who] of refusals) {
      expect(await del(taskId, picId, code, who)).toEqual({
        error_code: '40400',
        ret_msg: expect.stringMatching(/^(图片|任务)不存在$/),
      });
    }
    expect(snapshot()).toEqual(before);
    expect((await viewPic(app, kept.id, kept.randomCode)).statusCode).toBe(200);
  });

  it('removes the row, the stored bytes and the listing, by the code alone or with the id', async () => {
    // Taken as a starting value because earlier tests have left photos in this group.
    const start = (await groupFiles(mine)).uploadAmount;
    const byCode = await uploaded(mine, distinctPicture(3));
    const byBoth = await uploaded(mine, distinctPicture(4));
    // Read after both uploads, so two deletions must leave exactly two names fewer.
    const names = storedFileNames(app);
    expect((await groupFiles(mine)).uploadAmount).toBe(start + 2);

    expect(await del(mine.taskId, 0, byCode.randomCode)).toEqual({
      error_code: '0',
      ret_msg: '成功',
      data: null,
    });
    expect(await del(mine.taskId, byBoth.id, byBoth.randomCode)).toMatchObject({ error_code: '0' });

    // A deleted photo must be gone in three places: the household's row, the file record and the
    // download.
    for (const gone of [byCode, byBoth]) {
      expect(
        app.backoffice.db.prepare('SELECT 1 FROM claim_photos WHERE file_id = ?').get(gone.id),
      ).toBeUndefined();
      expect(app.backoffice.files.findById(gone.id)).toBeUndefined();
      expect((await viewPic(app, gone.id, gone.randomCode)).statusCode).toBe(404);
    }
    expect(storedFileNames(app)).toHaveLength(names.length - 2);
    expect((await groupFiles(mine)).uploadAmount).toBe(start);
    // a second delete of the same photo finds nothing
    expect((await del(mine.taskId, 0, byCode.randomCode)).error_code).toBe('40400');
  });
});

describe('a household removed from the list', () => {
  it('takes its photos and its signature off the server', async () => {
    // Takes a task in state '1', since photos are accepted only while a task is being handled. The
    // ordering makes the choice repeatable.
    const group = app.backoffice.db
      .prepare(
        `SELECT t.task_id, t.insure_type FROM tasks t JOIN users u ON u.user_id = t.req_work_id
         WHERE u.user_name = 'demo' AND t.task_state = '1' AND t.policy_type = '02' ORDER BY t.task_id LIMIT 1`,
      )
      .get() as { task_id: number; insure_type: string };
    // A null id saves a new household, so removing it later leaves the shared one of the other
    // tests alone.
    const saved = await callPortal(
      app,
      'underwrite_add_claim_item',
      HouseholdSaveParams.schema.write({
        idNo: '11010519491231002X',
        idType: '01',
        insuredAmount: '12',
        name: '测试农户',
        taskId: group.task_id,
        telphone: '13800000000',
        id: null,
      }),
      token,
    );
    // Put together in the shape demoClaim returns, so the upload helpers work on the new household
    // as well.
    const claim: DemoClaim = {
      taskId: group.task_id,
      claimId: saved.json().data.id,
      insureType: group.insure_type,
    };
    const shot = await uploaded(claim);
    // Sent with an empty gps, which is accepted here although a photo would be refused. It carries
    // the same bytes as the photo and still becomes a file of its own, so the final count drops by
    // two.
    const signature = await portalUpload(
      app,
      'underwrite_upload_sign_file',
      signFields(claim, { address: '', altitude: 0, gps: '' }),
      token,
      pngPart(SMALL_PNG),
    );
    const signed = signature.json().data as { id: number; randomCode: string };
    const names = storedFileNames(app);

    const res = await callPortal(
      app,
      'underwrite_del_claim_item',
      { taskId: claim.taskId, id: claim.claimId },
      token,
    );
    expect(res.json().error_code).toBe('0');
    // Photo and signature are checked alike: neither the file record nor the download may outlive
    // the household.
    for (const gone of [shot, signed]) {
      expect(app.backoffice.files.findById(gone.id)).toBeUndefined();
      expect((await viewPic(app, gone.id, gone.randomCode)).statusCode).toBe(404);
    }
    expect(storedFileNames(app)).toHaveLength(names.length - 2);
  });
});
