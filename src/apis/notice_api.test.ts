/*
 * Runs NoticeApi's calls against a capture server and checks both sides of each: the request as it
 * arrived and, where a test cares, the reply as decoded. The setup before a test picks up the
 * server, overrides the platform and captures toasts, and the teardown undoes the overrides. A
 * test queues its reply first, awaits the call, and only then asks the helper for the request,
 * which by then has been recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeListQuery } from '../models/notice_list_item';
import { Settings } from '../common/settings';
import type { CaptureServer } from '../testing/capture_server';
import { captureServerForFile } from '../testing/capture_server_for_file';
import { HttpUtil } from '../utils/http';
import { captureToasts } from '../testing/toasts';
import { NoticeApi } from './notice_api';

// The component kit loads its style sheets on import, which plain node cannot.
vi.mock('antd-mobile', () => ({ Toast: { show: vi.fn() }, Modal: { show: vi.fn() }, Radio: {}, Space: {} }));

const server = captureServerForFile();
let srv: CaptureServer;

beforeEach(async () => {
  srv = server();
  Settings.override({ platform: 'Android' });
  captureToasts();
});

// The platform override and the gateway instances are reached through statics, so they are reset
// here to keep one test's setup out of the next.
afterEach(() => {
  vi.restoreAllMocks();
  Settings.reset();
  HttpUtil.resetForTests();
});

/** The one request sent: its service and its "fields" as sent. */
function sent(): { param: string; fields: string } {
  // Insists on exactly one request, so a call that was sent twice fails here too.
  expect(srv.requests).toHaveLength(1);
  const req = srv.requests[0];
  expect([req.method, req.path]).toEqual(['GET', '/core/task/client/portal']);
  return { param: req.queryMap.param, fields: req.queryMap.fields };
}

describe('NoticeApi', () => {
  it('asks for a page counted from 0, ten notices a page, and reads the whole reply', async () => {
    srv.reply({
      json: {
        error_code: '0',
        ret_flag: 'Y',
        data: {
          pageNo: 0,
          pageSize: 10,
          result: [{ notice_id: 15, title: '新任务', status: '0', type: 'newTask' }],
        },
      },
    });
    const page = await new NoticeApi().list(0);
    // The expected text comes from the same schema, so key order follows the model, while the
    // literal 10 pins the page size.
    const query = NoticeListQuery.schema.write({ page_no: 0, page_size: 10 });
    expect(sent()).toEqual({ param: 'notice_list', fields: JSON.stringify(query) });
    expect(page.error_code).toBe('0');
    expect(page.data?.pageSize).toBe(10);
    expect(page.data?.result?.map((n) => [n.notice_id, n.title, n.status])).toEqual([[15, '新任务', '0']]);
  });

  it.each([
    ['read', (api: NoticeApi) => api.read('15'), JSON.stringify({ notice_id: '15', type: 1 })],
    // marking all names no notice
    ['readAll', (api: NoticeApi) => api.readAll(), JSON.stringify({ type: 0 })],
  ])('%s marks through "notice_read"', async (_name, call, fields) => {
    await call(new NoticeApi());
    // The texts are compared whole: for readAll the API writes notice_id as null, and the expected
    // {"type":0} shows that key must not be sent.
    expect(sent()).toEqual({ param: 'notice_read', fields });
  });

  it('asks for the unread count without parameters and hands back the reply', async () => {
    srv.reply({ json: { error_code: '0', data: { count: 3 } } });
    await expect(new NoticeApi().getCount()).resolves.toMatchObject({ data: { count: 3 } });
    // With no parameters given, the fields entry is still sent, as the text null.
    expect(sent()).toEqual({ param: 'notice_count', fields: 'null' });
  });

  it('fails on a page whose notices carry a wrong type', async () => {
    srv.reply({ json: { error_code: '0', data: { result: [{ notice_id: '15' }] } } });
    // The id is the text '15' where the first test has the number 15; the message proves that
    // decoding failed, not the transport.
    await expect(new NoticeApi().list(1)).rejects.toThrow('"notice_id" should be a number');
  });
});
