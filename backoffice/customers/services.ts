import { badRequest, PortalError, ResultCode } from '../errors';
import { isSafeStorePath } from '../files/path_rules';
import type { RestContext } from '../rest/registry';
import type { ServiceSetup } from '../services/setup';
import { photoCountsOf } from './photo_counts';
import {
  CUSTOMER_STATUSES,
  detailOf,
  findCustomer,
  isOrgUpload,
  listCustomers,
  listItemOf,
  orgOfUser,
  resubmitPhotos,
  type CustomerRow,
  type CustomerStatus,
} from './store';

export const MAX_CUSTOMER_PAGE_SIZE = 100;
const MAX_NAME_LENGTH = 50;

function queryText(query: Record<string, unknown>, key: string): string | null {
  const value = query[key];
  if (value === undefined) return null;
  if (typeof value !== 'string') throw badRequest(`参数 ${key} 只能出现一次`);
  return value;
}

function queryInt(query: Record<string, unknown>, key: string, min: number, max: number): number {
  const text = queryText(query, key);
  if (text === null || !/^\d{1,9}$/.test(text)) throw badRequest(`参数 ${key} 须为整数`);
  const value = Number(text);
  if (value < min || value > max) throw badRequest(`参数 ${key} 须在 ${min} 到 ${max} 之间`);
  return value;
}

function orgOf(ctx: RestContext): number {
  const org = orgOfUser(ctx.db, ctx.user.user_id);
  if (org === null) throw new PortalError(ResultCode.badRequest, '当前账号未归属机构');
  return org;
}

function notFound(): PortalError {
  return new PortalError(ResultCode.notFound, '客户申请不存在');
}

/** The application named by the query's "id", of the caller's organisation. */
function customerOf(ctx: RestContext, org: number): CustomerRow {
  const id = queryText(ctx.query, 'id');
  if (id === null || id.trim() === '') throw badRequest('缺少参数 id');
  const row = findCustomer(ctx.db, org, id);
  if (row === undefined) throw notFound();
  return row;
}

function list(ctx: RestContext): unknown {
  const org = orgOf(ctx);
  const status = queryText(ctx.query, 'status');
  if (status === null || !CUSTOMER_STATUSES.includes(status as CustomerStatus)) {
    throw badRequest('参数 status 须为 REJECT、PENDING 或 FINISHED');
  }
  const name = (queryText(ctx.query, 'name') ?? '').trim();
  if (name.length > MAX_NAME_LENGTH) throw badRequest(`客户名称不能超过 ${MAX_NAME_LENGTH} 个字`);
  // the page is "page" as the application sends it, or "current" as the answer names it
  const pageKey = ctx.query.page !== undefined ? 'page' : 'current';
  const current = queryInt(ctx.query, pageKey, 1, 1_000_000);
  const size = queryInt(ctx.query, 'size', 1, MAX_CUSTOMER_PAGE_SIZE);
  const rows = listCustomers(ctx.db, {
    orgId: org,
    status: status as CustomerStatus,
    name,
    offset: (current - 1) * size,
    size,
  });
  return { records: rows.map(listItemOf), current, size };
}

function detail(ctx: RestContext): unknown {
  const org = orgOf(ctx);
  return detailOf(ctx.db, customerOf(ctx, org));
}

function addressList(value: unknown, key: string): string[] {
  if (typeof value !== 'string') throw badRequest(`${key} 须为以逗号分隔的照片地址`);
  return value === '' ? [] : value.split(',');
}

/**
 * The one change the application makes: the photos of a rejected application, one per
 * label of its category, each an address of the file store that this application already
 * holds or that a worker of its organisation uploaded. Anything else changes nothing.
 */
function update(ctx: RestContext): unknown {
  const org = orgOf(ctx);
  const row = customerOf(ctx, org);
  const body = ctx.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw badRequest('请求体须为 JSON 对象');
  const keys = Object.keys(body);
  const extra = (body as Record<string, unknown>).customerExtra;
  if (keys.length !== 1 || typeof extra !== 'object' || extra === null || Array.isArray(extra)) {
    throw badRequest('请求体只能包含 customerExtra');
  }
  const fields = extra as Record<string, unknown>;
  const allowed = ['customerId', 'infoImages', 'liveImages'];
  if (Object.keys(fields).some((k) => !allowed.includes(k)) || !allowed.every((k) => k in fields)) {
    throw badRequest('customerExtra 须且只能包含 customerId、infoImages 和 liveImages');
  }
  if (fields.customerId !== row.public_id) throw badRequest('customerId 与申请编号不一致');
  if (row.status !== 'REJECT') throw badRequest('只有已拒绝的申请可以补传照片');
  const counts = photoCountsOf(row.category);
  if (counts === null) throw badRequest('该险种的申请无需补传照片');
  const info = addressList(fields.infoImages, 'infoImages');
  const live = addressList(fields.liveImages, 'liveImages');
  if (info.length !== counts.info || live.length !== counts.live) {
    throw badRequest(`照片数量不符：须有信息照片 ${counts.info} 张、现场照片 ${counts.live} 张`);
  }
  const held = new Set(
    [...row.info_images.split(','), ...row.live_images.split(',')].filter((p) => p !== ''),
  );
  const seen = new Set<string>();
  for (const path of [...info, ...live]) {
    if (!isSafeStorePath(path)) throw badRequest('照片地址不合法');
    if (seen.has(path)) throw badRequest('同一张照片不能重复使用');
    seen.add(path);
    const file = ctx.files.findByPath(path);
    if (file === undefined) throw badRequest('照片不在文件库中，请重新上传');
    if (!held.has(path) && !isOrgUpload(ctx.db, org, file.ownerUserId))
      throw badRequest('照片不在文件库中，请重新上传');
  }
  resubmitPhotos(ctx.db, row, { info, live }, ctx.user.user_id, ctx.now);
  return null;
}

export function registerCustomerServices(setup: ServiceSetup): void {
  setup.rest.registerRestRoute('GET', '/api/v1/app/customer/list', list);
  setup.rest.registerRestRoute('GET', '/api/v1/app/customer/detail', detail);
  setup.rest.registerRestRoute('POST', '/api/v1/app/customer/update', update);
}
