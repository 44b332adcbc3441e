import { int, recordClass, schema } from './schema';

/**
 * What a save of a household or a plot answers: the id the server keeps it under, which the
 * submissions waiting behind it take in place of the phone's own reference.
 */
export const SavedId = recordClass(schema({ id: int }, { required: 'every' }));
export type SavedId = InstanceType<typeof SavedId>;
