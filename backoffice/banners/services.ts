import { Banner, BannerQuery } from '../../src/models/banner_query';
import { readDeclared } from '../params/readers';
import type { ServiceSetup } from '../services/setup';

interface BannerRow {
  res_id: string;
}

export function registerCommonServices({ portal }: ServiceSetup): void {
  // The resource id is all a banner entry needs to carry: the home page makes the address.
  portal.registerPortalService('get_picture', ({ fields, db }) => {
    const { type } = readDeclared(BannerQuery.schema, fields);
    const rows = db
      .prepare(
        'SELECT res_id FROM banners WHERE picture_type = ? AND enabled = 1 ORDER BY sort_order, res_id',
      )
      .all(type) as BannerRow[];
    return rows.map((row) => Banner.schema.write({ pic_url: row.res_id }));
  });
}
