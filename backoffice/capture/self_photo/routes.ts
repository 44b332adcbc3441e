import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/database';
import { badRequest, PortalError, ResultCode } from '../../errors';
import type { FileStore } from '../../files/file_store';
import { toStore, withImageUpload } from '../../files/upload';
import { reverseGeocode } from '../../gis/regeo';
import { recordPicture } from '../../evidence/pictures';
import { readProvenance } from '../../evidence/provenance';
import { okBody } from '../../answers';
import { allowOnly, fromQuery, optionalText } from '../../params/readers';
import { readGps } from '../fields';
import { MAX_PHOTOS_PER_GROUP } from '../photos';
import { SELF_PHOTO_PATH } from './link_service';
import { lookUpLink, uploadCounts, type LiveLink } from './links';
import { DEAD_LINK_TEXT, renderDeadLinkPage, renderSelfPhotoPage, type GroupView } from './page';

// The page a customer opens from the link an inspector forwarded, and the upload it sends each
// picture to. The link's code is the only key: there is no session, so every request looks the code
// up again and sees only the household it was issued for.

export const SELF_PHOTO_UPLOAD_PATH = `${SELF_PHOTO_PATH}/upload`;

/** Marks a photo taken by the customer through a link; the inspector's own photos carry "1". */
export const CUSTOMER_ORIGIN = '2';

const ACCURACY = /^\d{1,9}(\.\d{1,20})?$/;
const UPLOAD_KEYS = ['code', 'group', 'gps', 'accuracy'];

export interface SelfPhotoDeps {
  db: Db;
  files: FileStore;
  clock: () => number;
  maxUploadBytes: number;
}

function groupViews(db: Db, link: LiveLink): GroupView[] {
  const counts = uploadCounts(db, link.claimId);
  return link.groups.map((group) => ({ ...group, uploadAmount: counts.get(group.extCode) ?? 0 }));
}

function baseHeaders(reply: FastifyReply): FastifyReply {
  return (
    reply
      .type('text/html; charset=utf-8')
      // The address carries the code: keep it out of caches and out of the Referer of anything else.
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
  );
}

function deadLink(): PortalError {
  return new PortalError(ResultCode.notFound, DEAD_LINK_TEXT);
}

function requireLive(db: Db, code: unknown, now: number): LiveLink {
  const found = lookUpLink(db, code, now);
  if (found.kind !== 'live') throw deadLink();
  return found.link;
}

function countIn(db: Db, claimId: number, extCode: string): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM claim_photos WHERE claim_id = ? AND ext_code = ?')
      .get(claimId, extCode) as {
      n: number;
    }
  ).n;
}

export function registerSelfPhotoRoutes(app: FastifyInstance, deps: SelfPhotoDeps): void {
  const { db, files, clock, maxUploadBytes } = deps;

  // Messaging apps add their own keys to a forwarded address, so only "code" is read here.
  app.get(SELF_PHOTO_PATH, (request, reply) => {
    const raw = (request.query as Record<string, unknown> | undefined)?.code;
    const code = typeof raw === 'string' ? raw : undefined;
    const found = lookUpLink(db, code, clock());
    if (found.kind !== 'live' || code === undefined) {
      return baseHeaders(reply)
        .code(found.kind === 'dead' ? 410 : 404)
        .header(
          'Content-Security-Policy',
          "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
        )
        .send(renderDeadLinkPage());
    }
    const nonce = randomBytes(16).toString('base64');
    return baseHeaders(reply)
      .header(
        'Content-Security-Policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; ` +
          "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      )
      .send(renderSelfPhotoPage(code, found.link, groupViews(db, found.link), maxUploadBytes, nonce));
  });

  app.post(SELF_PHOTO_UPLOAD_PATH, async (request) => {
    const query = allowOnly(fromQuery(request.query), UPLOAD_KEYS);
    const code = optionalText(query, 'code') ?? undefined;
    const extCode = optionalText(query, 'group') ?? undefined;
    const gps = readGps({ gps: optionalText(query, 'gps') ?? '' }, 'gps', false);
    const accuracy = optionalText(query, 'accuracy');
    if (accuracy !== null && (gps.latitude === null || !ACCURACY.test(accuracy)))
      throw badRequest('参数 accuracy 须为非负的十进制数');

    // Everything that can refuse the photo is checked before the body is read.
    const link = requireLive(db, code, clock());
    const group = link.groups.find((g) => g.extCode === extCode);
    if (!group) throw badRequest('照片类型不属于该验标清单');
    const full = () => badRequest(`${group.typeName}最多上传 ${MAX_PHOTOS_PER_GROUP} 张`);
    if (countIn(db, link.claimId, group.extCode) >= MAX_PHOTOS_PER_GROUP) throw full();

    return withImageUpload(request, files, maxUploadBytes, (file) => {
      const provenance = readProvenance(file.capture);
      const uploadAmount = files.saveStaged(toStore(file, null), (stored) => {
        // The body took a while: the link may have expired or the task been finished meanwhile,
        // and other pictures of the same group may have landed.
        const now = clock();
        const still = requireLive(db, code, now);
        if (still.claimId !== link.claimId) throw deadLink();
        if (countIn(db, link.claimId, group.extCode) >= MAX_PHOTOS_PER_GROUP) throw full();
        db.prepare(
          `INSERT INTO claim_photos (claim_id, ext_code, file_id, gps, altitude, accuracy, pic_address, shot_time,
           created_at, latitude, longitude, gcs, origin, client_path, uploaded_by)
           VALUES (@claimId, @extCode, @fileId, @gps, NULL, @accuracy, @picAddress, @now,
           @now, @latitude, @longitude, @gcs, @origin, NULL, NULL)`,
        ).run({
          claimId: link.claimId,
          extCode: group.extCode,
          fileId: stored.fileId,
          gps: gps.text,
          accuracy,
          // The fix of a phone's browser is WGS84; the place is named from our own area data.
          picAddress:
            gps.latitude === null || gps.longitude === null
              ? ''
              : reverseGeocode(gps.latitude, gps.longitude).address,
          now,
          latitude: gps.latitude,
          longitude: gps.longitude,
          gcs: gps.latitude === null ? null : 'WGS84',
          origin: CUSTOMER_ORIGIN,
        });
        const task = db.prepare('SELECT org_id FROM tasks WHERE task_id = ?').get(link.taskId) as {
          org_id: number;
        };
        recordPicture(db, files.pictures.evidence, {
          fileId: stored.fileId,
          org: task.org_id,
          sha256: file.sha256,
          fingerprint: file.fingerprint,
          provenance,
          place: { kind: 'photo', taskId: link.taskId, claimId: link.claimId, extCode: group.extCode },
          // the own time is held against the shutter by the same clock, the phone's, when the page gave it
          shotTime: provenance.shotTime ?? now,
          now,
        });
        return countIn(db, link.claimId, group.extCode);
      });
      return okBody('portal', {
        extCode: group.extCode,
        needAmount: group.needAmount,
        typeName: group.typeName,
        uploadAmount,
      });
    });
  });
}
