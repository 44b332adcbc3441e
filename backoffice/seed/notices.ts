/*
 * Keeps a fixed list of notices whose ages are relative, and turns them into rows with absolute
 * times when the seed runs. The prepare step only captures the seeding time; the function it
 * returns computes a common base and subtracts each notice's age from it. Since all rows share
 * that base, the gaps between notices are the same in every database.
 */
import type { Seed } from '../db/seed_runner';

// Notices of the demo accounts, dated back from the time of seeding so that a fresh database
// always has recent ones. The newest few of the demo user are unread.

type NoticeType =
  | 'newTask'
  | 'taskRemind'
  | 'taskRefuse'
  | 'announcement'
  | 'clientUpdate'
  | 'overtime'
  | 'finished'
  | 'general';

/**
 * One notice as written in the list below; the insert at the end maps its fields to columns.
 */
interface SeedNotice {
  /**
   * Goes unchanged into user_id, so it has to be the id of an account that exists.
   */
  userId: number;
  type: NoticeType;
  title: string;
  content: string;
  /** How long before the seeding the notice was sent. */
  ago: number;
  /**
   * Stored as text in the status column: '1' for read, '0' for unread.
   */
  read: boolean;
}

/**
 * Durations are in milliseconds, the unit of the seeding time they are subtracted from. For
 * example, 18 * MIN + 12 * S is 1,092,000.
 */
const S = 1000;
const MIN = 60 * S;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * Recipients of the notices. The accounts seed stands before this one in the seed order, so the
 * users are inserted first.
 */
const DEMO = 10001;
const LIHUA = 10002;
const ZHAOQIANG = 20001;

/**
 * Within each user the entries run from newest to oldest, and the unread ones come first; keep
 * both when adding one. Ages should stay whole seconds, or the stored times would no longer fall
 * on a second. An announcement sent to two users repeats the same age, as with 5 * HOUR + 31 * MIN
 * + 3 * S, so both copies carry the same time.
 */
export const SEED_NOTICES: readonly SeedNotice[] = [
  {
    userId: DEMO,
    type: 'newTask',
    title: '新任务：双浦镇早稻种植保险验标',
    content:
      '您有一条新的验标任务：西湖区双浦镇早稻种植保险，涉及农户 23 户、面积约 412 亩，请在 3 日内完成现场查验。',
    ago: 18 * MIN + 12 * S,
    read: false,
  },
  {
    userId: DEMO,
    type: 'taskRemind',
    title: '任务提醒：三墩镇生猪养殖保险验标',
    content:
      '三墩镇生猪养殖保险验标任务将于明天 17:00 到期，目前已完成 6 户中的 4 户，请尽快完成剩余农户的拍照与签字。',
    ago: 2 * HOUR + 5 * MIN + 40 * S,
    read: false,
  },
  {
    userId: DEMO,
    type: 'announcement',
    title: '关于做好汛期承保验标工作的通知',
    content:
      '汛期将至，请各位验标员在现场查验时注意人身安全，雨天暂停进入低洼田块；已受淹地块请拍照留存并在备注中说明。',
    ago: 5 * HOUR + 31 * MIN + 3 * S,
    read: false,
  },
  {
    userId: DEMO,
    type: 'taskRefuse',
    title: '任务被退回：转塘街道茶园种植保险验标',
    content: '转塘街道茶园种植保险验标任务已被退回，原因：清单中 2 户的身份证照片不清晰。请补拍后重新提交。',
    ago: 1 * DAY + 1 * HOUR + 14 * MIN,
    read: false,
  },
  {
    userId: DEMO,
    type: 'overtime',
    title: '任务已超时：留下街道苗木种植保险验标',
    content: '留下街道苗木种植保险验标任务已超过截止日期 1 天，请尽快处理，如需延期请联系部门负责人。',
    ago: 1 * DAY + 6 * HOUR + 2 * MIN + 51 * S,
    read: false,
  },
  {
    userId: DEMO,
    type: 'clientUpdate',
    title: '应用更新提醒',
    content: '移动验标应用已发布新版本，优化了照片上传的稳定性和定位速度，请在连接无线网络时更新。',
    ago: 2 * DAY + 3 * HOUR + 20 * MIN,
    read: true,
  },
  {
    userId: DEMO,
    type: 'finished',
    title: '任务已完成：蒋村街道水产养殖保险验标',
    content: '蒋村街道水产养殖保险验标任务已审核通过并归档，感谢您的辛勤工作。',
    ago: 3 * DAY + 2 * HOUR + 45 * MIN + 9 * S,
    read: true,
  },
  {
    userId: DEMO,
    type: 'general',
    title: '验标照片拍摄规范',
    content:
      '请确保每张验标照片包含清晰的标的物全貌，水印中的时间与地址完整可见；养殖险需拍摄耳标特写，种植险需拍摄地块四至。',
    ago: 4 * DAY + 4 * HOUR + 8 * MIN,
    read: true,
  },
  {
    userId: DEMO,
    type: 'newTask',
    title: '新任务：西湖街道茶叶种植保险验标',
    content: '您有一条新的验标任务：西湖区西湖街道茶叶种植保险，涉及茶农 9 户、面积约 136 亩。',
    ago: 5 * DAY + 1 * HOUR + 33 * MIN + 27 * S,
    read: true,
  },
  {
    userId: DEMO,
    type: 'taskRemind',
    title: '任务提醒：请补充客户签字',
    content: '双浦镇油菜种植保险验标清单中尚有 3 户未完成客户签字，请在下次走访时补齐。',
    ago: 6 * DAY + 7 * HOUR + 10 * MIN,
    read: true,
  },
  {
    userId: DEMO,
    type: 'announcement',
    title: '系统维护公告',
    content: '本周六 22:00 至周日 02:00 进行系统维护，期间无法上传照片和提交任务，请提前安排工作。',
    ago: 8 * DAY + 2 * HOUR + 55 * MIN,
    read: true,
  },
  {
    userId: DEMO,
    type: 'finished',
    title: '任务已完成：三墩镇葡萄种植保险验标',
    content: '三墩镇葡萄种植保险验标任务已审核通过，共 15 户、面积 210 亩。',
    ago: 10 * DAY + 5 * HOUR + 16 * MIN + 44 * S,
    read: true,
  },
  {
    userId: DEMO,
    type: 'general',
    title: '个人信息完善提醒',
    content: '请在“个人中心”核对您的手机号和所属地区，以便接收任务通知。',
    ago: 12 * DAY + 3 * HOUR + 1 * MIN,
    read: true,
  },
  {
    userId: DEMO,
    type: 'overtime',
    title: '任务已超时：北山街道林木种植保险验标',
    content: '北山街道林木种植保险验标任务已超时，经部门负责人同意已延期至本月底，请按新的截止日期完成。',
    ago: 15 * DAY + 6 * HOUR + 42 * MIN + 18 * S,
    read: true,
  },
  {
    userId: LIHUA,
    type: 'newTask',
    title: '新任务：双浦镇晚稻种植保险验标',
    content: '您有一条新的验标任务：西湖区双浦镇晚稻种植保险，涉及农户 17 户、面积约 298 亩。',
    ago: 40 * MIN,
    read: false,
  },
  {
    userId: LIHUA,
    type: 'announcement',
    title: '关于做好汛期承保验标工作的通知',
    content: '汛期将至，请各位验标员在现场查验时注意人身安全，雨天暂停进入低洼田块。',
    ago: 5 * HOUR + 31 * MIN + 3 * S,
    read: true,
  },
  {
    userId: LIHUA,
    type: 'finished',
    title: '任务已完成：三墩镇水稻种植保险验标',
    content: '三墩镇水稻种植保险验标任务已审核通过并归档。',
    ago: 2 * DAY + 4 * HOUR,
    read: true,
  },
  {
    userId: ZHAOQIANG,
    type: 'taskRemind',
    title: '任务提醒：递铺街道毛竹种植保险验标',
    content: '递铺街道毛竹种植保险验标任务将于后天到期，请合理安排现场查验。',
    ago: 3 * HOUR + 12 * MIN,
    read: false,
  },
  {
    userId: ZHAOQIANG,
    type: 'clientUpdate',
    title: '应用更新提醒',
    content: '移动验标应用已发布新版本，请在连接无线网络时更新。',
    ago: 2 * DAY + 3 * HOUR + 20 * MIN,
    read: true,
  },
];

export const noticesSeed: Seed = {
  name: 'notices',
  // Nothing is awaited here; the outer function is async only to fit the two-step shape the other
  // seeds use, and the inner one does the writing.
  prepare:
    async ({ now }) =>
    (db) => {
      // Whole seconds: the list shows the time to the second, and equal texts must sort alike.
      const base = Math.floor(now / S) * S;
      const insert = db.prepare(
        'INSERT INTO notices (user_id, type, title, content, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // With now = 1,700,000,012,345 the base is 1,700,000,012,000, and the first notice,
      // 1,092,000 ms old, is stored as 1,699,998,920,000. Ages are positive, so no notice is dated
      // after the seeding.
      for (const n of SEED_NOTICES)
        insert.run(n.userId, n.type, n.title, n.content, n.read ? '1' : '0', base - n.ago);
    },
};
