/*
 * Covers the customer applications from the request to the text on the screen. The first group
 * sends PolicyApi's list, detail and update calls to a capture server and checks the query, body
 * and decoded answer, including answers that must be refused. The other two need no server: one
 * writes a detail record to JSON and reads it back, the other runs the functions that turn codes
 * into display names, with their fallbacks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationListQuery, ApplicationUpdate, ResubmittedPhotos } from '../models/application_calls';
import { cardTypeName, categoryName, policyTypeName } from '../common/policy_codes';
import { JsonTypeError } from '../models/json';
import { PolicyDetailInfo } from '../models/policy_detail_info';
import type { CaptureServer } from '../testing/capture_server';
import { captureServerForFile } from '../testing/capture_server_for_file';
import { PolicyApi } from './policy_api';

// Vitest lifts this call above the imports, so the API under test loads with a toast whose
// showText does nothing.
vi.mock('../utils/toast_util', () => ({ ToastUtil: { getInstance: () => ({ showText: () => undefined }) } }));

const capture = captureServerForFile();
let server: CaptureServer;

beforeEach(() => {
  server = capture();
});

describe('PolicyApi', () => {
  it('lists with the query in its order, on the 3s endpoint, with the session header', async () => {
    server.reply({
      json: {
        code: 0,
        data: { records: [{ id: 'A1', name: '王建国', city: 330100 }], current: 2, size: 20 },
      },
    });
    const result = await new PolicyApi().list('', 2, 'REJECT');
    const req = server.requests[0];
    expect([req.method, req.path]).toEqual(['GET', '/3s/api/v1/app/customer/list']);
    // in the order of the declaration, numbers as their decimal texts
    const query = new URLSearchParams(req.rawQuery);
    // Order is checked here on the raw query, because the object built on the next line would
    // compare equal in any order.
    expect([...query.keys()]).toEqual(ApplicationListQuery.schema.keys);
    // The empty name is still sent as name=, unlike a key that is left out, and page 2 arrives as
    // the text '2'.
    expect(Object.fromEntries(query)).toEqual({ name: '', status: 'REJECT', page: '2', size: '20' });
    expect(req.headers.token).toBe('tk');
    expect(result.data?.records?.map((r) => [r.id, r.name, r.city])).toEqual([['A1', '王建国', 330100]]);
  });

  it('asks for the detail by id and sends the update body as JSON with the id in the query', async () => {
    server.reply({
      json: { code: 0, data: { id: 'A1', status: 'REJECT', audit: { status: 'REJECT', msg: '缺远景' } } },
    });
    const detail = await new PolicyApi().detail('A1');
    expect(server.requests[0].rawQuery).toBe('id=A1');
    expect(detail.data?.audit?.msg).toBe('缺远景');

    server.reply({ json: { code: 0, msg: '成功', data: null } });
    const photos = new ResubmittedPhotos({ customerId: 'A1', infoImages: 'a', liveImages: 'b,c,d' });
    const body = new ApplicationUpdate({ customerExtra: photos }).toJson();
    await new PolicyApi().update('A1', body);
    // Index 1, since the detail call above was recorded as request 0.
    const req = server.requests[1];
    // The id goes in the query and not beside the photos, so the body stays exactly the update
    // that was built.
    expect([req.method, req.path, req.rawQuery]).toEqual(['POST', '/3s/api/v1/app/customer/update', 'id=A1']);
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    expect(req.json()).toEqual(body);
  });

  it('an answer without "data" gives no records; a wrong JSON type anywhere fails the whole answer', async () => {
    server.reply({ json: { code: 0, msg: '成功' } });
    // No records is a valid outcome here: a missing data must not reject, in contrast to the
    // answers below.
    expect((await new PolicyApi().list('', 1, 'PENDING')).data?.records ?? []).toEqual([]);
    // Each entry breaks one place: a city as text in the second record after a good first one, an
    // id as a number, records as an object, the page size as text, and data as a list. The first
    // shows that a good record does not save the page.
    for (const bad of [
      { data: { records: [{ id: 'A1' }, { id: 'A2', city: '330100' }] } },
      { data: { records: [{ id: 7 }] } },
      { data: { records: {} } },
      { data: { size: '20' } },
      { data: [] },
    ]) {
      server.reply({ json: { code: 0, ...bad } });
      await expect(new PolicyApi().list('', 1, 'PENDING')).rejects.toBeInstanceOf(JsonTypeError);
    }
    // infoImages is a single text, such as 'b,c,d' for several pictures, so a list is refused even
    // this deep in the answer.
    server.reply({ json: { code: 0, data: { id: 'A1', customerExtra: { infoImages: ['a'] } } } });
    await expect(new PolicyApi().detail('A1')).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe('PolicyDetailInfo', () => {
  it('writes unset keys as null, nested records by their writers, and reads its own writing back', () => {
    const info = PolicyDetailInfo.fromJson({ id: 'A1', acreage: 12.5, audit: { status: 'REJECT' } });
    const json = info.toJson();
    // area was never given, yet it must appear as null rather than be missing; the same holds for
    // msg inside the nested audit.
    expect(json).toMatchObject({
      acreage: 12.5,
      area: null,
      audit: { status: 'REJECT', msg: null },
      customerExtra: null,
    });
    // The written form is full of nulls, so this also requires the reader to accept null for the
    // keys left unset.
    expect(PolicyDetailInfo.fromJson(json).toJson()).toEqual(json);
  });
});

describe('display names', () => {
  // The null rows pin the fallbacks: a card type falls back to 身份证, a category to 养殖险 and a policy
  // type to an empty text. SHUI_CHAN shows that an unlisted category falls back as null does. The
  // toString row guards against a lookup that finds names a plain object inherits, which would
  // give a function instead of ''.
  it.each([
    [cardTypeName, 'BIZ_LICENCE', '营业执照'],
    [cardTypeName, 'ID_CARD', '身份证'],
    [cardTypeName, null, '身份证'],
    [categoryName, 'ZHONG_ZHI', '种植险'],
    [categoryName, 'LIN_MU', '林木险'],
    [categoryName, 'YANG_ZHI', '养殖险'],
    [categoryName, null, '养殖险'],
    [categoryName, 'SHUI_CHAN', '养殖险'],
    [policyTypeName, 'SAN_YANG', '散养'],
    [policyTypeName, 'GUI_MO_GEREN', '规模养殖（个人）'],
    [policyTypeName, 'GUI_MO_QIYE', '规模养殖（企业）'],
    [policyTypeName, null, ''],
    [policyTypeName, 'toString', ''],
  ])('%o of %s is %s', (name, code, shown) => {
    expect(name(code)).toBe(shown);
  });
});
