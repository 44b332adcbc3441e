/*
 * Checks PeopleApi.list from both ends against a capture server: which portal request a page
 * number and search text turn into, and how the reply becomes records. The server is fetched anew
 * through a function wherever it is used, and a test that needs a certain reply queues it before
 * the call. The last test covers a reply that cannot be decoded, which must reject the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { PortalEnvelope } from '../models/portal_envelope';
import { PeopleListQuery } from '../models/people_list_item';
import { JsonTypeError } from '../models/json';
import { PeopleListResult } from '../models/people_list_item';
import { captureServerForFile } from '../testing/capture_server_for_file';
import { PeopleApi } from './people_api';

// The gateway's toasts are not under test here, and the toast kit needs a page to draw on.
vi.mock('../utils/toast_util', () => ({ ToastUtil: { getInstance: () => ({ showText: () => undefined }) } }));

const server = captureServerForFile({ settings: { platform: 'Android' } });

describe('PeopleApi.list', () => {
  // The first row spells its fields out by hand, so {"pageNo":0,"pageSize":30} proves the empty
  // search text left no key behind. The second has a space and Chinese characters, which must
  // survive the trip through the query string.
  it.each([
    // an empty search text is left out, not sent empty
    ['without a search text', 0, '', JSON.stringify({ pageNo: 0, pageSize: 30 })],
    [
      'with a search text',
      2,
      '王 五',
      JSON.stringify(PeopleListQuery.schema.write({ pageNo: 2, pageSize: 30, searchText: '王 五' })),
    ],
  ])('asks the portal for one page %s', async (_case, pageNo, searchText, fields) => {
    await new PeopleApi().list(pageNo, searchText);
    expect(server().requests).toHaveLength(1);
    const req = server().requests[0];
    expect([req.method, req.path]).toEqual(['GET', '/core/task/client/portal']);
    // Compares the keys as a list in the order they arrived, so a missing, extra or moved envelope
    // key fails.
    expect(req.query.map(([k]) => k)).toEqual(PortalEnvelope.schema.keys);
    expect(req.queryMap).toMatchObject({
      fields,
      param: 'underwrite_query_avail_task_member',
      access_token: 'tk',
    });
    // The token travels twice, as access_token in the query and as this header.
    expect(req.headers.token).toBe('tk');
  });

  it('decodes the whole reply into its records', async () => {
    server().reply({
      json: {
        error_code: '0',
        ret_flag: 'Y',
        data: {
          pageNo: 0,
          pageSize: 30,
          result: [{ workerId: 7, workerName: '李四', orgName: '城关支公司' }],
        },
      },
    });
    const reply = await new PeopleApi().list(0, '');
    // A plain JSON object with the same contents would pass the value checks below, so the class
    // is checked as well.
    expect(reply).toBeInstanceOf(PeopleListResult);
    expect(reply.error_code).toBe('0');
    expect(reply.data?.pageSize).toBe(30);
    expect(reply.data?.result?.map((p) => [p.workerId, p.workerName, p.orgName])).toEqual([
      [7, '李四', '城关支公司'],
    ]);
  });

  it('fails on a reply whose people are of the wrong JSON type', async () => {
    server().reply({ json: { error_code: '0', data: { result: [{ workerId: '7' }] } } });
    // workerId is the text '7' here and the number 7 in the test above; one wrong field rejects
    // the whole page.
    await expect(new PeopleApi().list(0, '')).rejects.toBeInstanceOf(JsonTypeError);
  });
});
