/*
 * Binds three portal service names to the functions that read or change the calling user's data.
 */
import { allowOnly } from '../params/readers';
import { areaAnswer } from '../areas/area_tree';
import type { ServiceSetup } from '../services/setup';
import { userProfile } from './profile';
import { updateKind, updatePassword, updateProfile } from './update';

export function registerUserServices({ portal }: ServiceSetup): void {
  // The id comes from the call's user and the fields must be empty, so a caller cannot ask for
  // another profile.
  portal.registerPortalService('get_user_info', ({ fields, db, user }) => {
    allowOnly(fields, []);
    return userProfile(db, user.user_id);
  });

  portal.registerPortalService('area_data', ({ fields }) => {
    allowOnly(fields, []);
    return areaAnswer();
  });

  // updateKind throws on any other type, before either update starts.
  portal.registerPortalService('user_info_update', (ctx) =>
    updateKind(ctx.fields) === 'profile' ? updateProfile(ctx) : updatePassword(ctx),
  );
}
