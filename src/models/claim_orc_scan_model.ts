import { recordClass, schema, text } from './schema';

/** What identity-card recognition read from a photo; a reply missing either key is rejected. */
export const ClaimOrcScanModel = recordClass(schema({ idNumber: text, name: text }, { required: 'every' }));
export type ClaimOrcScanModel = InstanceType<typeof ClaimOrcScanModel>;
