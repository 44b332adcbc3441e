import { badRequest } from '../errors';
import type { JsonObject } from '../portal/envelope';
import { requireInteger } from '../params/readers';

export const MAX_PAGE_SIZE = 100;

export interface Page {
  /** Counted from 0, as the application sends it. */
  pageNo: number;
  pageSize: number;
  offset: number;
}

/** A zero-based page number and a page size of 1 to 100, under the keys the service uses. */
export function readPage(fields: JsonObject | null, noKey: string, sizeKey: string): Page {
  return pageOf(requireInteger(fields, noKey), requireInteger(fields, sizeKey), noKey, sizeKey);
}

/** The page of `pageNo` and `pageSize`, given under `noKey` and `sizeKey`. */
export function pageOf(pageNo: number, pageSize: number, noKey: string, sizeKey: string): Page {
  if (pageNo < 0) throw badRequest(`参数 ${noKey} 须为从 0 起的页码`);
  if (pageSize < 1 || pageSize > MAX_PAGE_SIZE)
    throw badRequest(`参数 ${sizeKey} 须在 1 到 ${MAX_PAGE_SIZE} 之间`);
  // Beyond this the page is empty anyway; the bound keeps the offset a safe integer for SQLite.
  if (pageNo > 1_000_000) throw badRequest(`参数 ${noKey} 过大`);
  return { pageNo, pageSize, offset: pageNo * pageSize };
}
