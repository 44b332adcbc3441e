import type { Db } from '../db/database';
import { badRequest, PortalError, ResultCode } from '../errors';
import { SIGNATURE_PIXEL_LIMITS } from '../files/image_decode';
import { toStore } from '../files/upload';
import { SignImage } from '../../src/models/sign_image';
import { SignUploadParams } from '../../src/models/sign_upload_params';
import { inRange, lineOf, oneOf, readDeclared } from '../params/readers';
import type { ServiceSetup } from '../services/setup';
import { gpsOf } from './fields';
import { findReceipt, keepReceipt, receiptKey } from './receipts';
import { requireClaimOf } from './photos';
import { TaskState } from '../tasks/codes';
import { findTask, requireState, taskIdOf } from '../tasks/store';

// Signatures: the inspector's of a task ("signCode" "2") and the customer's of a household ("0").
// Each owner has one current signature; a new one replaces it, and the replaced file is removed
// from the store, so a signature taken back does not stay on the server.

export const SignCode = { customer: '0', inspector: '2' } as const;

const SHOW_NAMES: Readonly<Record<string, string>> = {
  [SignCode.customer]: '客户签字.png',
  [SignCode.inspector]: '验标员签字.png',
};

interface Owner {
  /** The signature file the owner holds now, if any. */
  current: number | null;
  /** Points the owner at its new signature. */
  point: (db: Db, fileId: number, gps: string) => void;
}

function inspectorOf(db: Db, taskId: number, callerId: number): Owner {
  const crew = db
    .prepare('SELECT user_id, is_charge, sign_file_id FROM task_workers WHERE task_id = ?')
    .all(taskId) as {
    user_id: number;
    is_charge: string;
    sign_file_id: number | null;
  }[];
  if (!crew.some((w) => w.user_id === callerId)) throw badRequest('只有本任务的验标人员可以签字');
  // The task carries one inspector's signature, on the entry of the worker in charge, which is
  // the entry the task detail shows first.
  const lead = crew.find((w) => w.is_charge === 'Y');
  if (!lead) throw badRequest('任务尚未分派负责人');
  return {
    current: lead.sign_file_id,
    point: (d, fileId) =>
      d
        .prepare('UPDATE task_workers SET sign_file_id = ? WHERE task_id = ? AND user_id = ?')
        .run(fileId, taskId, lead.user_id),
  };
}

function customerOf(db: Db, taskId: number, claimId: number): Owner {
  const row = db.prepare('SELECT sign_file_id FROM task_claims WHERE claim_id = ?').get(claimId) as {
    sign_file_id: number | null;
  };
  return {
    current: row.sign_file_id,
    point: (d, fileId, gps) =>
      d
        .prepare('UPDATE task_claims SET sign_file_id = ?, sign_gps = ? WHERE claim_id = ? AND task_id = ?')
        .run(fileId, gps, claimId, taskId),
  };
}

export function registerSignServices({ portal }: ServiceSetup): void {
  portal.registerPortalService(
    'underwrite_upload_sign_file',
    ({ fields, db, files, user, file, now }) => {
      const given = readDeclared(SignUploadParams.schema, fields);
      const address = lineOf('address', given.address, 200);
      const altitude = inRange('altitude', given.altitude, -1000, 100_000);
      const clientPath = lineOf('file', given.file, 500);
      const gps = gpsOf('gps', given.gps, false);
      const picId = given.picId;
      if (picId < 0) throw badRequest('参数 picId 须为文件编号');
      const signCode = oneOf('signCode', given.signCode, [SignCode.customer, SignCode.inspector]);
      const taskId = taskIdOf(given.taskId);
      const claimId = given.claimId;
      if (!file) throw badRequest('缺少上传文件（表单字段 file）');
      if (file.contentType !== 'image/png') throw badRequest('签名须为 PNG 图片');

      const task = findTask(db, user, taskId);
      requireState(task, [TaskState.handling], '签字');
      let owner: Owner;
      if (signCode === SignCode.inspector) {
        if (claimId !== null) throw badRequest('验标员签字不属于某一户验标清单，参数 claimId 须为空');
        owner = inspectorOf(db, taskId, user.user_id);
      } else {
        owner = customerOf(db, taskId, requireClaimOf(db, taskId, claimId));
      }
      // The same signature again (its first answer was lost on the way) while it is still the
      // owner's: the first answer, before the "picId" it was sent with is found stale.
      const receipt = receiptKey('underwrite_upload_sign_file', [taskId, signCode, claimId], file.sha256);
      const first = findReceipt(db, receipt, (fileId) => fileId === owner.current);
      if (first) return first;
      // A stale "picId" (the screen showed a signature that has since been replaced) is refused
      // rather than letting two signatures stand for one owner.
      if (picId !== 0 && picId !== owner.current)
        throw new PortalError(ResultCode.notFound, '要替换的签名不存在');

      const previous = owner.current;
      const answer = files.saveStaged(toStore(file, user.user_id), (stored) => {
        db.prepare(
          `INSERT INTO sign_files (file_id, task_id, claim_id, sign_code, gps, latitude, longitude, address,
           altitude, client_path, signed_by, created_at)
           VALUES (@fileId, @taskId, @claimId, @signCode, @gps, @latitude, @longitude, @address, @altitude,
           @clientPath, @userId, @now)`,
        ).run({
          fileId: stored.fileId,
          taskId,
          claimId: signCode === SignCode.customer ? claimId : null,
          signCode,
          gps: gps.text,
          latitude: gps.latitude,
          longitude: gps.longitude,
          address,
          altitude,
          clientPath,
          userId: user.user_id,
          now,
        });
        owner.point(db, stored.fileId, gps.text);
        if (owner.current !== null) db.prepare('DELETE FROM sign_files WHERE file_id = ?').run(owner.current);
        const answer = SignImage.schema.write({
          gps: gps.text,
          id: stored.fileId,
          picAddress: address,
          randomCode: stored.randomCode,
          showName: SHOW_NAMES[signCode],
          taskId,
          thumFilePath: stored.publicPath,
        });
        keepReceipt(db, receipt, stored.fileId, answer, now);
        return answer;
      });
      // After the owner has let go of it, so a failure here can only leave an unused file behind.
      if (previous !== null) files.remove(previous);
      return answer;
    },
    { pixels: SIGNATURE_PIXEL_LIMITS },
  );
}
