import { int, recordClass, schema, text } from './schema';

// "user_info_update" serves two forms told apart by "type": the number 2 changes the profile, the
// text "1" the password. Each form takes only its own keys.

/** The profile's values; one left as it is goes as null. */
export const ProfileUpdateParams = recordClass(
  schema(
    { area_code: text, area_name: text, cel_phone: text, email: text, gender: text, type: int },
    { required: ['type'] },
  ),
);
export type ProfileUpdateParams = InstanceType<typeof ProfileUpdateParams>;

/** The old and the new password, each as the MD5 of its UTF-8 bytes. */
export const PasswordUpdateParams = recordClass(
  schema({ old_password: text, password: text, type: text }, { required: 'every' }),
);
export type PasswordUpdateParams = InstanceType<typeof PasswordUpdateParams>;
