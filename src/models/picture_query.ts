import { recordClass, schema, text } from './schema';

// The picture viewer ("/client/viewPic") shows a picture straight from its address, without the
// session, by one of two queries.

/** A banner's picture: the platform and the banner's resource id. */
export const BannerPictureQuery = recordClass(schema({ platform: text, resId: text }, { required: 'every' }));
export type BannerPictureQuery = InstanceType<typeof BannerPictureQuery>;

/**
 * A stored picture (a signature, a photo): its random code and file id, which together make the
 * address unguessable, the kind "U", and the platform.
 */
export const StoredPictureQuery = recordClass(
  schema({ random_code: text, pic_id: text, type: text, platform: text }, { required: 'every' }),
);
export type StoredPictureQuery = InstanceType<typeof StoredPictureQuery>;
