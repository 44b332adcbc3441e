/*
 * Exercises the signature upload through injected HTTP requests against one running back office,
 * then checks the answer, the database rows and the stored files. The tests share one demo
 * household and its task, so a signature left by one test is what the next upload replaces.
 * Successful uploads are read back through the portal's detail services, which shows that the
 * owner points at the new file. Refused uploads are judged by comparing row counts and file names
 * taken before and after.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../images/png';
import { startBackoffice, type RunningBackoffice } from '../testing';
import { callPortal, login, type FormPart } from '../test_helpers';
import {
  count,
  demoClaim,
  signFields,
  pngPart,
  portalUpload,
  storedFileNames,
  viewPic,
  type DemoClaim,
} from './test_helpers';

let running: RunningBackoffice;
let app: FastifyInstance;
let token: string;
let mine: DemoClaim;

// The order matters: login and demoClaim both work on the started app. demoClaim throws when the
// seed has no fitting household, so a changed seed fails here and not inside a test.
beforeAll(async () => {
  running = await startBackoffice();
  app = running.app;
  token = await login(app);
  mine = demoClaim(app, 'demo');
});
afterAll(() => running.close());

/** A signature drawing: a grey stroke of `shade` on white, so each test's bytes differ. */
const drawing = (shade: number) => encodePng(2, 1, new Uint8Array([255, 255, 255, shade, shade, shade]));

/**
 * The pair that viewPic needs to fetch a picture: the id and its random code.
 */
interface Signed {
  id: number;
  randomCode: string;
}

/**
 * Lays `change` over the customer's default fields. A null stays in the fields as null, while
 * undefined drops the key. The default for `who` is read at call time, after beforeAll has set the
 * token.
 */
function sign(change: Record<string, unknown>, part: FormPart, who = token) {
  return portalUpload(app, 'underwrite_upload_sign_file', signFields(mine, change), who, part);
}

/**
 * Checks for success before handing out the data, so a refused upload fails here and not later on
 * a missing id.
 */
async function signed(change: Record<string, unknown>, bytes: Buffer): Promise<Signed> {
  const res = await sign(change, pngPart(bytes));
  expect(res.json()).toMatchObject({ error_code: '0' });
  return res.json().data;
}

/**
 * Asks the portal and not the table, so it sees what a screen would. The household goes as `id`
 * here, but as `claimId` in the upload.
 */
async function claimSignature() {
  const res = await callPortal(
    app,
    'underwrite_query_claim_detail',
    { taskId: mine.taskId, id: mine.claimId },
    token,
  );
  return res.json().data.insureSignFile;
}

/**
 * The service writes the signature to the worker whose is_charge is 'Y', whichever crew member
 * signed; index 0 relies on the task detail listing that worker first.
 */
async function inspectorEntry() {
  const res = await callPortal(app, 'underwrite_query_task_detail', { taskId: mine.taskId }, token);
  return res.json().data.workSupport[0];
}

/**
 * A replaced signature must vanish from three places: the picture address, the file record and
 * sign_files. The service deletes the row while saving the new file and removes the old file only
 * afterwards.
 */
async function expectGone(old: Signed) {
  expect((await viewPic(app, old.id, old.randomCode)).statusCode).toBe(404);
  expect(app.backoffice.files.findById(old.id)).toBeUndefined();
  expect(app.backoffice.db.prepare('SELECT 1 FROM sign_files WHERE file_id = ?').get(old.id)).toBeUndefined();
}

describe("the customer's signature", () => {
  it('is stored with the place of signing and shown on the household', async () => {
    const bytes = drawing(40);
    const res = await sign({}, pngPart(bytes));
    expect(res.json()).toEqual({
      error_code: '0',
      ret_msg: '成功',
      data: {
        gps: '30.2741,120.1551',
        id: expect.any(Number),
        picAddress: '浙江省杭州市西湖区双浦镇铜鉴湖村',
        randomCode: expect.stringMatching(/^[0-9a-f]{32}$/),
        showName: '客户签字.png',
        taskId: mine.taskId,
        thumFilePath: expect.any(String),
      },
    });
    const { id, randomCode, thumFilePath } = res.json().data;
    expect(await claimSignature()).toEqual({
      gps: '30.2741,120.1551',
      id,
      randomCode,
      taskId: mine.taskId,
      thumFilePath,
    });
    // The single text "30.2741,120.1551" must arrive split, latitude first, as two numbers beside
    // the task, household and client path.
    expect(app.backoffice.db.prepare('SELECT * FROM sign_files WHERE file_id = ?').get(id)).toMatchObject({
      task_id: mine.taskId,
      claim_id: mine.claimId,
      sign_code: '0',
      latitude: 30.2741,
      longitude: 120.1551,
      address: '浙江省杭州市西湖区双浦镇铜鉴湖村',
      altitude: 12.5,
      client_path: 'signs/1700000000000.png',
    });
    expect((await viewPic(app, id, randomCode)).rawPayload.equals(bytes)).toBe(true);
  });

  it('replaces the earlier one named by "picId", and removes its file', async () => {
    // Each shade gives other bytes and so another hash. Sending the current signature's bytes
    // again would match its receipt and return the first answer without storing anything.
    const first = await signed({}, drawing(60));
    const second = await signed({ picId: first.id }, drawing(80));
    expect(await claimSignature()).toMatchObject({ id: second.id, randomCode: second.randomCode });
    await expectGone(first);
    expect((await viewPic(app, second.id, second.randomCode)).rawPayload.equals(drawing(80))).toBe(true);

    // A screen still showing the first one cannot put a second signature next to the current one.
    const before = { files: count(app, 'files'), names: storedFileNames(app) };
    // The owner now holds the second signature, so the first one's id is neither 0 nor current,
    // and the service refuses before it saves the file.
    const stale = await sign({ picId: first.id }, pngPart(drawing(90)));
    expect(stale.json()).toEqual({ error_code: '40400', ret_msg: '要替换的签名不存在' });
    expect({ files: count(app, 'files'), names: storedFileNames(app) }).toEqual(before);

    // Signing again without naming the old one still leaves one signature, not two.
    const third = await signed({ picId: 0 }, drawing(100));
    // A picId of 0 skips the stale check, yet the service still drops whatever the owner held,
    // here the second signature.
    await expectGone(second);
    expect(await claimSignature()).toMatchObject({ id: third.id });
    // The household detail shows one signature, so a leftover row would not be visible there; the
    // table is counted instead.
    expect(
      app.backoffice.db.prepare('SELECT COUNT(*) AS n FROM sign_files WHERE claim_id = ?').get(mine.claimId),
    ).toEqual({ n: 1 });
  });
});

describe("the inspector's signature", () => {
  it("is carried by the first worker entry of the task, and replaced like the customer's", async () => {
    // Code '2' needs a null claimId, because the service refuses a household for an inspector's
    // signature.
    const first = await signed({ signCode: '2', claimId: null }, drawing(20));
    expect(await inspectorEntry()).toMatchObject({
      isCharge: 'Y',
      signFileId: first.id,
      randomCode: first.randomCode,
    });
    const res = await sign({ signCode: '2', claimId: null, picId: first.id }, pngPart(drawing(30)));
    expect(res.json().data.showName).toBe('验标员签字.png');
    expect(await inspectorEntry()).toMatchObject({ signFileId: res.json().data.id });
    await expectGone(first);
  });
});

describe('refused signatures', () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
  let lihua: string;
  let theirs: DemoClaim;
  // Runs after the file's own beforeAll, so `app` is ready.
  beforeAll(async () => {
    lihua = await login(app, 'lihua');
    theirs = demoClaim(app, 'zhaoqiang');
  });

  // The table is built while tests are collected, before any hook has run. Fields and tokens are
  // therefore wrapped in functions, or `token`, `lihua` and `theirs` would still be undefined. A
  // null part stands for a valid PNG, so that only the fields or the caller can cause the refusal.
  it.each<[string, () => Record<string, unknown>, FormPart | null, () => string, RegExp]>([
    [
      'a picture that is not a PNG',
      () => ({}),
      pngPart(jpeg, { contentType: 'image/jpeg' }),
      () => token,
      /PNG/,
    ],
    ['an unknown signer code', () => ({ signCode: '1' }), null, () => token, /signCode/],
    ["a customer's signature without a household", () => ({ claimId: null }), null, () => token, /请先保存/],
    [
      "an inspector's signature given to a household",
      () => ({ signCode: '2' }),
      null,
      () => token,
      /claimId/,
    ],
    [
      'an inspector who is not on the task',
      () => ({ signCode: '2', claimId: null }),
      null,
      () => lihua,
      /验标人员/,
    ],
    ['coordinates that are not numbers', () => ({ gps: 'undefined,undefined' }), null, () => token, /gps/],
    [
      'a household of another organisation',
      () => ({ taskId: theirs.taskId, claimId: theirs.claimId }),
      null,
      () => token,
      /任务不存在/,
    ],
  ])('refuses %s and stores nothing', async (_case, change, part, who, message) => {
    const before = {
      files: count(app, 'files'),
      signs: count(app, 'sign_files'),
      names: storedFileNames(app),
    };
    const res = await sign(change(), part ?? pngPart(drawing(5)), who());
    // Any code starting with 40 passes, such as 40400; the message pattern is what proves that the
    // intended rule refused the upload.
    expect(res.json()).toEqual({
      error_code: expect.stringMatching(/^40/),
      ret_msg: expect.stringMatching(message),
    });
    // File names are compared besides the row counts, since a file left on disk without a record
    // would not change a count.
    expect({
      files: count(app, 'files'),
      signs: count(app, 'sign_files'),
      names: storedFileNames(app),
    }).toEqual(before);
  });
});
