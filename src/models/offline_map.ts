import { any, int, list, lngLat, num, recordClass, schema, text } from './schema';

/** One archive of a village's map: its layer ("satellite", "overlay" or "plots") and its size. */
export const OfflineMapLayer = recordClass(schema({ layer: text, bytes: num }));
export type OfflineMapLayer = InstanceType<typeof OfflineMapLayer>;

/**
 * What keeping a village's map for working without signal takes: where its land lies, the zooms
 * kept, and its archives with their sizes, before any is fetched.
 */
export const VillageMap = recordClass(
  schema({
    /** The 12-digit village code. */
    code: text,
    name: text,
    /** [longitude, latitude]. */
    center: lngLat,
    /** [west, south, east, north] in degrees. */
    bounds: any,
    minZoom: int,
    maxZoom: int,
    /** Every archive together, in bytes. */
    bytes: num,
    layers: list(OfflineMapLayer),
  }),
);
export type VillageMap = InstanceType<typeof VillageMap>;
