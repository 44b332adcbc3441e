import { badRequest } from '../errors';
import { optionalInteger, optionalText, type ParamSource } from '../params/readers';

// Readers of the review page's query parameters, on top of the shared readers.

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;
export const MAX_OFFICE_PAGE_SIZE = 100;

export interface OfficePage {
  /** From 1, as the page's table counts. */
  page: number;
  size: number;
  offset: number;
}

export function readOfficePage(query: ParamSource): OfficePage {
  const page = optionalInteger(query, 'page') ?? 1;
  const size = optionalInteger(query, 'size') ?? 20;
  if (page < 1 || page > 1_000_000) throw badRequest('参数 page 须为从 1 起的页码');
  if (size < 1 || size > MAX_OFFICE_PAGE_SIZE)
    throw badRequest(`参数 size 须在 1 到 ${MAX_OFFICE_PAGE_SIZE} 之间`);
  return { page, size, offset: (page - 1) * size };
}

/** The first millisecond of the China day that `ms` falls on. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "YYYY-MM-DD" day of China time, as the first millisecond of it; none when absent or empty. */
export function readDay(query: ParamSource, key: string): number | null {
  const text = (optionalText(query, key) ?? '').trim();
  if (text === '') return null;
  const match = DAY_TEXT.exec(text);
  const ms = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : NaN;
  if (!match || Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== text)
    throw badRequest(`参数 ${key} 须为 YYYY-MM-DD 格式的日期`);
  return ms - CHINA_OFFSET_MS;
}

export interface DayRange {
  /** Inclusive start and exclusive end in milliseconds; null for an open side. */
  from: number | null;
  until: number | null;
}

/** "from" and "to" as whole China days, "to" included. */
export function readDayRange(query: ParamSource): DayRange {
  const from = readDay(query, 'from');
  const to = readDay(query, 'to');
  if (from !== null && to !== null && from > to) throw badRequest('开始日期不能晚于结束日期');
  return { from, until: to === null ? null : to + DAY_MS };
}

/** A search text of at most `max` characters, trimmed. */
export function readSearch(query: ParamSource, key: string, max: number): string {
  const text = (optionalText(query, key) ?? '').trim();
  if ([...text].length > max) throw badRequest(`搜索内容不能超过 ${max} 个字`);
  return text;
}

/** A reason a reviewer gives: required, at most `max` characters, without control characters. */
export function readReason(body: ParamSource | null, max: number, missing: string): string {
  const value = body?.reason;
  if (value !== undefined && value !== null && typeof value !== 'string')
    throw badRequest('参数 reason 须为文本');
  const text = (value ?? '').trim();
  if (text === '') throw badRequest(missing);
  if ([...text].length > max) throw badRequest(`原因不能超过 ${max} 个字`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0009\u000b-\u001f\u007f]/.test(text)) throw badRequest('原因含有非法字符');
  return text;
}
