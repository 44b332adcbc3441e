import { recordClass, schema, text } from './schema';

/**
 * The session record held by the root controller; no token means no session. It never travels:
 * the token comes from the sign-in's grant (TokenGrant) and is kept under "token" in the
 * preferences.
 */
export const LoginInfo = recordClass(schema({ token: text }), {
  get hasSession(): boolean {
    return this.token !== null && this.token !== '';
  },
});
export type LoginInfo = InstanceType<typeof LoginInfo>;
