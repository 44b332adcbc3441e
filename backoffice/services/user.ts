/*
 * Registers two portal services that expect no fields: one answers the caller's own profile, the
 * other an area answer that is the same whoever asks.
 */
import { allowOnly } from '../portal/fields';
import { areaAnswer } from '../seed/areas';
import type { ServiceSetup } from './setup';
import { userProfile } from './user_profile';

export function registerUserServices({ portal }: ServiceSetup): void {
  portal.registerPortalService('get_user_info', ({ fields, db, user }) => {
    allowOnly(fields, []);
    return userProfile(db, user.user_id);
  });

  portal.registerPortalService('area_data', ({ fields }) => {
    allowOnly(fields, []);
    return areaAnswer();
  });
}
