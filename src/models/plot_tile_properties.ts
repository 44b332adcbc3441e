import { any, recordClass, schema } from './schema';

/**
 * The properties a plot carries in the plot tiles, under the short names the map and the task
 * service share. The back office cuts the tiles with them, a picked plot is read from them, and a
 * drawn plot kept on the phone carries them so that it is picked like a saved one. A tile gives
 * back its values as strings or numbers, whichever it was cut with, so every key reads as it is.
 */
export const PlotTileProperties = recordClass(
  schema({
    /** The plot's id; for a plot kept on the phone, the phone's reference of it. */
    id: any,
    /** The village code: 12 characters, or the village's part of it behind "qxdm" and "xzdm". */
    csdm: any,
    /** The county's part of the village code. */
    qxdm: any,
    /** The town's part of the village code. */
    xzdm: any,
    /** The plot's area in square metres. */
    dkmj: any,
    /** The holder's name. */
    ztmc: any,
    /** The holder's identity card number. */
    ztdm: any,
    /** The crop: the map colours plots by it, and picking asks when it is not the insured one. */
    zwmc: any,
    /** The plot's number. */
    dkbh: any,
    /** Longitude and latitude of a point of the plot. */
    lng: any,
    lat: any,
  }),
);
export type PlotTileProperties = InstanceType<typeof PlotTileProperties>;
export type PlotTileKey = (typeof PlotTileProperties.schema.keys)[number];

/** The property the map colours plots by and picking compares with the insured crop. */
export const PLOT_CROP_PROPERTY = 'zwmc' satisfies PlotTileKey;
