// The demo identities: organisations, departments, the accounts that sign in, and the colleagues
// who can be made responsible for a task. The seeds write them; tests and journeys name them from
// here. The password of every account comes from DEMO_PASSWORD (see seed/settings.ts), so an
// instance reachable by others can be seeded with a password of its own.

export const DEMO_ACCOUNT = 'demo';
export const DEFAULT_DEMO_PASSWORD = 'Demo1234';

export const ORGANISATIONS = [
  {
    org_id: 1,
    org_code: 'FZ330106',
    org_name: '丰泽财险杭州西湖支公司',
    org_province: '浙江省',
    org_province_code: '330000',
    org_city: '杭州市',
    org_city_code: '330100',
    org_county: '西湖区',
    org_county_code: '330106',
  },
  {
    org_id: 2,
    org_code: 'FZ330523',
    org_name: '丰泽财险安吉支公司',
    org_province: '浙江省',
    org_province_code: '330000',
    org_city: '湖州市',
    org_city_code: '330500',
    org_county: '安吉县',
    org_county_code: '330523',
  },
];

export const DEPARTMENTS = [
  { dept_id: 101, org_id: 1, dept_no: 'D330106-01', dept_name: '农险部' },
  { dept_id: 102, org_id: 1, dept_no: 'D330106-02', dept_name: '查勘理赔部' },
  { dept_id: 201, org_id: 2, dept_no: 'D330523-01', dept_name: '农险部' },
];

export interface DemoUser {
  user_id: number;
  user_name: string;
  emp_name: string;
  cel_phone: string;
  email: string;
  gender: 'M' | 'F';
  dept_id: number;
  area_code: string;
  area_name: string;
  user_identity_label: string;
}

// Phone numbers are fictitious; e-mail addresses use the reserved example domain.
export const DEMO_USERS: readonly DemoUser[] = [
  {
    user_id: 10001,
    user_name: DEMO_ACCOUNT,
    emp_name: '张明',
    cel_phone: '13705710101',
    email: 'zhangming@example.com',
    gender: 'M',
    dept_id: 101,
    area_code: '330106',
    area_name: '杭州市西湖区西湖街道',
    user_identity_label: '验标员',
  },
  {
    user_id: 10002,
    user_name: 'lihua',
    emp_name: '李华',
    cel_phone: '13705710102',
    email: 'lihua@example.com',
    gender: 'F',
    dept_id: 101,
    area_code: '330106',
    area_name: '杭州市西湖区双浦镇',
    user_identity_label: '验标员',
  },
  {
    user_id: 10003,
    user_name: 'wanggang',
    emp_name: '王刚',
    cel_phone: '13705710103',
    email: 'wanggang@example.com',
    gender: 'M',
    dept_id: 102,
    area_code: '330106',
    area_name: '杭州市西湖区转塘街道',
    user_identity_label: '查勘员',
  },
  {
    user_id: 20001,
    user_name: 'zhaoqiang',
    emp_name: '赵强',
    cel_phone: '13705720201',
    email: 'zhaoqiang@example.com',
    gender: 'M',
    dept_id: 201,
    area_code: '330523',
    area_name: '湖州市安吉县递铺街道',
    user_identity_label: '验标员',
  },
  {
    user_id: 20002,
    user_name: 'chenjing',
    emp_name: '陈静',
    cel_phone: '13705720202',
    email: 'chenjing@example.com',
    gender: 'F',
    dept_id: 201,
    area_code: '330523',
    area_name: '湖州市安吉县溪龙乡',
    user_identity_label: '验标员',
  },
];

// Colleagues who can be made responsible for a task but do not use the application themselves:
// they have a profile and no password, so no login. With the three accounts of 西湖支公司 they
// make 35 workers there, more than one page of the people picker.

type Worker = readonly [name: string, gender: 'M' | 'F', deptId: number, township: string];

const XIHU_WORKERS: readonly Worker[] = [
  ['张伟', 'M', 101, '三墩镇'],
  ['王芳', 'F', 101, '双浦镇'],
  ['刘洋', 'M', 101, '转塘街道'],
  ['陈丽', 'F', 101, '留下街道'],
  ['杨帆', 'M', 101, '蒋村街道'],
  ['黄磊', 'M', 101, '三墩镇'],
  ['赵敏', 'F', 101, '西湖街道'],
  ['周杰', 'M', 101, '双浦镇'],
  ['吴静', 'F', 101, '转塘街道'],
  ['徐涛', 'M', 101, '灵隐街道'],
  ['孙悦', 'F', 101, '古荡街道'],
  ['马超', 'M', 101, '三墩镇'],
  ['朱婷', 'F', 101, '文新街道'],
  ['胡军', 'M', 101, '双浦镇'],
  ['郭燕', 'F', 101, '翠苑街道'],
  ['何勇', 'M', 101, '留下街道'],
  ['林晓', 'F', 101, '北山街道'],
  ['罗斌', 'M', 101, '转塘街道'],
  ['张丽娟', 'F', 101, '三墩镇'],
  ['梁志强', 'M', 101, '双浦镇'],
  ['宋佳', 'F', 102, '西溪街道'],
  ['郑浩', 'M', 102, '蒋村街道'],
  ['谢婉', 'F', 102, '西湖街道'],
  ['韩冬', 'M', 102, '转塘街道'],
  ['唐敏', 'F', 102, '留下街道'],
  ['冯建国', 'M', 102, '三墩镇'],
  ['于晴', 'F', 102, '古荡街道'],
  ['董亮', 'M', 102, '双浦镇'],
  ['萧雨', 'F', 102, '灵隐街道'],
  ['程刚', 'M', 102, '文新街道'],
  ['曹阳', 'M', 102, '翠苑街道'],
  ['张建华', 'M', 102, '北山街道'],
];

const ANJI_WORKERS: readonly Worker[] = [
  ['许文', 'M', 201, '递铺街道'],
  ['沈月', 'F', 201, '溪龙乡'],
];

export interface WorkerRow {
  user_id: number;
  user_name: string;
  emp_name: string;
  cel_phone: string;
  email: string;
  gender: string;
  dept_id: number;
  area_code: string;
  area_name: string;
  user_identity_label: string;
}

function rows(
  workers: readonly Worker[],
  firstId: number,
  prefix: string,
  phonePrefix: string,
  county: [string, string],
) {
  return workers.map(([name, gender, deptId, township], i): WorkerRow => {
    const id = firstId + i;
    const userName = `${prefix}${String(id).slice(-3)}`;
    return {
      user_id: id,
      user_name: userName,
      emp_name: name,
      // Fictitious numbers next to those of the seeded accounts; the reserved example domain.
      cel_phone: `${phonePrefix}${String(id).slice(-4)}`,
      email: `${userName}@example.com`,
      gender,
      dept_id: deptId,
      area_code: county[0],
      area_name: `${county[1]}${township}`,
      user_identity_label: deptId === 102 ? '查勘员' : '验标员',
    };
  });
}

export const WORKER_ROWS: readonly WorkerRow[] = [
  ...rows(XIHU_WORKERS, 10004, 'xh', '1370571', ['330106', '杭州市西湖区']),
  ...rows(ANJI_WORKERS, 20003, 'aj', '1370572', ['330523', '湖州市安吉县']),
];

/** The reviewer of 西湖支公司: signs in to the review page at /office/ and does no field work. */
export const REVIEWER_ACCOUNT = 'shenhe';

export const REVIEW_DEPARTMENT = { dept_id: 103, org_id: 1, dept_no: 'D330106-03', dept_name: '核保审核部' };

export const REVIEWER: DemoUser = {
  user_id: 10090,
  user_name: REVIEWER_ACCOUNT,
  emp_name: '钱晓燕',
  cel_phone: '13705710190',
  email: 'shenhe@example.com',
  gender: 'F',
  dept_id: REVIEW_DEPARTMENT.dept_id,
  area_code: '330106',
  area_name: '杭州市西湖区',
  user_identity_label: '审核员',
};
