/*
 * Seeds the home banners: the drawings are made in the prepare step, and the returned function
 * stores each one as a file and adds the row that points to it.
 */
import type { Seed } from '../db/seed_runner';
import { drawBanner, type BannerScene } from '../images/banner_art';

/** Picture type of the home banners, as the banner call asks for it. */
export const HOME_BANNER_TYPE = '2';

/**
 * Array order sets sort_order, from 1 for wheat to 3 for orchard. Each resId must fit the pattern
 * the picture route accepts: letters, digits, underscore and hyphen, at most 64.
 */
const BANNERS: { resId: string; title: string; scene: BannerScene }[] = [
  { resId: 'banner_wheat', title: '小麦种植保险 验标季', scene: 'wheat' },
  { resId: 'banner_paddy', title: '水稻种植保险 承保服务', scene: 'paddy' },
  { resId: 'banner_orchard', title: '苹果种植保险 果园验标', scene: 'orchard' },
];

export const bannersSeed: Seed = {
  name: 'home_banners',
  prepare: async ({ files }) => {
    const pictures = BANNERS.map((banner) => ({ ...banner, svg: drawBanner(banner.scene) }));
    return (db) => {
      const insert = db.prepare(
        'INSERT INTO banners (res_id, picture_type, title, sort_order, file_id) VALUES (?, ?, ?, ?, ?)',
      );
      pictures.forEach((banner, i) => {
        // Saved before the insert because the row needs the new file's id.
        const file = files.saveDrawing({ bytes: banner.svg, originalName: `${banner.resId}.svg` });
        insert.run(banner.resId, HOME_BANNER_TYPE, banner.title, i + 1, file.fileId);
      });
    };
  },
};
