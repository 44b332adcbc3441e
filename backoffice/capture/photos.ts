import { ClaimfileUploadParams } from '../../src/models/claimfile_upload_params';
import { PictureFlag } from '../../src/models/picture_flag';
import { UploadedPhoto } from '../../src/models/uploaded_photo';
import type { Db } from '../db/database';
import { badRequest, PortalError, ResultCode } from '../errors';
import { flagsOfFile, recordPicture } from '../evidence/pictures';
import { readProvenance } from '../evidence/provenance';
import { isSafeRandomCode } from '../files/path_rules';
import { toStore } from '../files/upload';
import { PhotoDeleteParams } from '../../src/models/task_service_params';
import { inRange, lineOf, oneOf, readDeclared, wholeOf } from '../params/readers';
import type { ServiceSetup } from '../services/setup';
import { registerPortalSubmission } from '../services/submission_key';
import { gpsOf } from './fields';
import { findReceipt, keepReceipt, receiptKey } from './receipts';
import { TaskState } from '../tasks/codes';
import { photoGroupsOf } from '../tasks/photo_groups';
import { findTask, requireState, taskIdOf } from '../tasks/store';

// The photos of a household. A photo is stored with everything the device reported about it and
// belongs to one photo group of one household; it is added and removed only while the task is
// being handled, by the workers of the task's organisation.

/** Coordinate systems a fix may come in: satellites, and the two offset systems of map vendors. */
const GCS = ['WGS84', 'GCJ02', 'BD09'] as const;

/** More than enough for any group; keeps one household from filling the disk. */
export const MAX_PHOTOS_PER_GROUP = 30;

const ACCURACY = /^\d{1,9}(\.\d{1,20})?$/;

export function photoNotFound(): PortalError {
  return new PortalError(ResultCode.notFound, '图片不存在');
}

/** A household of the task; 0 or none means the household was never saved. */
export function requireClaimOf(db: Db, taskId: number, claimId: number | null): number {
  if (claimId === null || claimId <= 0) throw badRequest('请先保存验标清单');
  if (!db.prepare('SELECT 1 FROM task_claims WHERE claim_id = ? AND task_id = ?').get(claimId, taskId))
    throw new PortalError(ResultCode.notFound, '验标清单不存在');
  return claimId;
}

export function registerPhotoServices({ portal }: ServiceSetup): void {
  portal.registerPortalService('underwrite_upload_file', ({ fields, db, files, user, file, now }) => {
    const given = readDeclared(ClaimfileUploadParams.schema, fields);
    const taskId = taskIdOf(given.taskId);
    const claimId = wholeOf('claimId', given.claimId);
    const fileType = lineOf('fileType', given.fileType, 32);
    const gps = gpsOf('gps', given.gps, true);
    const accuracy = lineOf('accuracy', given.accuracy, 32);
    if (!ACCURACY.test(accuracy)) throw badRequest('参数 accuracy 须为非负的十进制数');
    const altitude = inRange('altitude', given.altitude, -1000, 100_000);
    const gcs = oneOf('gcs', given.gcs, GCS);
    const origin = lineOf('origin', given.origin, 8);
    const picAddress = lineOf('picAddress', given.picAddress, 200);
    const clientPath = lineOf('file', given.file, 500);
    const shotTime = given.shotTime;
    if (shotTime < 0) throw badRequest('参数 shotTime 须为毫秒时间');
    if (!file) throw badRequest('缺少上传文件（表单字段 file）');
    const provenance = readProvenance(file.capture);

    // Everything that can refuse the photo is checked before a byte is stored.
    const task = findTask(db, user, taskId);
    requireState(task, [TaskState.handling], '上传照片');
    requireClaimOf(db, taskId, claimId);
    const group = photoGroupsOf(task.insure_type).find((g) => g.extCode === fileType);
    if (!group) throw badRequest('参数 fileType 不是本任务所需的照片类型');
    // the same bytes again for the same group: the first upload's answer, nothing stored twice
    const receipt = receiptKey('underwrite_upload_file', [taskId, claimId, fileType], file.sha256);
    const first = findReceipt(db, receipt, (fileId) =>
      Boolean(
        db.prepare('SELECT 1 FROM claim_photos WHERE file_id = ? AND claim_id = ?').get(fileId, claimId),
      ),
    );
    if (first) return first;
    const count = db
      .prepare('SELECT COUNT(*) AS n FROM claim_photos WHERE claim_id = ? AND ext_code = ?')
      .get(claimId, fileType) as { n: number };
    if (count.n >= MAX_PHOTOS_PER_GROUP)
      throw badRequest(`${group.typeName}最多上传 ${MAX_PHOTOS_PER_GROUP} 张`);

    return files.saveStaged(toStore(file, user.user_id), (stored) => {
      db.prepare(
        `INSERT INTO claim_photos (claim_id, ext_code, file_id, gps, altitude, accuracy, pic_address, shot_time,
           created_at, latitude, longitude, gcs, origin, client_path, uploaded_by)
           VALUES (@claimId, @fileType, @fileId, @gps, @altitude, @accuracy, @picAddress, @shotTime,
           @now, @latitude, @longitude, @gcs, @origin, @clientPath, @userId)`,
      ).run({
        claimId,
        fileType,
        fileId: stored.fileId,
        gps: gps.text,
        altitude,
        accuracy,
        picAddress,
        shotTime,
        now,
        latitude: gps.latitude,
        longitude: gps.longitude,
        gcs,
        origin,
        clientPath,
        userId: user.user_id,
      });
      recordPicture(db, files.pictures.evidence, {
        fileId: stored.fileId,
        org: task.org_id,
        sha256: file.sha256,
        fingerprint: file.fingerprint,
        provenance,
        place: { kind: 'photo', taskId, claimId, extCode: fileType },
        shotTime,
        now,
      });
      // "flags" beside the documented keys: what the picture checks found (README, "Reused pictures")
      const answer = UploadedPhoto.schema.write({
        claimId,
        fileType,
        gps: gps.text,
        id: stored.fileId,
        picAddress,
        randomCode: stored.randomCode,
        taskId,
        thumFilePath: stored.publicPath,
        flags: flagsOfFile(db, stored.fileId).map((flag) => PictureFlag.fromJson(flag)),
      });
      keepReceipt(db, receipt, stored.fileId, answer, now);
      return answer;
    });
  });

  // The app knows the random code of every photo it shows, but not always its id (a photo it has
  // just sent comes back with the code only), so "picId" 0 means "by the code alone".
  // A repeat of a deletion whose answer was lost is answered as the first was, not as "not found".
  registerPortalSubmission(portal, 'underwrite_del_file', ({ fields, db, files, user }) => {
    const given = readDeclared(PhotoDeleteParams.schema, fields);
    const taskId = taskIdOf(given.taskId);
    const picId = given.picId;
    const randomCode = lineOf('randomCode', given.randomCode, 64);
    if (picId < 0) throw badRequest('参数 picId 须为文件编号');
    const task = findTask(db, user, taskId);
    requireState(task, [TaskState.handling], '删除照片');
    if (!isSafeRandomCode(randomCode)) throw photoNotFound();
    const photo = db
      .prepare(
        `SELECT p.photo_id, p.file_id FROM claim_photos p
         JOIN files f ON f.file_id = p.file_id
         JOIN task_claims c ON c.claim_id = p.claim_id
         WHERE f.random_code = @randomCode AND c.task_id = @taskId AND (@picId = 0 OR p.file_id = @picId)`,
      )
      .get({ randomCode, taskId, picId }) as { photo_id: number; file_id: number } | undefined;
    if (!photo) throw photoNotFound();
    db.prepare('DELETE FROM claim_photos WHERE photo_id = ?').run(photo.photo_id);
    files.remove(photo.file_id);
    return null;
  });
}
