/*
 * Drives a running back office through its HTTP services to show when a picture is flagged as a
 * copy and when its capture report earns a mark. One instance and one database serve the whole
 * run: beforeAll starts it, signs in a worker of each organisation and picks three households, and
 * uploads pile up from there. Order therefore matters. The seeded pictures are checked before
 * anything is uploaded, later upload tests each use scenes not sent before, and the review page
 * test reads what earlier tests left behind.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoClaim, groupOf, photoFields, type DemoClaim } from '../capture/test_helpers';
import { startBackoffice, type RunningBackoffice } from '../testing';
import { login, multipart, portalQuery, type FormPart } from '../test_helpers';
import { photoGroupsOf } from '../tasks/photo_groups';
import { officeCall, officeData, reviewer, unzipEntries } from '../office/test_helpers';
import { PictureCapture } from '../../src/models/picture_capture';

// Reused pictures and provenance marks, through the services the phone calls.

const SET = new URL('./picture_set/', import.meta.url);
/**
 * Resolved against this module's own address, so the pictures are found whatever directory the
 * tests are started from.
 */
const picture = (name: string) => readFileSync(new URL(name, SET));

/**
 * Assigned in beforeAll, so these have no value yet while the describe blocks and it.each tables
 * are being built; read them only inside a test or a function that runs later.
 */
let running: RunningBackoffice;
let app: FastifyInstance;
let token: string;
let otherToken: string;
let first: DemoClaim;
let second: DemoClaim;
let theirs: DemoClaim;

/** A second household on the task of `claim`. */
function neighbour(claim: DemoClaim): DemoClaim {
  // The insert goes straight to the table, since the tests need just a second claim_id on the same
  // task to tell reason 'household' from reason 'task'.
  const info = app.backoffice.db
    .prepare(
      `INSERT INTO task_claims (task_id, name, id_type, id_no, telphone, insured_amount, created_at, modified_at)
       VALUES (?, '冯建华', '01', '330106196001011234', '13700000000', '3', 0, 0)`,
    )
    .run(claim.taskId);
  // The copy keeps the task and insurance type of the first household, so both share the same
  // photo groups; only the claim differs. lastInsertRowid may be a bigint, hence Number.
  return { ...claim, claimId: Number(info.lastInsertRowid) };
}

beforeAll(async () => {
  running = await startBackoffice();
  app = running.app;
  token = await login(app);
  otherToken = await login(app, 'zhaoqiang');
  first = demoClaim(app, 'demo');
  second = neighbour(first);
  theirs = demoClaim(app, 'zhaoqiang');
});
afterAll(() => running.close());

/**
 * The part of a flag these tests read. Marks are compared by kind and text alone; reason, distance
 * and other are read for duplicates.
 */
interface Flag {
  kind: string;
  text: string;
  reason?: string;
  distance?: number;
  other?: { caption: string; household: string | null; taskId: number | null; path: string };
}

/**
 * Uploads one photo for a household and returns the parsed body without checking it, so that
 * refusals can be examined as well. `change` overrides single photo fields, and `who` signs the
 * call with another worker's token.
 */
async function sendPhoto(
  claim: DemoClaim,
  bytes: Buffer,
  options: { capture?: unknown; change?: Record<string, unknown>; who?: string } = {},
) {
  const parts: FormPart[] = [];
  // Without a capture option the part is left out altogether, which is different from an empty
  // report. A string goes out as it stands, so that broken JSON can be sent; anything else is
  // serialised first.
  if (options.capture !== undefined)
    parts.push({
      name: 'capture',
      data: typeof options.capture === 'string' ? options.capture : JSON.stringify(options.capture),
    });
  parts.push({ name: 'file', filename: 'photo.jpg', contentType: 'image/jpeg', data: bytes });
  const form = multipart(parts);
  const fields = photoFields(claim, options.change);
  const res = await app.inject({
    method: 'POST',
    url: `/core/task/client/portal?${portalQuery('underwrite_upload_file', fields, options.who ?? token)}`,
    ...form,
  });
  return res.json() as { error_code: string; ret_msg: string; data?: { id: number; flags: Flag[] } };
}

/**
 * Hands back the raw response, because some callers read the listed pictures and another expects a
 * refusal.
 */
async function flagsOfTask(taskId: number, who = token) {
  const res = await app.inject({
    method: 'GET',
    url: `/3s/api/v1/evidence/flags?taskId=${taskId}`,
    headers: { token: who },
  });
  return res;
}

/** A picture photographed again with the application's camera: scaled to 500 on its long side, JPEG. */
function photographedAgain(bytes: Buffer): Promise<Buffer> {
  // 'fill' forces exactly 375 by 500 even if that distorts the picture. Scaling and encoding again
  // change the bytes, so a match has to come from the perceptual hash, not from SHA-256.
  return sharp(bytes).resize({ width: 375, height: 500, fit: 'fill' }).jpeg({ quality: 85 }).toBuffer();
}

// first, while the seeded pictures are the only ones
describe('the seeded pictures', () => {
  // A photo whose hash could not be made drops out of the filtered count and no longer equals
  // claim_photos. The empty picture_flags table shows that the seeded pictures lie too far apart
  // to match, or belong to the same place.
  it('are fingerprinted without flagging one another', () => {
    const db = app.backoffice.db;
    const photos = db.prepare('SELECT COUNT(*) AS n FROM claim_photos').get() as { n: number };
    const prints = db
      .prepare('SELECT kind, COUNT(*) AS n FROM picture_fingerprints WHERE phash IS NOT NULL GROUP BY kind')
      .all() as { kind: string; n: number }[];
    expect(prints).toEqual([
      { kind: 'application', n: expect.any(Number) },
      { kind: 'photo', n: photos.n },
    ]);
    expect(prints[0].n).toBeGreaterThan(0);
    expect(db.prepare('SELECT COUNT(*) AS n FROM picture_flags').get()).toEqual({ n: 0 });
  });

  // Each query picks one seeded picture of organisation 1. The application row selects NULL as
  // taskId so that the shared assertion below also checks that its flag names no task.
  it.each([
    [
      "a finished task's household photo",
      `SELECT f.public_path AS path, p.task_id AS taskId FROM picture_fingerprints p
       JOIN files f ON f.file_id = p.file_id JOIN tasks t ON t.task_id = p.task_id
       WHERE p.org_id = 1 AND t.insure_name = '楼建忠' ORDER BY p.file_id DESC LIMIT 1`,
      'task',
    ],
    [
      "a customer application's photo",
      `SELECT f.public_path AS path, NULL AS taskId FROM picture_fingerprints p
       JOIN files f ON f.file_id = p.file_id WHERE p.org_id = 1 AND p.kind = 'application'
       ORDER BY p.file_id LIMIT 1`,
      'application',
    ],
  ])('flag a retake of %s for a household', async (_case, query, reason) => {
    // The stored file is read back by its public path, altered and sent for the first household.
    // The array is compared whole, so one extra match with another seeded picture would fail the
    // test too. These retakes stay in the database for the tests that follow.
    const { files, db } = app.backoffice;
    const seeded = db.prepare(query).get() as { path: string; taskId: number | null };
    const retake = await photographedAgain(files.read(files.findByPath(seeded.path)!));
    const sent = await sendPhoto(first, retake);
    expect(sent.data?.flags).toEqual([
      expect.objectContaining({
        kind: 'duplicate',
        reason,
        other: expect.objectContaining({ path: seeded.path, taskId: seeded.taskId }),
      }),
    ]);
  });
});

describe("an application's flags", () => {
  /** A photo sent to the file store for a row of an application, as the phone sends one. */
  async function sendForApplication(customerId: string, group: string, bytes: Buffer) {
    // The application and its photo group travel in the query string; the form carries the file
    // alone. The token joins the multipart headers, which hold the boundary and must be kept.
    const form = multipart([{ name: 'file', filename: 'photo.jpg', contentType: 'image/jpeg', data: bytes }]);
    const res = await app.inject({
      method: 'POST',
      url: `/3s/file/upload?customerId=${customerId}&group=${group}`,
      payload: form.payload,
      headers: { ...form.headers, token },
    });
    return res.json().data as { path: string; flags: Flag[] };
  }

  async function flagsOfApplication(id: string, who = token) {
    const res = await app.inject({
      method: 'GET',
      url: `/3s/api/v1/evidence/flags?applicationId=${id}`,
      headers: { token: who },
    });
    // `data` is optional because the refusal for an unknown application is read through the same
    // type.
    return res.json() as {
      code: number;
      data?: {
        pictures: { path: string; household: string; group: string; flags: Flag[]; copiedBy: number[] }[];
      };
    };
  }

  it("lists a photo that copies another application's, and the one it copies, to its organisation only", async () => {
    // the seeded application's first field photo, photographed again for another application
    const { files, db } = app.backoffice;
    // live_images holds paths joined by commas, and the first one is taken. This `first` is a path
    // and hides the household of the same name for the rest of the test.
    const [first] = (
      db
        .prepare("SELECT live_images FROM customer_applications WHERE public_id = 'KH202612010001'")
        .get() as {
        live_images: string;
      }
    ).live_images.split(',');
    const sent = await sendForApplication(
      'KH202612020002',
      'live3',
      await photographedAgain(files.read(files.findByPath(first)!)),
    );
    // Exactly one flag is expected, pointing at the seeded path. Both pictures are application
    // photos, so the reason comes from the earlier one belonging to another application.
    expect(sent.flags.map((f) => [f.reason, f.other?.path])).toEqual([['application', first]]);

    const copy = (await flagsOfApplication('KH202612020002')).data?.pictures;
    // The whole list is compared: the second application shows the new copy and nothing else. Its
    // copiedBy is empty because the relation runs from the copy to its source, which the seeded
    // application's list shows from the other end.
    expect(copy).toEqual([
      expect.objectContaining({
        path: sent.path,
        household: '杭州绿源生态农业有限公司',
        group: 'live3',
        copiedBy: [],
      }),
    ]);
    // The caption names the applicant of the copied picture, not the household the copy was sent
    // for.
    expect(copy?.[0].flags[0].other?.caption).toMatch(/^申请 王建国 · /);
    // the seeded application lists the photo copied, with its copy
    expect((await flagsOfApplication('KH202612010001')).data?.pictures).toContainEqual(
      expect.objectContaining({ path: first, flags: [], copiedBy: [expect.any(Number)] }),
    );

    // another organisation's worker, and an application that does not exist, are told the same
    for (const [id, who] of [
      ['KH202612020002', otherToken],
      ['KH209912310000', token],
    ])
      expect(await flagsOfApplication(id, who)).toMatchObject({ code: 40400, msg: '申请不存在' });
  });
});

describe('a picture used again', () => {
  it('is flagged on the second household with where the first was used, and listed for the task', async () => {
    // The first use must come back without flags, otherwise the single flag expected on the second
    // upload would not prove which picture it was matched with.
    const a = await sendPhoto(first, picture('field-2.jpg'));
    expect(a.data?.flags).toEqual([]);
    // the same field again for the other household, stamped with its own texts
    const b = await sendPhoto(second, picture('field-2.restamped.jpg'));
    const name = (
      app.backoffice.db.prepare('SELECT name FROM task_claims WHERE claim_id = ?').get(first.claimId) as {
        name: string;
      }
    ).name;
    // An upload names its group by extCode while a flag shows the typeName, so the code is
    // translated through the same group list.
    const group = photoGroupsOf(first.insureType).find((g) => g.extCode === groupOf(first))!.typeName;
    // Distance 0 means that the new stamp left the perceptual hash unchanged. No capture part was
    // sent, so the flag carries null for source and fix delay. The caption joins task, household,
    // group and day, as in "任务12 · name · group · 2026-12-01".
    expect(b.data?.flags).toEqual([
      {
        kind: 'duplicate',
        text: '疑似重复',
        distance: 0,
        reason: 'household',
        source: null,
        ownTime: null,
        fixDelaySeconds: null,
        other: expect.objectContaining({
          fileId: a.data!.id,
          taskId: first.taskId,
          household: name,
          group,
          caption: expect.stringMatching(
            new RegExp(`^任务${first.taskId} · ${name} · ${group} · \\d{4}-\\d{2}-\\d{2}$`),
          ),
        }),
      },
    ]);

    const listed = (await flagsOfTask(first.taskId)).json().data.pictures as {
      fileId: number;
      flags: Flag[];
      copiedBy: number[];
    }[];
    // The pair is seen from both ends: the earlier picture has no flag but lists its copy's file
    // id, and the later one carries the flag.
    expect(listed.find((p) => p.fileId === a.data!.id)).toMatchObject({ flags: [], copiedBy: [b.data!.id] });
    expect(listed.find((p) => p.fileId === b.data!.id)?.flags).toHaveLength(1);
  });

  // The groups are functions because this table is built before beforeAll has set `first`; reading
  // it here directly would fail. A null reason stands for no flag at all.
  it.each([
    [
      'another photo group of the household',
      'crop-3',
      () => photoGroupsOf(first.insureType)[2].extCode,
      'group',
    ],
    ['the same group of the same household', 'crop-4', () => groupOf(first), null],
  ] as const)('in %s', async (_case, scene, group, reason) => {
    await sendPhoto(first, picture(`${scene}.jpg`));
    // The same scene at a lower JPEG quality, sent for the same household. Overriding fileType
    // alone decides the outcome: a different group gives reason 'group', while the same group
    // counts as a photo taken again and passes.
    const again = await sendPhoto(first, picture(`${scene}.quality60.jpg`), {
      change: { fileType: group() },
    });
    expect(again.data?.flags.map((f) => f.reason)).toEqual(reason === null ? [] : [reason]);
  });

  // The other organisation's picture goes in first under its own worker's token, so a lookup that
  // ignored org_id would find it. Asking for that organisation's task answers 40400, the same code
  // as for something that does not exist.
  it('never matches a picture of another organisation, nor shows one in its list', async () => {
    await sendPhoto(theirs, picture('forest-4.jpg'), { who: otherToken });
    const mine = await sendPhoto(first, picture('forest-4.brighter10.jpg'));
    expect(mine.data?.flags).toEqual([]);
    expect((await flagsOfTask(theirs.taskId)).json()).toMatchObject({ code: 40400 });
  });

  // Guards the other side of the matching distance: if it were widened until two pastures matched,
  // this test would fail.
  it('leaves a different picture of a similar scene alone', async () => {
    await sendPhoto(first, picture('pasture-1.jpg'));
    const other = await sendPhoto(second, picture('pasture-2.jpg'));
    expect(other.data?.flags).toEqual([]);
  });
});

describe('where a photo came from', () => {
  // A fixed time in milliseconds, so that the offsets in the table do not depend on when the tests
  // run.
  const shotTime = 1_800_000_000_000;
  // The rows bracket the limits without fixing them: own time may precede the shutter by five
  // minutes but not by an hour, and a fix may lag 3 s but not 40 s. The 1980 row lies decades
  // before shotTime and would earn a mark if it were taken as a real time.
  it.each([
    [
      'own time an hour before the shutter',
      'card-1',
      { source: 'camera', ownTime: shotTime - 3_600_000 },
      ['非现场拍摄'],
    ],
    ['own time five minutes before', 'card-2', { source: 'camera', ownTime: shotTime - 300_000 }, []],
    ['picked from the album', 'card-3', { source: 'album' }, ['非现场拍摄']],
    ['a fix 40 s after the shutter', 'card-4', { source: 'camera', fixDelayMs: 40_000 }, ['定位滞后']],
    ['a fix 3 s after', 'card-5', { source: 'camera', fixDelayMs: 3_000 }, []],
    // a camera whose clock was never set writes 1980: no time, and no reason to refuse the picture
    ['own time of an unset clock', 'crop-5', { source: 'camera', ownTime: Date.UTC(1980, 0, 1) }, []],
    // every key as the app writes the part, so a key it adds is one the server takes
    [
      'every key the app writes',
      'forest-5',
      PictureCapture.schema.write({ source: 'album', ownTime: shotTime, shotTime, fixDelayMs: 40_000 }),
      ['非现场拍摄', '定位滞后'],
    ],
  ])('%s', async (_case, scene, capture, marks) => {
    // shotTime travels as a photo field beside the capture report, and the own times in the table
    // are offsets from it. Group index 3 keeps these photos together on the second household.
    const sent = await sendPhoto(second, picture(`${scene}.jpg`), {
      capture,
      change: { fileType: photoGroupsOf(first.insureType)[3].extCode, shotTime },
    });
    // A marked photo is still accepted; marks inform and do not refuse.
    expect(sent.error_code).toBe('0');
    // Duplicate flags are filtered out, so a chance likeness to an earlier upload cannot disturb
    // the check. The order of the marks counts: 非现场拍摄 comes before 定位滞后.
    expect(sent.data?.flags.filter((f) => f.kind !== 'duplicate').map((f) => f.text)).toEqual(marks);
  });

  it.each([
    ['not JSON', '{source'],
    ['an unknown key', { source: 'camera', place: 'x' }],
    ['a source of its own', { source: 'scanner' }],
    ['a time that is no time', { ownTime: 'yesterday' }],
  ])('refuses a capture report that is %s, and stores nothing', async (_case, capture) => {
    // Earlier tests have already stored files, so the count is compared with its value just before
    // the upload, not with a fixed number. An equal count afterwards shows that the report was
    // refused without leaving the picture behind.
    const before = app.backoffice.db.prepare('SELECT COUNT(*) AS n FROM files').get();
    const sent = await sendPhoto(second, picture('farm-5.jpg'), { capture });
    expect(sent).toMatchObject({ error_code: '40000', ret_msg: expect.stringContaining('capture') });
    expect(app.backoffice.db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual(before);
  });
});

describe('the review page', () => {
  // Depends on uploads made by earlier tests for the second household: the copied field and the
  // photos sent with capture reports. Run alone, it finds no copy.
  it('shows each photo with its flags, counts them today, and writes them into the manifest', async () => {
    // the first household's field copied for the second (the first test): the copy carries the flag
    const session = await reviewer(app);
    const task = await officeData(app, session, `/office/api/tasks/${first.taskId}`);
    const households = task.households as {
      id: number;
      groups: { photos: { flags: Flag[]; provenance: unknown }[] }[];
    }[];
    // Flattens the photo groups of one household, since the tests do not care which group a photo
    // is in. A household missing from the answer throws here.
    const photosOf = (claimId: number) =>
      households.find((h) => h.id === claimId)!.groups.flatMap((g) => g.photos);
    const copy = photosOf(second.claimId).find((p) => p.flags.some((f) => f.kind === 'duplicate'));
    // The flag sits on the second household's photo, while its caption starts with the task where
    // the earlier picture was used; both households share that task.
    expect(copy?.flags[0].other?.caption).toMatch(new RegExp(`^任务${first.taskId} · `));
    // At least one photo has to carry provenance, which comes from the capture reports sent
    // earlier; photos sent without a report are not held to it.
    expect(photosOf(second.claimId).some((p) => p.provenance !== null)).toBe(true);

    const day = await officeData(app, session, '/office/api/dashboard');
    // A lower bound, because the number of flagged pictures grows with each test that ran before.
    expect(day.flaggedPictures).toBeGreaterThanOrEqual(1);

    const zip = await officeCall(
      app,
      session,
      'GET',
      `/office/api/exports/evidence.zip?taskId=${first.taskId}`,
    );
    // rawPayload keeps the archive as bytes; reading it as text would corrupt the zip. An archive
    // without manifest.csv throws at this line.
    const manifest = (await unzipEntries(zip.rawPayload)).get('manifest.csv')!.toString('utf8');
    // The manifest writes a flag as its text followed by the caption in full-width brackets, so
    // the fragment checked ends right after the task number.
    expect(manifest).toContain(`疑似重复（任务${first.taskId} · `);
  });
});
