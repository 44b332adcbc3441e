/*
 * Runs the self-photo exchange over HTTP against a started back office: one household is saved and
 * its link requested, then the tests open the link, upload to it and read the outcome through the
 * portal, the picture viewer and the tables. Server, token and household are shared, and so are
 * the photos that stay behind, so the order of the tests matters: the first expects empty groups,
 * the second expects the other groups still empty. The server takes its time from a variable here,
 * which lets a link expire without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HouseholdSaveParams, SelfPhotoLinkParams } from '../../../src/models/household_params';
import { NOT_AN_IMAGE } from '../../files/upload';
import { count, storedFileNames } from '../test_helpers';
import { idCardCheckChar } from '../../tasks/claim_rules';
import { photoGroupsOf } from '../../tasks/photo_groups';
import { startBackoffice, type RunningBackoffice } from '../../testing';
import { login, portalQuery, SMALL_PNG } from '../../test_helpers';
import { SELF_PHOTO_LINK_TTL_MS } from './link_service';
import { DEAD_LINK_TEXT } from './page';

let running: RunningBackoffice;
let token: string;
/**
 * The server's clock reads this variable at each call, so a change counts from the next request
 * on.
 */
let now = Date.now();

interface Household {
  taskId: number;
  claimId: number;
  insureType: string;
  link: string;
  code: string;
}
let household: Household;

/**
 * The shape the tests expect of a group in the household's detail; it is not checked at run time.
 */
interface GroupAnswer {
  extCode: string;
  typeName: string;
  needAmount: number;
  uploadAmount: number;
  files: { id: number; randomCode: string; gps: string }[];
}

interface PortalAnswer {
  error_code: string;
  ret_msg: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- read loosely, checked by the tests
  data?: any;
}

/**
 * Needs the server and the token from beforeAll. A refusal also comes back as a body, so callers
 * look at error_code.
 */
async function portal(param: string, fields: unknown): Promise<PortalAnswer> {
  const res = await fetch(`${running.url}/core/task/client/portal?${portalQuery(param, fields, token)}`);
  return res.json();
}

/**
 * Reads the groups as the inspector gets them, through the portal and not from the tables, so a
 * stored photo is also shown to reach the inspector.
 */
async function groupsOf(h: Household): Promise<GroupAnswer[]> {
  const answer = await portal('underwrite_query_claim_detail', { taskId: h.taskId, id: h.claimId });
  expect(answer.error_code).toBe('0');
  return answer.data.extendPic;
}

/**
 * The query is passed on as written, so a test can leave a key out or send a wrong one. The parts
 * keep the order of the page's script, "capture" before the file, and without a capture that part
 * is missing altogether. No content type is set, because fetch has to write it with the form's
 * boundary.
 */
function upload(query: string, file: Blob, filename = 'IMG_0001.png', capture?: unknown) {
  const form = new FormData();
  if (capture !== undefined) form.append('capture', JSON.stringify(capture));
  form.append('file', file, filename);
  return fetch(`${running.url}/self-photo/upload?${query}`, { method: 'POST', body: form });
}

const png = () => new Blob([new Uint8Array(SMALL_PNG)], { type: 'image/png' });

beforeAll(async () => {
  // A function and not a value, so that later changes of the variable reach the server.
  running = await startBackoffice({ clock: () => now });
  token = await login(running.app);
  // A group application of the demo organisation being handled, so a household can be added.
  const task = running.app.backoffice.db
    .prepare(
      `SELECT t.task_id, t.insure_type FROM tasks t JOIN users u ON u.user_id = t.req_work_id
       WHERE u.user_name = 'demo' AND t.task_state = '1' AND t.policy_type = '02' AND t.del_flag = '0'
       ORDER BY t.task_id LIMIT 1`,
    )
    .get() as { task_id: number; insure_type: string };

  // The inspector saves the household as the item screen does, then asks for the link.
  const first17 = '33010619870512031';
  // The check character completes the seventeen digits to a full id number. The name holds markup
  // and is five characters long, so one value tests both masking and escaping.
  const values = {
    idNo: first17 + idCardCheckChar(first17),
    idType: '01',
    insuredAmount: '12',
    name: '<b>李四',
    taskId: task.task_id,
    telphone: '13857101234',
  };
  // The id is null because the household does not exist yet; the one in the answer is used for the
  // link.
  const saved = await portal(
    'underwrite_add_claim_item',
    HouseholdSaveParams.schema.write({ ...values, id: null }),
  );
  expect(saved.error_code).toBe('0');
  // The whole set of values goes along, as from the screen, but the service makes the link from
  // the id and the task id.
  const asked = await portal(
    'underwrite_query_self_photo_url',
    SelfPhotoLinkParams.schema.write({ ...values, id: saved.data.id }),
  );
  expect(asked.error_code).toBe('0');
  const link = String(asked.data.url);
  // The code is taken out of the returned address, the one thing a customer receives.
  household = {
    taskId: task.task_id,
    claimId: saved.data.id,
    insureType: task.insure_type,
    link,
    code: new URL(link).searchParams.get('code') ?? '',
  };
});
afterAll(() => running.close());

describe('the customer self-photo page', () => {
  it('opens from the forwarded link with the masked name, the place and every photo group', async () => {
    // The link is fetched exactly as returned, so this also shows that its address is absolute and
    // reaches this server.
    const res = await fetch(household.link);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    const html = await res.text();

    // Only the first character is shown, and it is text, not markup.
    expect(html).toContain('&lt;****');
    // The page has bold elements of its own, but they carry a class, so the bare tag could come
    // just from the name.
    expect(html).not.toContain('<b>');
    expect(html).not.toContain('李四');
    const place = running.app.backoffice.db
      .prepare('SELECT ins_addr_name FROM tasks WHERE task_id = ?')
      .get(household.taskId) as { ins_addr_name: string };
    expect(html).toContain(place.ins_addr_name);

    // The zero counts expected below hold because no test has uploaded yet.
    const groups = photoGroupsOf(household.insureType);
    expect(groups.length).toBeGreaterThan(0);
    for (const group of groups) {
      expect(html).toContain(`<div class="name">${group.typeName}</div>`);
      expect(html).toContain(
        `data-group="${group.extCode}" data-need="${group.needAmount}" data-uploaded="0"`,
      );
    }
    expect(html.match(/<input type="file" accept="image\/\*" capture="environment"/g)).toHaveLength(
      groups.length,
    );

    // The only script is the page's own, allowed by the nonce of this answer.
    const nonce = /script-src 'nonce-([^']+)'/.exec(res.headers.get('content-security-policy') ?? '')?.[1];
    // Header and markup must carry the same nonce. Without this check a missing header would show
    // up below as a search for the text "undefined".
    expect(nonce).toBeTruthy();
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html).toContain(`<script nonce="${nonce}">`);
  });

  it('stores an uploaded picture as a customer photo of the group, seen by the inspector', async () => {
    // The second group is used here and the first one in the test after it, so the check that the
    // other groups are still at 0 depends on this order.
    const group = photoGroupsOf(household.insureType)[1];
    // Taken before the upload, so the checks compare with what was there and not with a fixed
    // number.
    const before = (await groupsOf(household)).find((g) => g.extCode === group.extCode)!;

    const res = await upload(
      `code=${household.code}&group=${group.extCode}&gps=30.259100,120.130200&accuracy=15`,
      png(),
    );
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      error_code: '0',
      ret_msg: '成功',
      data: {
        extCode: group.extCode,
        needAmount: group.needAmount,
        typeName: group.typeName,
        uploadAmount: before.uploadAmount + 1,
      },
    });

    const after = await groupsOf(household);
    const mine = after.find((g) => g.extCode === group.extCode)!;
    expect(mine.uploadAmount).toBe(before.uploadAmount + 1);
    expect(mine.files).toHaveLength(before.files.length + 1);
    // Expects the newest photo at the end of the group's list.
    const photo = mine.files[mine.files.length - 1];
    expect(photo.gps).toBe('30.259100,120.130200');
    // The other groups did not change.
    expect(after.filter((g) => g.extCode !== group.extCode).every((g) => g.uploadAmount === 0)).toBe(true);

    const row = running.app.backoffice.db
      .prepare('SELECT origin, uploaded_by, latitude, gcs FROM claim_photos WHERE file_id = ?')
      .get(photo.id);
    // No user is signed in, so uploaded_by is null and the origin alone marks the photo as the
    // customer's. The latitude is kept as a number, 30.2591, beside the position text, which keeps
    // its trailing zeros.
    expect(row).toEqual({ origin: '2', uploaded_by: null, latitude: 30.2591, gcs: 'WGS84' });

    // The inspector's app shows it through the picture viewer: the very bytes sent.
    const pic = await fetch(
      `${running.url}/core/task/client/viewPic?random_code=${photo.randomCode}&pic_id=${photo.id}&type=U&platform=Android`,
    );
    expect(pic.status).toBe(200);
    // Compares the bytes, so a picture that was re-encoded or altered on its way would fail.
    expect(Buffer.from(await pic.arrayBuffer()).equals(SMALL_PNG)).toBe(true);

    // The page opened again shows the new count.
    const html = await (await fetch(household.link)).text();
    expect(html).toContain(`data-group="${group.extCode}" data-need="${group.needAmount}" data-uploaded="1"`);
  });

  const HOUR = 3_600_000;
  // The rows are built while the tests are being collected, from the starting value of the clock.
  // What counts is the gap between own time and shutter, both by the phone: one hour in the first
  // row, which is marked, and five seconds in the second, which is not, although both times lie
  // about two hours behind the server.
  it.each([
    [
      'an own time an hour before the page was handed the picture',
      { ownTime: now - 2 * HOUR, shotTime: now - HOUR, fixDelayMs: 800 },
      '非现场拍摄',
    ],
    // held against the server's time, the picture would be two hours old
    [
      'a phone clock two hours behind, the picture just taken',
      { ownTime: now - 2 * HOUR, shotTime: now - 2 * HOUR + 5000, fixDelayMs: 800 },
      '',
    ],
    ['no word of how it was taken', undefined, ''],
  ])('keeps how the picture was taken: %s', async (_case, capture, marks) => {
    const group = photoGroupsOf(household.insureType)[0].extCode;
    const res = await upload(`code=${household.code}&group=${group}`, png(), 'IMG_0002.png', capture);
    expect((await res.json()).error_code).toBe('0');
    // The highest file id of the household belongs to the picture just uploaded.
    const kept = running.app.backoffice.db
      .prepare(
        `SELECT own_time, fix_delay_ms, marks FROM picture_fingerprints
         WHERE file_id = (SELECT MAX(file_id) FROM claim_photos WHERE claim_id = ?)`,
      )
      .get(household.claimId);
    // Without a capture part the own time and the delay are null and no mark is set.
    expect(kept).toEqual({
      own_time: capture?.ownTime ?? null,
      fix_delay_ms: capture?.fixDelayMs ?? null,
      marks,
    });
  });

  it('refuses an upload that is not a picture, of another group or with a dead code, and stores nothing', async () => {
    // Looks for a group the household does not have, among the groups of three insurance types, so
    // the code is a real one that merely belongs elsewhere.
    const own = new Set(photoGroupsOf(household.insureType).map((g) => g.extCode));
    const foreign = ['00', '01', '02']
      .flatMap((type) => photoGroupsOf(type))
      .find((g) => !own.has(g.extCode))!.extCode;
    const group = photoGroupsOf(household.insureType)[0].extCode;
    // Declared as a PNG though it holds text, so the refusal has to come from the content and not
    // from the declared type.
    const text = new Blob(['<html>not a picture</html>'], { type: 'image/png' });
    const cases: { name: string; query: string; file: Blob; message: string }[] = [
      {
        name: 'text sent as a PNG',
        query: `code=${household.code}&group=${group}`,
        file: text,
        message: NOT_AN_IMAGE,
      },
      {
        name: 'a group of another line of insurance',
        query: `code=${household.code}&group=${foreign}`,
        file: png(),
        message: '照片类型不属于该验标清单',
      },
      { name: 'no group', query: `code=${household.code}`, file: png(), message: '照片类型不属于该验标清单' },
      {
        name: 'an unknown code',
        query: `code=${'0'.repeat(32)}&group=${group}`,
        file: png(),
        message: DEAD_LINK_TEXT,
      },
    ];
    // Rows and stored file names are noted once before the loop and compared after it, so a file
    // left behind by any of the refused uploads would show.
    const files = count(running.app, 'files');
    const photos = count(running.app, 'claim_photos');
    const names = storedFileNames(running.app);
    for (const c of cases) {
      const res = await upload(c.query, c.file);
      // The case name stands on both sides so that a failure says which case it was. The error
      // code may be anything but "0"; the message has to match exactly.
      expect({ case: c.name, body: await res.json() }).toEqual({
        case: c.name,
        body: { error_code: expect.not.stringMatching(/^0$/), ret_msg: c.message },
      });
    }
    expect(count(running.app, 'files')).toBe(files);
    expect(count(running.app, 'claim_photos')).toBe(photos);
    expect(storedFileNames(running.app)).toEqual(names);
  });

  it('shows the dead-link page for an unknown code and for an expired link, which takes no upload', async () => {
    // A well-formed code that was never issued, one that does not have the form of a code, and
    // none at all: the answer is 404 for each.
    for (const query of ['code=0123456789abcdef0123456789abcdef', 'code=%3Cscript%3E', '']) {
      const res = await fetch(`${running.url}/self-photo?${query}`);
      expect(res.status).toBe(404);
      const html = await res.text();
      expect(html).toContain(DEAD_LINK_TEXT);
      expect(html).not.toContain('<script');
    }

    const saved = now;
    // A link counts as dead once its expiry is no later than the current time, so one lifetime and
    // a millisecond puts this one past it.
    now += SELF_PHOTO_LINK_TTL_MS + 1;
    try {
      const res = await fetch(household.link);
      // 410 and not 404, because the code is still in the table and has merely expired.
      expect(res.status).toBe(410);
      const html = await res.text();
      expect(html).toContain(DEAD_LINK_TEXT);
      expect(html).not.toContain('拍照上传');

      const photos = count(running.app, 'claim_photos');
      // The upload looks the code up again by itself, so a page left open past the expiry can
      // store nothing either.
      const refused = await upload(
        `code=${household.code}&group=${photoGroupsOf(household.insureType)[0].extCode}`,
        png(),
      );
      expect((await refused.json()).ret_msg).toBe(DEAD_LINK_TEXT);
      expect(count(running.app, 'claim_photos')).toBe(photos);
    } finally {
      // Put back even when a check fails, so that a test added after this one does not start with
      // an expired link.
      now = saved;
    }
  });
});
