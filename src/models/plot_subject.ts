import { recordClass, schema, text } from './schema';

/**
 * A crop or stand of the land registry as the subjects call lists it: the insurance target's
 * code, its name, and the CSS colour the map fills its plots with.
 */
export const PlotSubject = recordClass(schema({ code: text, name: text, color: text }));
export type PlotSubject = InstanceType<typeof PlotSubject>;
