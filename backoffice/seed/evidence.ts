/*
 * Builds field evidence for the listed finished tasks in two stages. Planning reads each task with
 * its claims and plots, draws the pictures and saves them to the file store, and keeps positions
 * and times in memory. The photos of all plans are then fingerprinted together, and the function
 * returned by prepare writes the rows that tie the saved files to claims, signatures, workers and
 * plots. Writing therefore depends on both earlier steps being complete.
 */
import { TOWNSHIP_CENTRES } from '../areas/township_centres';
import { drawSitePhoto, type PhotoScene } from '../customers/photo_art';
import type { Db } from '../db/database';
import type { Seed } from '../db/seed_runner';
import type { FileStore, StoredFile } from '../files/file_store';
import { encodePng } from '../images/png';
import { InsureType } from '../tasks/codes';
import { photoGroupsOf } from '../tasks/photo_groups';
import { printsOf, recordSeededPicture, type SeededPrint } from './seeded_pictures';

// What the field sent for a few finished tasks: each household's photos in every group (with their
// fingerprints), the customers' and the inspector's signatures, and for the planting task the
// plots it covers. So the review page shows a whole task, and its exports hold something, on a
// fresh database.

const MINUTE = 60 * 1000;

/** The finished tasks that get evidence, by organisation and insured. */
const TASKS: readonly { orgId: number; insured: string }[] = [
  { orgId: 1, insured: '楼建忠' },
  { orgId: 1, insured: '余杭区黄湖镇畜牧专业合作社' },
  { orgId: 2, insured: '俞金龙' },
];

const SCENE_OF: Readonly<Record<string, PhotoScene>> = {
  [InsureType.breeding]: 'farm',
  [InsureType.planting]: 'field',
  [InsureType.forestry]: 'forest',
};

/** A signature on white: one pen stroke, made different by `variant`. */
function drawSignature(variant: number): Buffer {
  // The stroke's centre stays within 22 pixels of the middle row, 48, so with its three-pixel
  // thickness it covers rows 25 to 71 at most and cannot leave the 96-row image.
  const w = 240;
  const h = 96;
  const rgb = new Uint8Array(w * h * 3).fill(255);
  for (let x = 20; x < w - 20; x++) {
    const y = Math.round(h / 2 + Math.sin((x + variant * 17) / (9 + (variant % 5))) * 22 * Math.sin(x / 37));
    for (let dy = -1; dy <= 1; dy++) {
      // Three bytes per pixel, row by row: the pixel at x = 20, y = 48 starts at byte (48 * 240 +
      // 20) * 3 = 34620.
      const i = ((y + dy) * w + x) * 3;
      rgb[i] = 20;
      rgb[i + 1] = 30;
      rgb[i + 2] = 60;
    }
  }
  return encodePng(w, h, rgb);
}

/**
 * The last two columns are typed as present because the query in prepare excludes rows where
 * either is null.
 */
interface TaskRow {
  task_id: number;
  org_id: number;
  insure_type: string;
  ins_addr: string;
  ins_addr_name: string;
  finished_at: number;
  req_work_id: number;
}

interface Planned {
  /** The photos, to be fingerprinted before the writes. */
  photos: StoredFile[];
  /**
   * Needs a print map made from the photos above; signatures are not listed there and get no
   * fingerprint.
   */
  write(db: Db, prints: ReadonlyMap<number, SeededPrint>): void;
}

function planTask(db: Db, files: FileStore, task: TaskRow, variantStart: number): Planned {
  // The last space-separated code of the address is the township. A code such as 370114001 splits
  // below into county 370114 and town 001.
  const township = task.ins_addr.split(' ').pop() ?? '';
  const plots =
    task.insure_type === InsureType.planting
      ? (db
          .prepare(
            `SELECT plot_id, place_name, crop_name, area_m2, lng, lat FROM plots
             WHERE county_code = ? AND town_code = ? ORDER BY plot_id LIMIT 3`,
          )
          .all(township.slice(0, 6), township.slice(6)) as {
          plot_id: number;
          place_name: string;
          crop_name: string;
          area_m2: string;
          lng: number;
          lat: number;
        }[])
      : [];
  // Longitude comes first. The position is that of the first plot, else the township's centre,
  // else a fixed point, so the photos have coordinates even for an unknown township.
  const [lng, lat] = plots[0] ? [plots[0].lng, plots[0].lat] : (TOWNSHIP_CENTRES[township] ?? [120.1, 30.2]);
  const claims = db
    .prepare('SELECT claim_id, name FROM task_claims WHERE task_id = ? ORDER BY claim_id')
    .all(task.task_id) as { claim_id: number; name: string }[];
  const groups = photoGroupsOf(task.insure_type);
  const scene = SCENE_OF[task.insure_type] ?? 'field';
  // Counts on through photos and then signatures, so no two pictures of a task share a variant.
  let variant = variantStart;
  let minute = 0;
  // The visit starts three hours before the finish. Photos follow at two-minute steps, the first
  // at minute 2; signatures come five and six minutes after the last photo. With 12 photos that is
  // minutes 24, 29 and 30. Up to 87 photos keep the signatures no later than finished_at.
  const visitStart = task.finished_at - 3 * 60 * MINUTE;
  const photos = claims.flatMap((claim, k) =>
    groups.flatMap((group) =>
      Array.from({ length: group.needAmount }, (_, n) => {
        minute += 2;
        const stored = files.save({
          bytes: drawSitePhoto(group.extCode === '0001' ? 'document' : scene, variant++),
          contentType: 'image/png',
          originalName: `${group.extCode}_${n + 1}.png`,
          ownerUserId: task.req_work_id,
        });
        // Spreads the photos a few metres apart. Photo n = 2 of claim k = 1 moves 9 * 0.00004 =
        // 0.00036 degrees north and 7 * 0.00005 = 0.00035 east. Since n restarts in each group,
        // photos with the same n in different groups share a position.
        const pLat = Number((lat + (k * 7 + n) * 0.00004).toFixed(6));
        const pLng = Number((lng + (k * 5 + n) * 0.00005).toFixed(6));
        return {
          claim,
          group,
          stored,
          lat: pLat,
          lng: pLng,
          at: visitStart + minute * MINUTE,
          accuracy: 4 + ((n * 3 + k) % 9),
        };
      }),
    ),
  );
  const customerSigns = claims.map((claim) => ({
    claim,
    stored: files.save({
      bytes: drawSignature(variant++),
      contentType: 'image/png',
      ownerUserId: task.req_work_id,
    }),
  }));
  const inspectorSign = files.save({
    bytes: drawSignature(variant++),
    contentType: 'image/png',
    ownerUserId: task.req_work_id,
  });
  // Only planting tasks have plots, so for the others the address is the area name alone, without
  // its spaces.
  const address = `${task.ins_addr_name.replace(/ /g, '')}${plots[0]?.place_name ?? ''}`;
  return {
    photos: photos.map((p) => p.stored),
    // This db is the parameter and hides the one used for planning; the writes must go through it.
    write(db, prints) {
      const photo = db.prepare(
        `INSERT INTO claim_photos (claim_id, ext_code, file_id, gps, altitude, accuracy, pic_address, shot_time,
           created_at, latitude, longitude, gcs, origin, client_path, uploaded_by)
         VALUES (?, ?, ?, ?, 12, ?, ?, ?, ?, ?, ?, 'WGS84', '1', NULL, ?)`,
      );
      for (const p of photos) {
        // Reception is set 40 seconds after the shot, so the shot time and the creation time
        // differ as separate moments.
        const receivedAt = p.at + 40 * 1000;
        photo.run(
          p.claim.claim_id,
          p.group.extCode,
          p.stored.fileId,
          `${p.lat},${p.lng}`,
          String(p.accuracy),
          address,
          p.at,
          receivedAt,
          p.lat,
          p.lng,
          task.req_work_id,
        );
        recordSeededPicture(
          db,
          files,
          {
            file: p.stored,
            org: task.org_id,
            place: {
              kind: 'photo',
              taskId: task.task_id,
              claimId: p.claim.claim_id,
              extCode: p.group.extCode,
            },
            shotTime: p.at,
            at: receivedAt,
          },
          prints,
        );
      }
      const sign = db.prepare(
        `INSERT INTO sign_files (file_id, task_id, claim_id, sign_code, gps, latitude, longitude, address, altitude,
           signed_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 12, ?, ?)`,
      );
      // Read after planning has finished, so minute already holds the time of the last photo
      // across all claims.
      const signedAt = visitStart + (minute + 5) * MINUTE;
      for (const s of customerSigns) {
        sign.run(
          s.stored.fileId,
          task.task_id,
          s.claim.claim_id,
          '0',
          `${lat},${lng}`,
          lat,
          lng,
          address,
          task.req_work_id,
          signedAt,
        );
        // The claim points back at its signature file, so both this link and the sign_files row
        // are needed.
        db.prepare('UPDATE task_claims SET sign_file_id = ? WHERE claim_id = ?').run(
          s.stored.fileId,
          s.claim.claim_id,
        );
      }
      // The inspector signs for the whole task: the claim is null and the code is '2', where
      // customers have '0'.
      sign.run(
        inspectorSign.fileId,
        task.task_id,
        null,
        '2',
        `${lat},${lng}`,
        lat,
        lng,
        address,
        task.req_work_id,
        signedAt + MINUTE,
      );
      // Touches only the worker in charge; other workers on the task keep their signature field
      // unchanged.
      db.prepare("UPDATE task_workers SET sign_file_id = ? WHERE task_id = ? AND is_charge = 'Y'").run(
        inspectorSign.fileId,
        task.task_id,
      );
      const plot = db.prepare(
        `INSERT INTO task_plots (task_id, seq, plot_id, village, subject_name, area, record)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      // Sequence numbers start at 0 in plot_id order. The columns repeat values of the JSON
      // record, so a change to one belongs in the other.
      plots.forEach((p, seq) => {
        const record = {
          id: String(p.plot_id),
          village: p.place_name,
          subjectName: p.crop_name,
          area: p.area_m2,
        };
        plot.run(
          task.task_id,
          seq,
          String(p.plot_id),
          p.place_name,
          p.crop_name,
          p.area_m2,
          JSON.stringify(record),
        );
      });
    },
  };
}

export const evidenceSeed: Seed = {
  name: 'task_evidence',
  prepare: async ({ db, files }) => {
    const find = db.prepare(
      `SELECT task_id, org_id, insure_type, ins_addr, ins_addr_name, finished_at, req_work_id FROM tasks
       WHERE org_id = ? AND insure_name = ? AND finished_at IS NOT NULL AND req_work_id IS NOT NULL`,
    );
    const planned = TASKS.flatMap(({ orgId, insured }, i) => {
      const task = find.get(orgId, insured) as TaskRow | undefined;
      // A task not found is skipped without an error. The index still counts it, so the third task
      // starts at variant 200 either way; ranges stay apart while a task draws at most 100
      // pictures.
      return task === undefined ? [] : [planTask(db, files, task, i * 100)];
    });
    // Awaited here so that the returned function can write without waiting for anything.
    const prints = await printsOf(
      files,
      planned.flatMap((plan) => plan.photos),
    );
    return (writeDb) => {
      for (const plan of planned) plan.write(writeDb, prints);
    };
  },
};
