/*
 * Answers the customer calls of the application: a page of the list, one detail and the
 * resubmission of photos. The caller's organisation is looked up first and bounds the queries that
 * follow, so another organisation's application is answered like a missing one. A resubmission
 * passes a chain of checks that throw on the first failure and writes at the very end, so a
 * refused one leaves the rows as they were.
 */
import { badRequest, PortalError, ResultCode } from '../errors';
import { isSafeStorePath } from '../files/path_rules';
import {
  ApplicationIdQuery,
  ApplicationListQuery,
  ApplicationUpdate,
  ResubmittedPhotos,
} from '../../src/models/application_calls';
import { allowOnly, fromQuery, oneOf, readDeclared } from '../params/readers';
import { PolicyListPage } from '../../src/models/policy_list_item';
import type { RestContext } from '../rest/registry';
import type { ServiceSetup } from '../services/setup';
import { registerRestSubmission } from '../services/submission_key';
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
} from './store';

export const MAX_CUSTOMER_PAGE_SIZE = 100;
const MAX_NAME_LENGTH = 50;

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
  const { id } = readDeclared(ApplicationIdQuery.schema, fromQuery(ctx.query));
  // Trimming serves this check alone; the lookup takes the id as sent, spaces included.
  if (id.trim() === '') throw badRequest('缺少参数 id');
  const row = findCustomer(ctx.db, org, id);
  if (row === undefined) throw notFound();
  return row;
}

function list(ctx: RestContext): unknown {
  const org = orgOf(ctx);
  // the page is "page" as the application sends it, or "current" as the answer names it
  const { current: named, ...asSent } = (ctx.query ?? {}) as Record<string, unknown>;
  // With both keys sent, "page" wins because asSent is spread last: current=2 with page=3 reads
  // page 3.
  const given = readDeclared(
    ApplicationListQuery.schema,
    fromQuery(named === undefined ? asSent : { page: named, ...asSent }),
  );
  const status = oneOf('status', given.status, CUSTOMER_STATUSES);
  // An empty name, or one of spaces, turns the name filter off in listCustomers.
  const name = (given.name ?? '').trim();
  if (name.length > MAX_NAME_LENGTH) throw badRequest(`客户名称不能超过 ${MAX_NAME_LENGTH} 个字`);
  const current = given.page;
  // Together with the largest size of 100, this keeps the offset at or below 99,999,900.
  if (current < 1 || current > 1_000_000) throw badRequest('参数 page 须为从 1 起的页码');
  const size = given.size;
  if (size < 1 || size > MAX_CUSTOMER_PAGE_SIZE)
    throw badRequest(`参数 size 须在 1 到 ${MAX_CUSTOMER_PAGE_SIZE} 之间`);
  const rows = listCustomers(ctx.db, { orgId: org, status, name, offset: (current - 1) * size, size });
  return PolicyListPage.schema.write({ records: rows.map(listItemOf), current, size });
}

function detail(ctx: RestContext): unknown {
  const org = orgOf(ctx);
  return detailOf(ctx.db, customerOf(ctx, org));
}

/**
 * Splitting an empty text would give one empty address and count as a photo, hence the case of its
 * own. Gaps are kept: 'a,,b' counts as three.
 */
function addressList(value: string): string[] {
  return value === '' ? [] : value.split(',');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The one change the application makes: the photos of a rejected application, one per
 * label of its category, each an address of the file store that this application already
 * holds or that a worker of its organisation uploaded. Anything else changes nothing.
 */
function update(ctx: RestContext): unknown {
  const org = orgOf(ctx);
  const row = customerOf(ctx, org);
  const body = allowOnly(isObject(ctx.body) ? ctx.body : null, ApplicationUpdate.schema.keys);
  if (!isObject(body.customerExtra)) throw badRequest('缺少参数 customerExtra');
  const photos = readDeclared(ResubmittedPhotos.schema, body.customerExtra);
  const customerId = photos.customerId;
  const info = addressList(photos.infoImages);
  const live = addressList(photos.liveImages);
  // The row was found by the query's id, so a body naming another application is refused before
  // its photos can land on this row.
  if (customerId !== row.public_id) throw badRequest('customerId 与申请编号不一致');
  if (row.status !== 'REJECT') throw badRequest('只有已拒绝的申请可以补传照片');
  // A null category counts as YANG_ZHI and needs 4 and 4 photos, ZHONG_ZHI needs 1 and 3, and
  // LIN_MU has no counts and is refused.
  const counts = photoCountsOf(row.category);
  if (counts === null) throw badRequest('该险种的申请无需补传照片');
  if (info.length !== counts.info || live.length !== counts.live) {
    throw badRequest(`照片数量不符：须有信息照片 ${counts.info} 张、现场照片 ${counts.live} 张`);
  }
  // Stored 'a,,b' yields a and b: the filter drops lacking places and the empty text that
  // splitting an empty column gives.
  const held = new Set(
    [...row.info_images.split(','), ...row.live_images.split(',')].filter((p) => p !== ''),
  );
  // One set spans both lists, so a photo cannot serve as information and on-site photo at once.
  const seen = new Set<string>();
  for (const path of [...info, ...live]) {
    if (!isSafeStorePath(path)) throw badRequest('照片地址不合法');
    if (seen.has(path)) throw badRequest('同一张照片不能重复使用');
    seen.add(path);
    const file = ctx.files.findByPath(path);
    if (file === undefined) throw badRequest('照片不在文件库中，请重新上传');
    // A photo already held passes whoever uploaded it. isOrgUpload is false for a file without an
    // owner, so such a file passes only by being held.
    if (!held.has(path) && !isOrgUpload(ctx.db, org, file.ownerUserId))
      throw badRequest('照片不在文件库中，请重新上传');
  }
  resubmitPhotos(ctx.db, row, { info, live }, ctx.user.user_id, ctx.now);
  return null;
}

export function registerCustomerServices(setup: ServiceSetup): void {
  setup.rest.registerRestRoute('GET', '/api/v1/app/customer/list', list);
  setup.rest.registerRestRoute('GET', '/api/v1/app/customer/detail', detail);
  registerRestSubmission(setup.rest, '/api/v1/app/customer/update', update);
}
