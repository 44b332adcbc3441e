import { children, lngLat, recordClass, schema, text } from './schema';

/**
 * One node of the area tree of task places ("underwrite_area_data"). Null (absent) children mean
 * the next level has to be asked for by code; an empty list means there is no level below. A
 * village carries its centre, where the map of its plots opens; other places carry none.
 */
export const LocationModel = recordClass(
  schema(
    {
      code: text,
      /** The 12-digit statistics code of the place. */
      value: text,
      text,
      children,
      /** [longitude, latitude]. */
      center: lngLat,
    },
    { omitWhenNull: ['children', 'center'] },
  ),
);
export type LocationModel = InstanceType<typeof LocationModel>;
