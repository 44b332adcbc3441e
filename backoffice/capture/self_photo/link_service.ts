import { randomBytes } from 'node:crypto';
import { badRequest } from '../../errors';
import { SelfPhotoLink, SelfPhotoLinkParams } from '../../../src/models/household_params';
import { readDeclared } from '../../params/readers';
import type { ServiceSetup } from '../../services/setup';
import { requireClaimOf } from '../photos';
import { supportsRelay, TaskState } from '../../tasks/codes';
import { findTask, requireState, taskIdOf } from '../../tasks/store';

// The link an inspector forwards to a customer who takes the photos of their household on their
// own phone. It carries nothing but a random code tied to the household, and it expires.

export const SELF_PHOTO_PATH = '/self-photo';
export const SELF_PHOTO_LINK_TTL_MS = 7 * 24 * 60 * 60 * 1000;

export function registerSelfPhotoServices({ portal }: ServiceSetup): void {
  portal.registerPortalService('underwrite_query_self_photo_url', ({ fields, db, user, request, now }) => {
    // The screen sends the household's values along; the link is made from the saved household.
    const given = readDeclared(SelfPhotoLinkParams.schema, fields);
    const claimId = given.id;
    const taskId = taskIdOf(given.taskId);

    const task = findTask(db, user, taskId);
    requireState(task, [TaskState.handling], '转发客户拍照');
    requireClaimOf(db, taskId, claimId);
    const claim = db.prepare('SELECT id_type FROM task_claims WHERE claim_id = ?').get(claimId) as {
      id_type: string;
    };
    if (!supportsRelay(claim.id_type)) throw badRequest('该验标清单不支持转发客户拍照');

    // Asking again while a link is still live gives the same link, so a customer who already has
    // one is not left holding a dead address.
    const live = db
      .prepare(
        'SELECT code FROM self_photo_links WHERE claim_id = ? AND expires_at > ? ORDER BY expires_at DESC LIMIT 1',
      )
      .get(claimId, now) as { code: string } | undefined;
    let code = live?.code;
    if (!code) {
      code = randomBytes(16).toString('hex');
      db.prepare(
        `INSERT INTO self_photo_links (code, claim_id, task_id, created_by, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(code, claimId, taskId, user.user_id, now, now + SELF_PHOTO_LINK_TTL_MS);
    }
    // The customer opens it from a message, outside the application: the address is absolute,
    // on the origin the inspector reached.
    return SelfPhotoLink.schema.write({
      url: `${request.protocol}://${request.host}${SELF_PHOTO_PATH}?code=${code}`,
    });
  });
}
