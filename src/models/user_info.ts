/*
 * Declares the profile's keys once, for reading and writing alike; `authority` holds permission
 * nodes that nest further through their own `sub`, and no key is marked as required, so a partial
 * profile still reads.
 */
import { list, num, recordClass, schema, text } from './schema';
import { UserInfoItemSub } from './user_info_item_sub';

/** The signed-in user's profile ("get_user_info"); every field may be absent. */
export const UserInfo = recordClass(
  schema({
    area_code: text,
    area_name: text,
    authority: list(UserInfoItemSub),
    cel_phone: text,
    department: text,
    dept_id: num,
    email: text,
    emp_name: text,
    gender: text,
    org_city: text,
    org_city_code: text,
    org_county: text,
    org_county_code: text,
    org_name: text,
    org_province: text,
    org_province_code: text,
    user_id: num,
    user_identity_label: text,
    user_name: text,
  }),
);
export type UserInfo = InstanceType<typeof UserInfo>;
