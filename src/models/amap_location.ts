import { num, recordClass, schema, text } from './schema';

/**
 * One location fix with its address, as the location service delivers it. Every
 * field may be absent; a record with none at all stands for "no location", which
 * is what a failed or refused fix ends with.
 */
export const AmapLocation = recordClass(
  schema({
    callbackTime: text,
    locationTime: text,
    locationType: num,
    latitude: num,
    longitude: num,
    accuracy: num,
    altitude: num,
    bearing: num,
    speed: num,
    country: text,
    province: text,
    city: text,
    district: text,
    street: text,
    streetNumber: text,
    cityCode: text,
    adCode: text,
    address: text,
    description: text,
  }),
  {
    /** True when no field is set: the fix is missing. */
    get isEmpty(): boolean {
      return Object.values(this.toJson()).every((v) => v === null);
    },
  },
);
export type AmapLocation = InstanceType<typeof AmapLocation>;
