/*
 * Sends the same bytes more than once, to the portal services and to the file store, and checks
 * that a repeat gets the first answer and stores nothing, while a change of bytes or of the place
 * they belong stores a new file. The tests share one server and one household, so each picks its
 * picture by seed and compares row counts before and after. The lost-answer tests arm a fault
 * first and then go over a real connection, where the dropped answer appears as a failed request.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../images/png';
import { startBackoffice, type RunningBackoffice } from '../testing';
import { callPortal, login, multipart, portalQuery } from '../test_helpers';
import { photoGroupsOf } from '../tasks/photo_groups';
import {
  count,
  demoClaim,
  photoFields,
  pngPart,
  portalUpload,
  signFields,
  type DemoClaim,
} from './test_helpers';

let running: RunningBackoffice;
let app: FastifyInstance;
let token: string;
let otherToken: string;
let claim: DemoClaim;

beforeAll(async () => {
  running = await startBackoffice();
  app = running.app;
  token = await login(app);
  otherToken = await login(app, 'zhaoqiang');
  // The photo tests all fill this one household, and a group refuses its 31st photo, so the
  // uploads to a group have to stay within 30.
  claim = demoClaim(app, 'demo');
});
afterAll(() => running.close());

/** A picture of its own for each seed, so tests never meet each other's bytes. */
const picture = (seed: number) => encodePng(2, 1, new Uint8Array([seed, 1, 2, 3, 4, 5]));

function sendPhoto(bytes: Buffer, change: Record<string, unknown> = {}) {
  return portalUpload(app, 'underwrite_upload_file', photoFields(claim, change), token, pngPart(bytes));
}

function sendSign(bytes: Buffer, change: Record<string, unknown> = {}) {
  return portalUpload(app, 'underwrite_upload_sign_file', signFields(claim, change), token, pngPart(bytes));
}

/**
 * Counting the three tables together also catches a file stored without its photo or signature
 * row.
 */
const stored = () => ({
  photos: count(app, 'claim_photos'),
  signs: count(app, 'sign_files'),
  files: count(app, 'files'),
});

describe('repeated uploads', () => {
  // The receipt is found by service, task, household, group and digest. The client path is not
  // part of that key, so changing it still counts as a repeat.
  it('answer the same photo sent again to the same group with the first answer, storing nothing', async () => {
    const first = (await sendPhoto(picture(1))).json();
    expect(first.error_code).toBe('0');
    const before = stored();
    // a retry carries a later envelope time, and may carry a fresh client path
    const again = (await sendPhoto(picture(1), { file: 'photos/other.jpg' })).json();
    expect(again).toMatchObject({ error_code: '0', data: first.data });
    expect(stored()).toEqual(before);
  });

  // Each row changes one part of the key. The group 'other' is only a marker: the real code
  // depends on the claim, which is not yet set when this table is built.
  it.each([
    ['other bytes', 2, {}],
    ['another group', 1, { fileType: 'other' }],
  ])('store the photo again when it has %s', async (_, seed, change) => {
    // Makes sure the first copy exists. If an earlier test already sent it, this is a repeat and
    // adds nothing, and the counts are taken afterwards either way.
    await sendPhoto(picture(1));
    // The third group has to differ from the one `photoFields` picks, or the upload would be a
    // repeat.
    const fileType =
      'fileType' in change ? photoGroupsOf(claim.insureType)[2].extCode : photoFields(claim).fileType;
    const before = stored();
    const res = (await sendPhoto(picture(seed), { fileType })).json();
    expect(res.error_code).toBe('0');
    expect(stored()).toEqual({ ...before, photos: before.photos + 1, files: before.files + 1 });
  });

  it('store a photo anew after the first copy was deleted', async () => {
    const first = (await sendPhoto(picture(3))).json().data;
    const del = await callPortal(
      app,
      'underwrite_del_file',
      { taskId: claim.taskId, picId: first.id, randomCode: first.randomCode },
      token,
    );
    expect(del.json().error_code).toBe('0');
    const again = (await sendPhoto(picture(3))).json().data;
    // A new random code shows that the photo was really stored again; a replayed answer would
    // carry the old one.
    expect(again.randomCode).not.toBe(first.randomCode);
  });

  it('answer a repeated signature with the first answer, even with the stale picture id it was sent with', async () => {
    const first = (await sendSign(picture(10))).json();
    expect(first.error_code).toBe('0');
    const before = stored();
    // The retry still says picture 0 although a signature now exists. It must be recognised as a
    // repeat before that id is judged.
    const again = (await sendSign(picture(10), { picId: 0 })).json();
    expect(again).toMatchObject({ error_code: '0', data: first.data });
    expect(stored()).toEqual(before);

    // replaced by another signature, the first one's bytes are a new signature again
    const second = (await sendSign(picture(11), { picId: first.data.id })).json().data;
    // The bytes match the first signature, but its file has been replaced, so the old answer no
    // longer holds and a new id is expected.
    const back = (await sendSign(picture(10), { picId: second.id })).json();
    expect(back.error_code).toBe('0');
    expect(back.data.id).not.toBe(first.data.id);
  });

  it('a lost answer: the photo is stored, the phone hears nothing, and its retry stores no second copy', async () => {
    // Armed for one answer only, so the retry below is heard.
    running.app.backoffice.faults.dropAnswerNext('underwrite_upload_file', 1);
    const form = multipart([pngPart(picture(20))]);
    const url = `${running.url}/core/task/client/portal?${portalQuery('underwrite_upload_file', photoFields(claim), token)}`;
    const send = () =>
      fetch(url, { method: 'POST', headers: form.headers, body: new Uint8Array(form.payload) });
    const before = stored();
    // The connection fails for the sender, yet the count on the next line shows the upload had
    // already been stored.
    await expect(send()).rejects.toThrow();
    expect(stored()).toEqual({ ...before, photos: before.photos + 1, files: before.files + 1 });

    const retry = await send();
    expect((await retry.json()).error_code).toBe('0');
    // Measured against the same `before`, so both sends together add one photo, not two.
    expect(stored()).toEqual({ ...before, photos: before.photos + 1, files: before.files + 1 });
  });
});

/** An application photo as its page sends it: the picture, and where it belongs in the query. */
function storeUrl(scope: Record<string, string>): string {
  // An empty scope gives the bare path without a question mark; { group: 'live1' } gives
  // ?group=live1.
  const query = new URLSearchParams(scope).toString();
  return `/3s/file/upload${query === '' ? '' : `?${query}`}`;
}

/**
 * Unlike the portal calls, the token travels in a header, and the reply carries a numeric `code`
 * where the portal has the text `error_code`.
 */
function sendToStore(bytes: Buffer, scope: Record<string, string>, who = token) {
  const form = multipart([pngPart(bytes, { filename: '1700000000000.jpg' })]);
  return app.inject({
    method: 'POST',
    url: storeUrl(scope),
    payload: form.payload,
    headers: { ...form.headers, token: who },
  });
}

const ROW = { customerId: 'KH202612010001', group: 'live1' };

describe('repeated uploads to the file store', () => {
  it('answer the same picture for the same application row with the first path, storing nothing', async () => {
    const first = (await sendToStore(picture(30), ROW)).json();
    expect(first).toMatchObject({ code: 0, data: { path: expect.any(String) } });
    const before = stored();
    expect((await sendToStore(picture(30), ROW)).json()).toEqual(first);
    expect(stored()).toEqual(before);
  });

  // `token` is still undefined when this table is built, and passing undefined makes `sendToStore`
  // fall back to its default, the token of the moment. `otherToken` needs the function, because as
  // a plain value it would fall back to the first worker in the same way.
  it.each([
    ['other bytes', 31, ROW, token],
    ['another row', 30, { ...ROW, group: 'live2' }, token],
    ['another application', 30, { ...ROW, customerId: 'KH202612010002' }, token],
    ['another worker', 30, ROW, () => otherToken],
  ])('store the picture again for %s', async (_, seed, scope, who) => {
    const first = (await sendToStore(picture(30), ROW)).json().data.path as string;
    const before = stored();
    const res = (await sendToStore(picture(seed), scope, typeof who === 'function' ? who() : who)).json();
    expect(res.code).toBe(0);
    expect(res.data.path).not.toBe(first);
    // Only a file is added: the store writes no photo or signature row.
    expect(stored()).toEqual({ ...before, files: before.files + 1 });
  });

  it.each([
    ['an unknown key', { ...ROW, taskId: '1' }, /未知参数 taskId/],
    ['a row name that is no plain name', { ...ROW, group: '../live1' }, /group/],
  ])('refuse a query with %s before storing anything', async (_, scope, message) => {
    const before = stored();
    // Seed 32 is used nowhere else. With a picture sent before, unchanged counts could also mean a
    // mere repeat.
    const res = (await sendToStore(picture(32), scope)).json();
    expect(res.code).not.toBe(0);
    expect(res.msg).toMatch(message);
    expect(stored()).toEqual(before);
  });

  it('a lost answer: the picture is stored, the phone hears nothing, and its retry stores no second copy', async () => {
    // The fault is named by the path here, not by a portal service name.
    running.app.backoffice.faults.dropAnswerNext('/3s/file/upload', 1);
    const form = multipart([pngPart(picture(33))]);
    const send = () =>
      fetch(`${running.url}${storeUrl(ROW)}`, {
        method: 'POST',
        headers: { ...form.headers, token },
        body: new Uint8Array(form.payload),
      });
    const before = stored();
    await expect(send()).rejects.toThrow();
    expect(stored()).toEqual({ ...before, files: before.files + 1 });

    const retry = await (await send()).json();
    expect(retry.code).toBe(0);
    // The path in the retry's answer must lead to the file stored by the unheard first send.
    expect(app.backoffice.files.findByPath(retry.data.path)).toBeDefined();
    expect(stored()).toEqual({ ...before, files: before.files + 1 });
  });
});
