import { children, num, recordClass, schema, text } from './schema';

/** One node of the signed-in user's permission tree. */
export const UserInfoItemSub = recordClass(
  schema({ client_type: text, sys_code: num, sys_name: text, sub: children }),
);
export type UserInfoItemSub = InstanceType<typeof UserInfoItemSub>;
