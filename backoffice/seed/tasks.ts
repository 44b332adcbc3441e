/*
 * Fills the task tables from a fixed list of demo tasks whose times hang on the moment of seeding.
 * An entry is checked against the insurance dictionary and the area tree, then written as one
 * tasks row, followed by its workers and its insured households. Identity numbers, telephones and
 * quantities are worked out from one running household number, so the same lists give the same
 * values again. The users rows must already be there, because names are read from them during the
 * writing. An entry that fails a check throws and stops the seeding.
 */
import type { Db } from '../db/database';
import type { Seed } from '../db/seed_runner';
import { chinaDateTime } from '../services/date_text';
import { isTargetOf } from '../tasks/insurance_dictionary';
import { creditCodeCheckChar, idCardCheckChar, orgCodeCheckChar } from '../tasks/claim_rules';
import { IdType, InsureType, PolicyType, SYSTEM_CREATOR, TaskSource, TaskState } from '../tasks/codes';
import { areaPath } from '../areas/area_tree';

// Demo inspection tasks in every state, for both organisations. Times are counted back from the
// moment of seeding (the server's clock), so "today" in the list filters always finds tasks; the
// data itself is fixed. Only the seeded accounts are made responsible, so this seed does not
// depend on any other seed of workers.

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;
/**
 * China keeps one offset of eight hours all year, so day borders can be found by plain arithmetic:
 * add this, round down to a whole DAY, take it off again.
 */
const CHINA_OFFSET = 8 * 60 * 60 * 1000;

/**
 * These ids must exist in users before the tasks are written, since their names are looked up
 * there. The 1000x accounts appear only in the first organisation's list, the 2000x accounts only
 * in the second's.
 */
const ZHANG_MING = 10001;
const LI_HUA = 10002;
const WANG_GANG = 10003;
const ZHAO_QIANG = 20001;
const CHEN_JING = 20002;

/**
 * Optional fields decide which rows and columns get filled: without a worker there is no
 * assignment, and without households there are no claims.
 */
interface SeededTask {
  state: string;
  source: string;
  /** "0" inspection, "1" check. */
  type: string;
  policy: string;
  insure: string;
  /**
   * Must belong to the insure kind of the same entry, or writeTasks throws; it is stored as the
   * item code.
   */
  target: string;
  itemName: string;
  /** Township code of the area tree. */
  place: string;
  insured: string;
  /**
   * Whole days before the seeding. A done entry needs at least 5, because its finishing time is
   * 15:30 on the fourth day after the day of creation.
   */
  daysAgo: number;
  /**
   * The responsible account. An entry with source APP must have one, as it is also written as the
   * task's creator.
   */
  worker?: number;
  /**
   * Written only if worker is set as well; helpers alone would be dropped.
   */
  helpers?: number[];
  remark?: string;
  refuse?: string;
  /**
   * Number of claims to make for a group. An individual policy gets one claim at most, whatever
   * the number.
   */
  households?: number;
}

const { breeding: YZ, planting: ZZ, forestry: LM } = InsureType;
const { individual: ONE, group: GROUP } = PolicyType;
const { app: APP, system: SYS } = TaskSource;
const S = TaskState;
/**
 * States that get a finishing time, a result and dates in the past. A state left out here is
 * treated as open work.
 */
const DONE: readonly string[] = [S.finished, S.finishedReviewed, S.finishedArchived];

// prettier-ignore
const XIHU_TASKS: SeededTask[] = [
  // waiting for assignment, refused, returned
  { state: S.toAssign, source: SYS, type: '0', policy: GROUP, insure: ZZ, target: '水稻', itemName: '单季晚稻', place: '330106101', insured: '双浦镇铜鉴湖村股份经济合作社', daysAgo: 0, remark: '早稻收割后统一验标' },
  { state: S.toAssign, source: SYS, type: '0', policy: ONE, insure: YZ, target: '能繁母猪', itemName: '长白母猪', place: '330106100', insured: '周国强', daysAgo: 0 },
  { state: S.toAssign, source: SYS, type: '1', policy: GROUP, insure: LM, target: '公益林', itemName: '生态公益林', place: '330110101', insured: '余杭区径山镇林业专业合作社', daysAgo: 1, remark: '续保查验' },
  { state: S.toAssign, source: SYS, type: '0', policy: ONE, insure: ZZ, target: '小麦', itemName: '冬小麦', place: '330110100', insured: '陈海明', daysAgo: 2 },
  { state: S.toAssign, source: SYS, type: '0', policy: GROUP, insure: YZ, target: '育肥猪', itemName: '三元杂交猪', place: '330110102', insured: '杭州黄湖生猪养殖有限公司', daysAgo: 3 },
  { state: S.toAssign, source: SYS, type: '0', policy: ONE, insure: YZ, target: '奶牛', itemName: '荷斯坦奶牛', place: '330106009', insured: '吴秀英', daysAgo: 4 },
  { state: S.toAssign, source: SYS, type: '1', policy: ONE, insure: ZZ, target: '玉米', itemName: '鲜食玉米', place: '330112100', insured: '徐建平', daysAgo: 6 },
  { state: S.toAssign, source: SYS, type: '0', policy: GROUP, insure: LM, target: '商品林', itemName: '杉木林', place: '330112102', insured: '临安区天目山镇林场', daysAgo: 9 },
  { state: S.refused, source: APP, type: '0', policy: ONE, insure: ZZ, target: '油菜', itemName: '甘蓝型油菜', place: '330106101', insured: '沈阿根', daysAgo: 5, worker: WANG_GANG, refuse: '农户外出务工，本周无法到场' },
  { state: S.refused, source: SYS, type: '0', policy: GROUP, insure: YZ, target: '湖羊', itemName: '湖羊', place: '330110103', insured: '余杭区鸬鸟镇湖羊养殖合作社', daysAgo: 12, worker: LI_HUA, refuse: '标的与投保信息不符，需重新核实' },
  { state: S.returned, source: SYS, type: '0', policy: GROUP, insure: ZZ, target: '水稻', itemName: '杂交水稻', place: '330122102', insured: '桐庐县分水镇粮食种植专业合作社', daysAgo: 8, worker: ZHANG_MING, remark: '照片不清晰，退回重新验标' },
  { state: S.returned, source: APP, type: '1', policy: ONE, insure: YZ, target: '能繁母猪', itemName: '二元母猪', place: '330106100', insured: '钱福生', daysAgo: 15, worker: LI_HUA },
  // being handled
  { state: S.handling, source: APP, type: '0', policy: ONE, insure: YZ, target: '育肥猪', itemName: '杜洛克猪', place: '330106101', insured: '朱志华', daysAgo: 0, worker: ZHANG_MING, households: 1 },
  { state: S.handling, source: SYS, type: '0', policy: GROUP, insure: ZZ, target: '水稻', itemName: '单季晚稻', place: '330106101', insured: '双浦镇周家村股份经济合作社', daysAgo: 1, worker: ZHANG_MING, households: 22, remark: '全村统一投保，逐户验标' },
  { state: S.handling, source: APP, type: '0', policy: GROUP, insure: ZZ, target: '茶叶', itemName: '西湖龙井', place: '330106007', insured: '杭州西湖龙井茶叶专业合作社', daysAgo: 2, worker: ZHANG_MING, helpers: [WANG_GANG], households: 3 },
  { state: S.handling, source: SYS, type: '1', policy: ONE, insure: LM, target: '公益林', itemName: '生态公益林', place: '330112101', insured: '何根法', daysAgo: 3, worker: LI_HUA, helpers: [ZHANG_MING] },
  { state: S.handling, source: APP, type: '0', policy: ONE, insure: ZZ, target: '小麦', itemName: '冬小麦', place: '330110100', insured: '孙美娟', daysAgo: 4, worker: ZHANG_MING },
  { state: S.handling, source: SYS, type: '0', policy: GROUP, insure: YZ, target: '能繁母猪', itemName: '长白母猪', place: '330110101', insured: '余杭区径山镇生猪养殖专业合作社', daysAgo: 5, worker: ZHANG_MING, households: 3 },
  { state: S.handling, source: SYS, type: '0', policy: ONE, insure: YZ, target: '奶牛', itemName: '荷斯坦奶牛', place: '330106009', insured: '马金水', daysAgo: 6, worker: WANG_GANG, households: 1 },
  { state: S.handling, source: APP, type: '1', policy: GROUP, insure: ZZ, target: '玉米', itemName: '糯玉米', place: '330112100', insured: '临安区於潜镇粮油专业合作社', daysAgo: 7, worker: ZHANG_MING, households: 2 },
  { state: S.handling, source: SYS, type: '0', policy: GROUP, insure: LM, target: '商品林', itemName: '毛竹林', place: '330112102', insured: '临安区天目山镇毛竹专业合作社', daysAgo: 10, worker: LI_HUA, helpers: [ZHANG_MING], households: 1 },
  { state: S.handling, source: APP, type: '0', policy: ONE, insure: YZ, target: '湖羊', itemName: '湖羊', place: '330110103', insured: '杨小芬', daysAgo: 12, worker: ZHANG_MING, households: 1 },
  { state: S.handling, source: SYS, type: '0', policy: GROUP, insure: ZZ, target: '油菜', itemName: '甘蓝型油菜', place: '330122101', insured: '桐庐县横村镇种植专业合作社', daysAgo: 18, worker: ZHANG_MING, households: 3 },
  { state: S.handling, source: SYS, type: '1', policy: ONE, insure: ZZ, target: '水稻', itemName: '杂交水稻', place: '330106100', insured: '蔡德明', daysAgo: 25, worker: ZHANG_MING },
  // done
  { state: S.finished, source: APP, type: '0', policy: ONE, insure: ZZ, target: '水稻', itemName: '早稻', place: '330106101', insured: '楼建忠', daysAgo: 20, worker: ZHANG_MING, households: 1 },
  { state: S.finished, source: SYS, type: '0', policy: GROUP, insure: YZ, target: '育肥猪', itemName: '三元杂交猪', place: '330110102', insured: '余杭区黄湖镇畜牧专业合作社', daysAgo: 24, worker: ZHANG_MING, households: 2 },
  { state: S.finished, source: SYS, type: '1', policy: ONE, insure: LM, target: '公益林', itemName: '生态公益林', place: '330112101', insured: '方志远', daysAgo: 28, worker: LI_HUA, households: 1 },
  { state: S.finished, source: APP, type: '0', policy: GROUP, insure: ZZ, target: '茶叶', itemName: '西湖龙井', place: '330106007', insured: '杭州西湖区龙井村股份经济合作社', daysAgo: 30, worker: ZHANG_MING, households: 2 },
  { state: S.finishedReviewed, source: SYS, type: '0', policy: ONE, insure: YZ, target: '能繁母猪', itemName: '长白母猪', place: '330106100', insured: '潘爱国', daysAgo: 35, worker: ZHANG_MING, households: 1 },
  { state: S.finishedReviewed, source: SYS, type: '0', policy: GROUP, insure: ZZ, target: '小麦', itemName: '冬小麦', place: '330110100', insured: '余杭区瓶窑镇粮食专业合作社', daysAgo: 40, worker: WANG_GANG, households: 2 },
  { state: S.finishedArchived, source: SYS, type: '0', policy: ONE, insure: YZ, target: '奶牛', itemName: '荷斯坦奶牛', place: '330106009', insured: '王桂兰', daysAgo: 50, worker: ZHANG_MING, households: 1 },
  { state: S.finishedArchived, source: APP, type: '1', policy: GROUP, insure: LM, target: '商品林', itemName: '杉木林', place: '330122100', insured: '桐庐县富春江镇林业专业合作社', daysAgo: 60, worker: LI_HUA, households: 1 },
];

// prettier-ignore
const ANJI_TASKS: SeededTask[] = [
  { state: S.toAssign, source: SYS, type: '0', policy: GROUP, insure: ZZ, target: '茶叶', itemName: '安吉白茶', place: '330523200', insured: '安吉县溪龙乡白茶专业合作社', daysAgo: 1 },
  { state: S.handling, source: APP, type: '0', policy: ONE, insure: YZ, target: '湖羊', itemName: '湖羊', place: '330523101', insured: '章建新', daysAgo: 3, worker: ZHAO_QIANG, households: 1 },
  { state: S.handling, source: SYS, type: '0', policy: GROUP, insure: LM, target: '商品林', itemName: '毛竹林', place: '330523102', insured: '安吉县天荒坪镇毛竹专业合作社', daysAgo: 5, worker: CHEN_JING, households: 2 },
  { state: S.finished, source: SYS, type: '0', policy: ONE, insure: ZZ, target: '水稻', itemName: '单季晚稻', place: '330523100', insured: '俞金龙', daysAgo: 30, worker: ZHAO_QIANG, households: 1 },
];

interface SeededOrg {
  orgId: number;
  deptId: number;
  orgCode: string;
  /**
   * Task ids count up from here by position in the list, so 32 entries from 1001 end at 1032.
   * Putting an entry in the middle shifts the ids and registration numbers of those after it. The
   * ranges of two organisations must not meet.
   */
  firstTaskId: number;
  tasks: SeededTask[];
}

/**
 * The order counts: household numbers run on from the first organisation into the second, so a
 * change in the first list also changes the generated people of the second.
 */
const ORGS: SeededOrg[] = [
  { orgId: 1, deptId: 101, orgCode: 'FZ330106', firstTaskId: 1001, tasks: XIHU_TASKS },
  { orgId: 2, deptId: 201, orgCode: 'FZ330523', firstTaskId: 2001, tasks: ANJI_TASKS },
];

// prettier-ignore
const MEMBERS = [
  '周建国', '李桂芳', '王德胜', '陈月娥', '张福根', '吴建明', '徐秀珍', '孙国华', '沈志明', '钱小英',
  '朱长根', '胡美玲', '郑水根', '何秋菊', '高建伟', '林阿毛', '罗金花', '梁国庆', '宋银娣', '唐志刚',
  '韩春燕', '冯海根', '许丽萍', '邓国良', '曹金娣',
];

/**
 * Only fills up with zeros and never cuts, so a number wider than the width makes the whole code
 * too long.
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A resident identity number of the county, with a valid birth date and check character. */
function idCardNo(county: string, seq: number): string {
  // The day stops at 28, which makes the date valid in every month. For seq 1 this gives year
  // 1957, month 06 and day 12.
  const birth = `${1950 + ((seq * 7) % 40)}${pad(1 + ((seq * 5) % 12), 2)}${pad(1 + ((seq * 11) % 28), 2)}`;
  // Six digits of county, eight of birth and three of sequence make the 17 that the check
  // character is worked out from. As 37 shares no factor with 1000, the last three digits repeat
  // only after 1000 households.
  const first17 = `${county}${birth}${pad((seq * 37) % 1000, 3)}`;
  return first17 + idCardCheckChar(first17);
}

/**
 * Nine characters: eight and their check character. Seq 1 gives MA200131 before the check. The
 * number part keeps its five digits up to seq 763; from 764 on it would need six.
 */
function orgCodeBody(seq: number): string {
  const first8 = `MA2${pad(seq * 131, 5)}`;
  return first8 + orgCodeCheckChar(first8);
}

/** A farmers' cooperative's unified social credit code (registration kind "93"). */
function creditCode(county: string, seq: number): string {
  // The kind (2), county (6) and organisation body (9) add up to 17 characters, and the check
  // character makes 18. The body already carries a check character of its own, so this one covers
  // it too.
  const first17 = `93${county}${orgCodeBody(seq)}`;
  return first17 + creditCodeCheckChar(first17);
}

/**
 * The separate organisation code form, with a hyphen before the check character. Seq 1 gives
 * 70000097 before the hyphen.
 */
function orgCode(seq: number): string {
  const first8 = `7${pad(seq * 97, 7)}`;
  return `${first8}-${orgCodeCheckChar(first8)}`;
}

/** Head of livestock, or mu of fields and forest. */
function insuredAmount(insure: string, k: number): string {
  // The remainders keep amounts in a believable range and vary them between neighbours. For k = 1
  // the three branches give 12, 16.5 and 37; the ranges are 5 to 44, 3.5 to 22.5 and 20 to 219.
  // Animals stay whole numbers.
  if (insure === YZ) return String(5 + ((k * 7) % 40));
  if (insure === ZZ) return `${3 + ((k * 13) % 20)}.5`;
  return String(20 + ((k * 17) % 200));
}

/**
 * One insured party before it becomes a task_claims row. The form of idNo must fit idType, so both
 * are chosen together in households.
 */
interface ClaimSeed {
  name: string;
  idType: string;
  idNo: string;
  /** Running number of the seeded household; makes its telephone and quantity. */
  seq: number;
}

/**
 * An individual application lists the insured themselves. A group lists its members; a group of
 * three also lists itself, as an organisation insuring what it holds in common.
 */
function households(seeded: SeededTask, next: () => number): ClaimSeed[] {
  // The first six digits of a township code are its county: 330106101 gives 330106.
  const county = seeded.place.slice(0, 6);
  const count = seeded.households ?? 0;
  const out: ClaimSeed[] = [];
  for (let k = 0; k < count; k += 1) {
    // Taken once for each claim made, so no number is skipped or used twice, and the caller's
    // counter moves on by exactly the claims returned.
    const seq = next();
    if (seeded.policy === ONE) {
      out.push({ name: seeded.insured, idType: IdType.idCard, idNo: idCardNo(county, seq), seq });
      // Ends after the applicant, so a larger households value cannot list the same person again.
      break;
    }
    // Only a group of exactly three gets itself as its last entry. Groups of 2 or 22 list members
    // alone.
    if (k === 2 && count === 3) {
      // Livestock groups show an organisation code and the others a credit code, so that the demo
      // data holds both kinds of identity.
      const byOrgCode = seeded.insure === YZ;
      out.push({
        name: seeded.insured,
        idType: byOrgCode ? IdType.orgCode : IdType.creditCode,
        idNo: byOrgCode ? orgCode(seq) : creditCode(county, seq),
        seq,
      });
    } else {
      // Names go round the 25 in MEMBERS. The numbers within a task follow one another, so no name
      // comes twice in a group of up to 25; the largest here has 22.
      out.push({
        name: MEMBERS[seq % MEMBERS.length],
        idType: IdType.idCard,
        idNo: idCardNo(county, seq),
        seq,
      });
    }
  }
  return out;
}

function place(code: string): { codes: string; names: string } {
  const path = areaPath(code);
  // Four levels are expected, from the top of the tree down to the township. A mistyped code or
  // one of a higher level stops here instead of storing a partial address.
  if (path.length !== 4) throw new Error(`seeded task place ${code} is not a township of the area tree`);
  return { codes: path.map((node) => node.value).join(' '), names: path.map((node) => node.label).join(' ') };
}

/**
 * Checks and writes go entry by entry, so a bad entry throws after earlier ones have been
 * inserted. Undoing those is left to the caller.
 */
function writeTasks(db: Db, now: number): void {
  // Midnight in China as a UTC time. At 03:00 in China the UTC day is still the one before, and
  // rounding without the offset would give 08:00 of the previous day in China.
  const todayStart = Math.floor((now + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET;
  const nameOf = db.prepare('SELECT emp_name FROM users WHERE user_id = ?');
  // The cast takes for granted that the account exists; an id without a users row makes the
  // seeding fail here.
  const empName = (id: number) => (nameOf.get(id) as { emp_name: string }).emp_name;
  const insertTask =
    db.prepare(`INSERT INTO tasks (task_id, task_reg_no, org_id, dept_id, task_state, task_source,
    task_type, policy_type, insure_type, item_code, item_name, ins_addr, ins_addr_name, insure_name, task_remark,
    client_no, client_created_at, created_by, created_by_name, created_at, req_time, req_work_id, req_start_at,
    req_end_at, refuse_remark, finished_at, inspection_result, inspection_comments, modified_at,
    modified_by_name, data_version)
    VALUES (@task_id, @task_reg_no, @org_id, @dept_id, @task_state, @task_source, @task_type, @policy_type,
    @insure_type, @item_code, @item_name, @ins_addr, @ins_addr_name, @insure_name, @task_remark, @client_no,
    @client_created_at, @created_by, @created_by_name, @created_at, @req_time, @req_work_id, @req_start_at,
    @req_end_at, @refuse_remark, @finished_at, @inspection_result, @inspection_comments, @modified_at,
    @modified_by_name, @data_version)`);
  const worker = db.prepare('INSERT INTO task_workers (task_id, user_id, is_charge) VALUES (?, ?, ?)');
  const claim = db.prepare(`INSERT INTO task_claims (task_id, name, id_type, id_no, telphone, insured_amount,
    created_at, modified_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);

  // Kept outside both loops so that numbers go on from task to task and across organisations. The
  // first one handed out is 1. Starting again for each task would repeat identity numbers and
  // telephones.
  let claimSeq = 0;
  const nextSeq = () => (claimSeq += 1);
  for (const org of ORGS) {
    org.tasks.forEach((seeded, i) => {
      if (!isTargetOf(seeded.insure, seeded.target))
        throw new Error(`seeded target ${seeded.target} is not of ${seeded.insure}`);
      const taskId = org.firstTaskId + i;
      // Takes off another 5 to 124 minutes by position, so a task is created before the seeding
      // moment even with daysAgo 0, and entries of the same day get different times. Position 0
      // gives 5 minutes, position 1 gives 22.
      const createdAt = now - seeded.daysAgo * DAY - (5 + ((i * 17) % 120)) * MINUTE;
      const createdDay = Math.floor((createdAt + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET;
      const fromApp = seeded.source === APP;
      const done = DONE.includes(seeded.state);
      // The underwriting system proposes dates from the day after the request; finished work lies
      // in the past, open work from today on.
      const start = done ? createdDay + DAY : Math.max(createdDay + DAY, todayStart);
      // Inspections (type "0") get 14 days and checks 7. An open check created 25 days ago starts
      // today and ends in 7 days; a finished inspection created 20 days ago ran from 19 to 5 days
      // ago.
      const end = start + (seeded.type === '0' ? 14 : 7) * DAY;
      // A task from the app belongs to its worker from the start, while one from the system is
      // assigned an hour later. A system entry with a worker therefore needs daysAgo of at least 1
      // to stay in the past.
      const assignedAt = seeded.worker === undefined ? null : createdAt + (fromApp ? 0 : 60 * MINUTE);
      // Half past three in the afternoon, China time, three days after the start, which is inside
      // both the 14 and the 7 day period.
      const finishedAt = done ? start + 3 * DAY + (15 * 60 + 30) * MINUTE : null;
      const creator = fromApp ? (seeded.worker as number) : null;
      const lastBy = seeded.worker !== undefined ? empName(seeded.worker) : SYSTEM_CREATOR;
      const area = place(seeded.place);
      // Relies on the text opening with a ten-character date; without its hyphens it gives the
      // eight digits used in the registration number.
      const day = chinaDateTime(createdAt).slice(0, 10).replace(/-/g, '');
      // Task 1001 gets the number YB330106, the day, then 1001. The client number spreads the task
      // id over 32 bits: the multiplier is odd, so different ids give different numbers, and for
      // ids this small the product is still exact. The modification time is the latest step
      // reached, and the data version follows it: 1 created, 2 assigned, 3 done.
      insertTask.run({
        task_id: taskId,
        task_reg_no: `YB${org.orgCode.slice(2)}${day}${pad(taskId % 10000, 4)}`,
        org_id: org.orgId,
        dept_id: org.deptId,
        task_state: seeded.state,
        task_source: seeded.source,
        task_type: seeded.type,
        policy_type: seeded.policy,
        insure_type: seeded.insure,
        item_code: seeded.target,
        item_name: seeded.itemName,
        ins_addr: area.codes,
        ins_addr_name: area.names,
        insure_name: seeded.insured,
        task_remark: seeded.remark ?? '',
        client_no: fromApp ? ((taskId * 2654435761) % 2 ** 32).toString(16).padStart(8, '0') : null,
        client_created_at: fromApp ? createdAt - 2000 : null,
        created_by: creator,
        created_by_name: creator === null ? SYSTEM_CREATOR : empName(creator),
        created_at: createdAt,
        req_time: assignedAt ?? createdAt,
        req_work_id: seeded.worker ?? null,
        req_start_at: start,
        req_end_at: end,
        refuse_remark: seeded.refuse ?? null,
        finished_at: finishedAt,
        inspection_result: done ? '合格' : null,
        inspection_comments: done ? '标的数量、位置与投保信息一致' : null,
        modified_at: finishedAt ?? assignedAt ?? createdAt,
        modified_by_name: lastBy,
        data_version: done ? 3 : seeded.worker !== undefined ? 2 : 1,
      });
      // Exactly one worker is in charge ("Y") and helpers are marked "N". The task row goes in
      // first because these rows refer to its id.
      if (seeded.worker !== undefined) {
        worker.run(taskId, seeded.worker, 'Y');
        for (const helper of seeded.helpers ?? []) worker.run(taskId, helper, 'N');
      }
      households(seeded, nextSeq).forEach((h, k) => {
        // Claims follow the assignment 7 minutes apart, the first after 7 and the 22nd after 154,
        // which gives them a clear order by time.
        const at = (assignedAt ?? createdAt) + (k + 1) * 7 * MINUTE;
        // Seq 1 ends in 1007. The ending keeps four digits, and the number its eleven, up to seq
        // 1285.
        const phone = `1385710${pad(1000 + h.seq * 7, 4)}`;
        claim.run(taskId, h.name, h.idType, h.idNo, phone, insuredAmount(seeded.insure, h.seq), at, at);
      });
    });
  }
}

export const tasksSeed: Seed = {
  name: 'inspection_tasks',
  // Nothing is worked out ahead: the outer step only holds on to now, and the checks run with the
  // inserts once a database is passed in.
  prepare:
    async ({ now }) =>
    (db) =>
      writeTasks(db, now),
};
