import { NO_PASSWORD } from '../auth/passwords';
import type { Seed } from '../db/seed_runner';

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

interface WorkerRow {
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

export const workersSeed: Seed = {
  name: 'task_workers',
  prepare:
    async ({ now }) =>
    (db) => {
      const insert =
        db.prepare(`INSERT INTO users (user_id, user_name, password_hash, emp_name, cel_phone, email,
      gender, dept_id, area_code, area_name, user_identity_label, created_at)
      VALUES (@user_id, @user_name, @password_hash, @emp_name, @cel_phone, @email, @gender, @dept_id, @area_code,
      @area_name, @user_identity_label, @created_at)`);
      for (const row of WORKER_ROWS) insert.run({ ...row, password_hash: NO_PASSWORD, created_at: now });
    },
};
