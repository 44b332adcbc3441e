import { children, lngLat, recordClass, schema, text } from './schema';

/**
 * One node of the area tree of task places. Null children mean the next level
 * has to be asked for by code; an empty list means there is no level below. A
 * village carries its centre, where the map of its plots opens.
 */
export const LocationModel = recordClass(
  schema({
    code: text,
    value: text,
    text,
    children,
    /** [longitude, latitude]; null when the answer carries none. */
    center: lngLat,
  }),
);
export type LocationModel = InstanceType<typeof LocationModel>;
