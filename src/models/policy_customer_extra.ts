import { recordClass, schema, text } from './schema';

/**
 * The site photos of an application: stored addresses joined by ","; a photo's
 * place in the text is its place in the category's list of photos, and an empty
 * place is a photo still missing.
 */
export const PolicyCustomerExtra = recordClass(
  schema({ customerId: text, infoImages: text, liveImages: text }),
);
export type PolicyCustomerExtra = InstanceType<typeof PolicyCustomerExtra>;
