import { recordClass, schema, text } from './schema';

/** "get_picture": the kind of pictures asked for ("2", the home banners). */
export const BannerQuery = recordClass(schema({ type: text }, { required: 'every' }));
export type BannerQuery = InstanceType<typeof BannerQuery>;
