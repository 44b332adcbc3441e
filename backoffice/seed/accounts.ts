import { createHash } from 'node:crypto';
import { hashPasswordDigest } from '../auth/passwords';
import type { Seed } from '../db/seed_runner';
import { DEMO_ACCOUNT } from './settings';

interface AuthorityNode {
  client_type: string;
  sys_code: number;
  sys_name: string;
  sub?: AuthorityNode[];
}

const FIELD_WORK: AuthorityNode[] = [
  {
    client_type: 'M',
    sys_code: 10,
    sys_name: '内部管理',
    sub: [
      { client_type: 'M', sys_code: 1001, sys_name: '新建验标' },
      { client_type: 'M', sys_code: 1002, sys_name: '任务分派' },
      { client_type: 'M', sys_code: 1003, sys_name: '任务办理' },
      { client_type: 'M', sys_code: 1004, sys_name: '完成任务' },
    ],
  },
  {
    client_type: 'M',
    sys_code: 20,
    sys_name: '3S系统',
    sub: [
      { client_type: 'M', sys_code: 2001, sys_name: '已拒绝' },
      { client_type: 'M', sys_code: 2002, sys_name: '审核中' },
      { client_type: 'M', sys_code: 2003, sys_name: '已完成' },
    ],
  },
];

const ORGANISATIONS = [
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

const DEPARTMENTS = [
  { dept_id: 101, org_id: 1, dept_no: 'D330106-01', dept_name: '农险部' },
  { dept_id: 102, org_id: 1, dept_no: 'D330106-02', dept_name: '查勘理赔部' },
  { dept_id: 201, org_id: 2, dept_no: 'D330523-01', dept_name: '农险部' },
];

interface SeedUser {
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
const USERS: SeedUser[] = [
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

function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export const accountsSeed: Seed = {
  name: 'accounts',
  prepare: async ({ now, settings }) => {
    const digest = md5Hex(settings.demoPassword);
    const hashes = await Promise.all(USERS.map(() => hashPasswordDigest(digest)));
    return (db) => {
      const org =
        db.prepare(`INSERT INTO organisations (org_id, org_code, org_name, org_province, org_province_code,
        org_city, org_city_code, org_county, org_county_code)
        VALUES (@org_id, @org_code, @org_name, @org_province, @org_province_code, @org_city, @org_city_code,
        @org_county, @org_county_code)`);
      for (const row of ORGANISATIONS) org.run(row);
      const dept = db.prepare(
        'INSERT INTO departments (dept_id, org_id, dept_no, dept_name) VALUES (@dept_id, @org_id, @dept_no, @dept_name)',
      );
      for (const row of DEPARTMENTS) dept.run(row);
      const user =
        db.prepare(`INSERT INTO users (user_id, user_name, password_hash, emp_name, cel_phone, email, gender,
        dept_id, area_code, area_name, user_identity_label, authority_json, created_at)
        VALUES (@user_id, @user_name, @password_hash, @emp_name, @cel_phone, @email, @gender, @dept_id, @area_code,
        @area_name, @user_identity_label, @authority_json, @created_at)`);
      USERS.forEach((row, i) => {
        user.run({
          ...row,
          password_hash: hashes[i],
          authority_json: JSON.stringify(FIELD_WORK),
          created_at: now,
        });
      });
    };
  },
};
