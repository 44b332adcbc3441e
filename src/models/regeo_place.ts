import { num, recordClass, schema, text } from './schema';

/** The query of the reverse geocoder: the fix's latitude and longitude in decimal degrees. */
export const RegeoQuery = recordClass(schema({ lat: num, lon: num }, { required: 'every' }));
export type RegeoQuery = InstanceType<typeof RegeoQuery>;

/**
 * The place of a point, as the reverse geocoder answers it in "data". A location fix takes the
 * keys it shares with it (all but the township), those that are not empty.
 */
export const RegeoPlace = recordClass(
  schema({
    country: text,
    province: text,
    city: text,
    district: text,
    township: text,
    street: text,
    adCode: text,
    cityCode: text,
    address: text,
    description: text,
  }),
);
export type RegeoPlace = InstanceType<typeof RegeoPlace>;
