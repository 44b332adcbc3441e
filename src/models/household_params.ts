import { ClaimSaveItem } from './claim_save_item';
import { int, recordClass, schema, text } from './schema';

const VALUES = ClaimSaveItem.schema.fields;
const EVERY_VALUE = ClaimSaveItem.schema.keys;

/**
 * "underwrite_add_claim_item": the household's values, then "id", the claim id, null for a new
 * household. The key "id" is always sent.
 */
export const HouseholdSaveParams = recordClass(schema({ ...VALUES, id: int }, { required: EVERY_VALUE }));
export type HouseholdSaveParams = InstanceType<typeof HouseholdSaveParams>;

/**
 * "underwrite_query_self_photo_url": the claim id first, then the household's values as saved; the
 * link is made for the saved household.
 */
export const SelfPhotoLinkParams = recordClass(schema({ id: int, ...VALUES }, { required: 'every' }));
export type SelfPhotoLinkParams = InstanceType<typeof SelfPhotoLinkParams>;

/** Its answer: the absolute address of the page the customer opens to take the photos. */
export const SelfPhotoLink = recordClass(schema({ url: text }));
export type SelfPhotoLink = InstanceType<typeof SelfPhotoLink>;
