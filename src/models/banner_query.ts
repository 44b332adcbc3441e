import { any, recordClass, schema, text } from './schema';

/** "get_picture": the kind of pictures asked for ("2", the home banners). */
export const BannerQuery = recordClass(schema({ type: text }, { required: 'every' }));
export type BannerQuery = InstanceType<typeof BannerQuery>;

/**
 * One banner of its answer: "pic_url" is the resource id of its picture, a text or a number, which
 * the home page turns into a picture viewer address; a banner without one is left out.
 */
export const Banner = recordClass(schema({ pic_url: any }));
export type Banner = InstanceType<typeof Banner>;
