import { everyKeyBut, int, recordClass, schema, text } from './schema';

const FIELDS = { fields: text, param: text, timestamp: int, platform: text, access_token: text };

/**
 * The envelope of a portal call, in its key order: the call's parameters as compact JSON (the text
 * "null" without any), the service, the moment in milliseconds, the platform's name, and the
 * session token when there is one. It travels as the query of "/client/portal", and as the JSON
 * body of the token call.
 */
export const PortalEnvelope = recordClass(
  schema(FIELDS, { required: everyKeyBut(FIELDS, 'access_token'), omitWhenNull: ['access_token'] }),
);
export type PortalEnvelope = InstanceType<typeof PortalEnvelope>;
