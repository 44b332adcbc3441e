/*
 * Checks three links of one chain: which failures count as able to succeed later, how
 * SubmissionKey uses that verdict to keep or drop its pending key, and how a key given to an API
 * call reaches the server. The first two parts run on errors built in memory, while the last sends
 * real API calls to a capture server and inspects the requests it recorded.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { PlotApi } from '../apis/plot_api';
import { TaskApi } from '../apis/task_api';
import { HouseholdSaveParams } from '../models/household_params';
import { captureServerForFile } from '../testing/capture_server_for_file';
import { canSucceedLater } from './http_failure_text';
import { GatewayError, MalformedAnswerError } from './http_rules';
import { SubmissionKey } from './submission_key';

/**
 * Without a status the error carries no response at all, which is how axios reports a call that
 * got no answer; with one, only the status matters and the body stays empty.
 */
function httpFailure(status?: number, code?: string): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response =
    status === undefined ? undefined : { status, statusText: '', headers: {}, config, data: {} };
  return new AxiosError('failed', code, config, {}, response);
}

describe('whether a failed call may succeed later', () => {
  // Gateway codes appear both as numbers (50000) and as strings ('40001'), so the verdict has to
  // hold for either form.
  it.each([
    ['no network', httpFailure(), true],
    ['a time-out', httpFailure(undefined, 'ETIMEDOUT'), true],
    ['an HTTP 503', httpFailure(503), true],
    ['an HTTP 429', httpFailure(429), true],
    ['an HTTP 400', httpFailure(400), false],
    ['an HTTP 413', httpFailure(413), false],
    ['the server failing in its words (50000)', new GatewayError('服务暂不可用', 'code', 50000, {}), true],
    ['an expired session (40001)', new GatewayError('登录已过期', 'error_code', '40001', {}), true],
    ['a refusal with a reason (40000)', new GatewayError('证件号码有误', 'error_code', '40000', {}), false],
    ['"not found" (40400)', new GatewayError('不存在', 'code', 40400, {}), false],
    ['an answer that is not JSON', new MalformedAnswerError('html'), true],
    ['a failure of our own', new TypeError('x'), false],
  ])('%s: %s', (_name, error, later) => {
    expect(canSucceedLater(error)).toBe(later);
  });
});

describe('SubmissionKey', () => {
  it('keeps the key for the same content after a failure that may have reached the server, and only then', async () => {
    const keys = new SubmissionKey();
    const seen: string[] = [];
    // Notes the key before rejecting, so `seen` holds one entry for each attempt, failed ones
    // included.
    const fail = (error: unknown) => (key: string) => {
      seen.push(key);
      return Promise.reject(error);
    };
    const ok = (key: string) => {
      seen.push(key);
      return Promise.resolve(key);
    };
    await expect(keys.send({ a: 1 }, fail(httpFailure()))).rejects.toThrow();
    await keys.send({ a: 1 }, ok);
    // stored: the same content again is a new submission
    await keys.send({ a: 1 }, ok);
    // refused with a reason: nothing was stored, the next try is new as well
    await expect(keys.send({ a: 1 }, fail(new GatewayError('不对', 'code', 40000, {})))).rejects.toThrow();
    await expect(keys.send({ a: 1 }, fail(httpFailure(502)))).rejects.toThrow();
    // other content after a lost answer is another submission
    await keys.send({ a: 2 }, ok);
    // Six sends give the keys k1, k1, k2, k3, k4, k5: only the retry after the unanswered call
    // repeats one.
    expect(seen[0]).toBe(seen[1]);
    // Dropping the first entry leaves five keys that must all differ, so the set's size is 6 - 1 =
    // 5.
    expect(new Set(seen.slice(1)).size).toBe(seen.length - 1);
  });
});

describe('the key on the wire', () => {
  const srv = captureServerForFile({ settings: { platform: 'Android' } });

  it('travels in the header "Idempotency-Key" of a portal call and of a REST save, outside the bodies', async () => {
    srv().reply({ json: { error_code: '0', data: { id: 5 } } });
    const household = {
      idNo: '1',
      idType: '01',
      insuredAmount: '2',
      name: '张三',
      taskId: 7,
      telphone: '138',
    };
    await new TaskApi().addClaimItem(new HouseholdSaveParams(household), { key: 'k-portal' });
    srv().reply({ json: { code: 0, msg: '成功', data: { id: 9 } } });
    await new PlotApi().save({ area: '1' }, { key: 'k-rest' });
    srv().reply({ json: { code: 0, msg: '成功', data: { id: 10 } } });
    // The same save without a key is the control: the header must then be absent, not empty.
    await new PlotApi().save({ area: '1' });
    const [portal, rest, bare] = srv().requests;
    expect(portal.headers['idempotency-key']).toBe('k-portal');
    // The portal call carries its fields as JSON text in the query, so they are parsed before
    // looking for a leaked key.
    expect(JSON.parse(portal.queryMap.fields)).not.toHaveProperty('key');
    expect(rest.headers['idempotency-key']).toBe('k-rest');
    expect(JSON.parse(rest.body.toString())).toEqual({ area: '1' });
    expect(bare.headers['idempotency-key']).toBeUndefined();
  });
});
