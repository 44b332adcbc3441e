import { recordClass, schema, text } from './schema';

/**
 * The parameters of the token call "get_token", all texts, in this order: the account, the MD5
 * of the password, "M" to sign in or "A" to renew, the client's version and the device's id.
 */
export const TokenParams = recordClass(
  schema(
    { useraccount: text, password: text, login_type: text, client_version: text, device_id: text },
    { required: 'every' },
  ),
);
export type TokenParams = InstanceType<typeof TokenParams>;

/**
 * What the token call answers in "data": the session token, and the known-device token the phone
 * sends with its later sign-ins (header "device-token").
 */
export const TokenGrant = recordClass(schema({ access_token: text, device_token: text }));
export type TokenGrant = InstanceType<typeof TokenGrant>;
