/*
 * Seeds customer applications in two steps. Preparing draws and saves a picture for each filled
 * slot and waits for the fingerprints; the function it returns then writes the rows, joins the
 * saved addresses into comma-separated text and adds a review row where one is due. Both steps
 * walk SEED_APPLICATIONS and match pictures to their application by index, so its order must hold
 * between them. Times are counted back from the moment passed in as now.
 */
import type { Seed } from '../db/seed_runner';
import type { StoredFile } from '../files/file_store';
import { printsOf, recordSeededPicture } from '../seed/seeded_pictures';
import { drawSitePhoto, type PhotoScene } from './photo_art';

// Customer applications of the demo organisations, in all three review states and all three
// categories. A rejected application may lack photos at given positions (an empty place in its
// address list); its reviewer wrote why. Their photos are fingerprinted as uploads are.

const S = 1000;
const HOUR = 3600 * S;
const DAY = 24 * HOUR;

/** A photo at a position, or none there. */
type Slot = PhotoScene | null;

/**
 * An application before it is written: slots still name scenes instead of files, and its time is
 * relative. A null id leaves the code null as well, and a null category is stored as null, which
 * photoCountsOf later counts as YANG_ZHI.
 */
interface SeedApplication {
  id: string | null;
  orgId: number;
  name: string;
  cardType: 'ID_CARD' | 'BIZ_LICENCE';
  cardNumber: string;
  category: 'YANG_ZHI' | 'ZHONG_ZHI' | 'LIN_MU' | null;
  type: string | null;
  acreage: number;
  /**
   * Province, city, district and town, in the order of the insert's columns, into which they are
   * spread.
   */
  codes: [number, number, number, number];
  area: string;
  location: string;
  status: 'REJECT' | 'PENDING' | 'FINISHED';
  /**
   * A slot's index is the photo's place among its category's labels, so a lacking photo stays as
   * null instead of being left out.
   */
  info: Slot[];
  live: Slot[];
  /** The reviewer's reason of a rejection; none for a rejection filed without a review. */
  reason?: string | null;
  /**
   * Milliseconds from creation to seeding. Reviews are dated 6 hours after creation, so a smaller
   * value on a reviewed entry would put its review in the future.
   */
  ago: number;
}

const XIHU: [number, number, number] = [330000, 330100, 330106];
const ANJI: [number, number, number] = [330000, 330500, 330523];

/**
 * Several entries share these two arrays, which works because seeding maps over the slots and does
 * not write to them.
 */
const YANG_ZHI_INFO: Slot[] = ['gate', 'document', 'farm', 'field'];
const YANG_ZHI_LIVE: Slot[] = ['farm', 'document', 'farm', 'farm'];

export const SEED_APPLICATIONS: readonly SeedApplication[] = [
  {
    id: 'KH202612010001',
    orgId: 1,
    name: '王建国',
    cardType: 'ID_CARD',
    cardNumber: '330106197803150216',
    category: 'ZHONG_ZHI',
    type: null,
    acreage: 8600,
    codes: [...XIHU, 330106011],
    area: '浙江省杭州市西湖区双浦镇',
    location: '双浦镇杜家村东侧水稻田',
    status: 'REJECT',
    info: ['document'],
    live: ['field', null, 'field'],
    reason: '缺少远景照片，请在田块外侧拍摄能看清整块田地的远景照。',
    ago: 2 * DAY + 3 * HOUR,
  },
  {
    id: 'KH202612020002',
    orgId: 1,
    name: '杭州绿源生态农业有限公司',
    cardType: 'BIZ_LICENCE',
    cardNumber: '91330106MA2H3K7X5Q',
    category: 'YANG_ZHI',
    type: 'GUI_MO_QIYE',
    acreage: 3200,
    codes: [...XIHU, 330106012],
    area: '浙江省杭州市西湖区三墩镇',
    location: '三墩镇绿源生猪养殖场',
    status: 'REJECT',
    info: ['gate', 'document', 'farm', null],
    live: YANG_ZHI_LIVE,
    reason: '周边照不全，请补拍养殖场另一侧的周边照片。',
    ago: 3 * DAY + 5 * HOUR,
  },
  {
    id: 'KH202612030003',
    orgId: 1,
    name: '李秀英',
    cardType: 'ID_CARD',
    cardNumber: '330106196511020427',
    category: 'LIN_MU',
    type: null,
    acreage: 15000,
    codes: [...XIHU, 330106013],
    area: '浙江省杭州市西湖区转塘街道',
    location: '转塘街道龙坞茶园旁林地',
    status: 'REJECT',
    info: [],
    live: [],
    reason: '林地四至描述与图斑不符，请与客户核实后重新提交。',
    ago: 4 * DAY,
  },
  {
    id: null,
    orgId: 1,
    name: '周大勇',
    cardType: 'ID_CARD',
    cardNumber: '330106198209090035',
    category: 'ZHONG_ZHI',
    type: null,
    acreage: 4100,
    codes: [...XIHU, 330106011],
    area: '浙江省杭州市西湖区双浦镇',
    location: '双浦镇袁浦村',
    status: 'REJECT',
    info: [],
    live: [],
    reason: '申请尚未编号，请联系内勤处理。',
    ago: 5 * DAY,
  },
  {
    id: 'KH202612050005',
    orgId: 1,
    name: '陈阿毛',
    cardType: 'ID_CARD',
    cardNumber: '330106195907210058',
    category: null,
    type: 'SAN_YANG',
    acreage: 600,
    codes: [...XIHU, 330106012],
    area: '浙江省杭州市西湖区三墩镇',
    location: '三墩镇华联村散养鸡舍',
    status: 'REJECT',
    info: ['gate', 'document', null, null],
    live: ['farm', null, null, null],
    reason: null,
    ago: 6 * DAY,
  },
  {
    id: 'KH202611280006',
    orgId: 1,
    name: '张伟',
    cardType: 'ID_CARD',
    cardNumber: '330106198801120311',
    category: 'ZHONG_ZHI',
    type: null,
    acreage: 12000,
    codes: [...XIHU, 330106011],
    area: '浙江省杭州市西湖区双浦镇',
    location: '双浦镇新沙村早稻田',
    status: 'PENDING',
    info: ['document'],
    live: ['field', 'field', 'field'],
    ago: 7 * DAY,
  },
  {
    id: 'KH202611270007',
    orgId: 1,
    name: '吴晓燕',
    cardType: 'ID_CARD',
    cardNumber: '330106199003050522',
    category: 'YANG_ZHI',
    type: 'SAN_YANG',
    acreage: 900,
    codes: [...XIHU, 330106013],
    area: '浙江省杭州市西湖区转塘街道',
    location: '转塘街道上城埭村',
    status: 'PENDING',
    info: YANG_ZHI_INFO,
    live: YANG_ZHI_LIVE,
    ago: 8 * DAY,
  },
  {
    id: 'KH202611200008',
    orgId: 1,
    name: '刘德明',
    cardType: 'ID_CARD',
    cardNumber: '330106197512300419',
    category: 'YANG_ZHI',
    type: 'GUI_MO_GEREN',
    acreage: 2400,
    codes: [...XIHU, 330106012],
    area: '浙江省杭州市西湖区三墩镇',
    location: '三墩镇德明家庭牧场',
    status: 'FINISHED',
    info: YANG_ZHI_INFO,
    live: YANG_ZHI_LIVE,
    ago: 15 * DAY,
  },
  {
    id: 'KH202611180009',
    orgId: 1,
    name: '浙江龙坞林业专业合作社',
    cardType: 'BIZ_LICENCE',
    cardNumber: '93330106MA27X4L81D',
    category: 'LIN_MU',
    type: null,
    acreage: 56000,
    codes: [...XIHU, 330106013],
    area: '浙江省杭州市西湖区转塘街道',
    location: '转塘街道龙坞林区',
    status: 'FINISHED',
    info: [],
    live: [],
    ago: 18 * DAY,
  },
  {
    id: 'KH202612040101',
    orgId: 2,
    name: '孙立新',
    cardType: 'ID_CARD',
    cardNumber: '330523198107160013',
    category: 'ZHONG_ZHI',
    type: null,
    acreage: 7300,
    codes: [...ANJI, 330523100],
    area: '浙江省湖州市安吉县递铺街道',
    location: '递铺街道古城村',
    status: 'REJECT',
    info: [null],
    live: ['field', 'field', 'field'],
    reason: '证件照模糊，请重新拍摄。',
    ago: 2 * DAY,
  },
];

export const customersSeed: Seed = {
  name: 'customer_applications',
  prepare: async ({ files, now }) => {
    // variants of their own: the task photos of the evidence seed draw from 0
    let variant = 1000;
    // drawn and stored before the writes, like every seed's pictures; an address per slot
    const stored = SEED_APPLICATIONS.map((app) => {
      // A null slot uses up no variant, so the numbers run on without gaps: the first entry's
      // document gets 1000, its two fields 1001 and 1002, and the next entry starts at 1003.
      // Adding a photo early in the list therefore shifts the variants of the later ones.
      const save = (slot: Slot) =>
        slot === null
          ? null
          : files.save({
              bytes: drawSitePhoto(slot, variant++),
              contentType: 'image/png',
              originalName: `${slot}.png`,
            });
      return { info: app.info.map(save), live: app.live.map(save) };
    });
    const prints = await printsOf(
      files,
      stored.flatMap(({ info, live }) => [...info, ...live].filter((file) => file !== null)),
    );
    // A null becomes an empty text between commas, which keeps the positions after it: a file at
    // a, a null and a file at b give 'a,,b'. An empty list and a lone null both give an empty
    // text, so the column alone does not tell them apart.
    const addresses = (slots: (StoredFile | null)[]) => slots.map((file) => file?.publicPath ?? '').join(',');
    return (db) => {
      // Twenty-one columns take twenty values, as floors is a literal NULL; codes supplies four of
      // them. Columns, placeholders and the arguments of run have to change together.
      const insert = db.prepare(
        `INSERT INTO customer_applications (public_id, org_id, code, name, card_type, card_number, category, type,
           acreage, province, city, district, town, area, location, floors, status, info_images, live_images,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?)`,
      );
      const audit = db.prepare(
        'INSERT INTO customer_audits (row_id, status, msg, user_id, created_at) VALUES (?, ?, ?, NULL, ?)',
      );
      SEED_APPLICATIONS.forEach((app, i) => {
        const created = now - app.ago;
        // The first entry, created 51 hours before now, counts as reviewed 45 hours before now.
        const reviewed = created + 6 * HOUR;
        // The code is the id with its first two letters replaced: KH202612010001 becomes
        // SQ202612010001. The update time equals the creation for a pending entry and the review
        // time otherwise, even for a rejection that gets no review row.
        const info = insert.run(
          app.id,
          app.orgId,
          app.id === null ? null : `SQ${app.id.slice(2)}`,
          app.name,
          app.cardType,
          app.cardNumber,
          app.category,
          app.type,
          app.acreage,
          ...app.codes,
          app.area,
          app.location,
          app.status,
          addresses(stored[i].info),
          addresses(stored[i].live),
          created,
          app.status === 'PENDING' ? created : reviewed,
        );
        // each photo under its row's name as the phone gives it: "info0", "live2"
        for (const kind of ['info', 'live'] as const)
          stored[i][kind].forEach((file, n) => {
            // Skipping does not renumber: with the middle one of three live slots empty, the last
            // picture is still filed under live2.
            if (file === null) return;
            const place = { kind: 'application', customerId: app.id, group: `${kind}${n}` } as const;
            recordSeededPicture(
              db,
              files,
              { file, org: app.orgId, place, shotTime: created, at: created },
              prints,
            );
          });
        const rowId = Number(info.lastInsertRowid);
        // A rejection whose reason is null or absent gets no review row, so currentAudit finds
        // none and the detail answers a null audit.
        if (app.status === 'REJECT' && app.reason !== null && app.reason !== undefined) {
          audit.run(rowId, 'REJECT', app.reason, reviewed);
        } else if (app.status === 'FINISHED') {
          audit.run(rowId, 'PASS', '审核通过', reviewed);
        }
      });
    };
  },
};
