/*
 * Pins down the texts and values derived from a photo's fix, ids and user: the group key, the
 * upload parameters, plain decimal numbers and the watermark. The params helper turns raw fix JSON
 * into an AmapLocation, builds the parameters from it and returns their JSON, so the cases compare
 * plain objects. Kept parameters are also read back through fromJson, which must reproduce them or
 * refuse them.
 */
import { describe, expect, it } from 'vitest';
import { AmapLocation } from '../../models/amap_location';
import { UserInfo } from '../../models/user_info';
import { ClaimfileUploadParams, decimalText } from '../../models/claimfile_upload_params';
import { groupKeyOf } from './household_photos';
import { fix, FIX, SHOT_AT } from './test_fakes';
import { watermarkText } from './watermark_text';

const SHOT_TIME = 1710000000123;

function params(
  location: Parameters<typeof fix>[0] | null,
  ids: { claimId?: number | null; taskId?: number | null } = {},
) {
  // Compares with undefined instead of using ??, so that an explicit null reaches the builder.
  // With ?? the missing-id case would silently get 2031 and 105.
  return ClaimfileUploadParams.of({
    location: location === null ? null : fix(location),
    claimId: ids.claimId === undefined ? 2031 : ids.claimId,
    taskId: ids.taskId === undefined ? 105 : ids.taskId,
    file: 'temp/watermark_1.jpg',
    fileType: 'X',
    shotTime: SHOT_TIME,
  }).toJson();
}

describe('group key', () => {
  // Null ids count as 0 and a null code as empty text, yet both hyphens stay: 7, null and '' give
  // '7-0-'.
  it.each([
    [105, 2031, 'X', '105-2031-X'],
    [null, null, null, '0-0-'],
    [7, null, '', '7-0-'],
  ])('task %s, claim %s, code %s → %s', (taskId, claimId, code, key) => {
    expect(groupKeyOf(taskId, claimId, code)).toBe(key);
  });
});

describe('ClaimfileUploadParams', () => {
  it('writes the fix in decimal notation', () => {
    const json = params(FIX);
    expect(json).toEqual({
      accuracy: '5.5',
      altitude: 480,
      claimId: 2031,
      file: 'temp/watermark_1.jpg',
      fileType: 'X',
      gcs: 'WGS84',
      gps: '30.1,104.2',
      origin: '1',
      picAddress: '四川省成都市武侯区',
      shotTime: SHOT_TIME,
      taskId: 105,
    });
    expect(ClaimfileUploadParams.fromJson(json).toJson()).toEqual(json);
  });

  // Only the listed fields are compared. Without a latitude gps is empty, which TaskUploadHolder
  // reads as not located, though the address is kept.
  it.each([
    [
      'a fix without address',
      { latitude: 30.1, longitude: 104.2 },
      { picAddress: '', gps: '30.1,104.2', accuracy: '0', altitude: 0 },
    ],
    ['a fix without latitude', { longitude: 104.2, address: '某地' }, { gps: '', picAddress: '某地' }],
    ['a fix without longitude', { latitude: 30.1 }, { gps: '30.1,0.0' }],
    [
      'whole and tiny numbers',
      { latitude: 30, longitude: 1e-7, accuracy: 10 },
      { gps: '30.0,0.0000001', accuracy: '10.0' },
    ],
    ['no fix at all', null, { accuracy: '0', altitude: 0, gps: '', picAddress: '' }],
  ])('%s', (_name, location, expected) => {
    expect(params(location)).toMatchObject(expected);
  });

  it('counts missing ids as 0', () => {
    expect(params(FIX, { claimId: null, taskId: null })).toMatchObject({ claimId: 0, taskId: 0 });
  });

  it('refuses kept parameters with a key missing or of the wrong type', () => {
    const json = params(FIX);
    // toThrow with a string looks for it inside the message, so the error has to name the
    // offending key.
    expect(() => ClaimfileUploadParams.fromJson({ ...json, gps: null })).toThrow('gps');
    expect(() => ClaimfileUploadParams.fromJson({ ...json, shotTime: '1' })).toThrow('shotTime');
  });

  // Plain String(1.5e-9) would give '1.5e-9'; the expected text has no exponent, and a whole
  // number keeps one decimal.
  it.each([
    [0, '0.0'],
    [-12.25, '-12.25'],
    [1.5e-9, '0.0000000015'],
  ])('decimalText(%s) = %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('watermarkText', () => {
  const user = Object.assign(new UserInfo(), { emp_name: '王小明', cel_phone: '13800138000' });

  const at = (address: string | null, latitude: number | null = null, longitude: number | null = null) =>
    Object.assign(new AmapLocation(), { address, latitude, longitude });

  // The place is the address if it has text, otherwise the coordinates to six decimals
  // (7.123456789 becomes 7.123457), otherwise 未知地点.
  it.each([
    [
      'with a place and a user',
      at('四川省成都市武侯区', 30.1, 104.2),
      user,
      '四川省成都市武侯区',
      '王小明',
      '13800138000',
    ],
    ['without a fix or a profile', null, null, '未知地点', '', ''],
    ['with an empty place and no coordinates', at(''), new UserInfo(), '未知地点', '', ''],
    // the address lookup failed or took too long: the fix's own coordinates name the place
    [
      'with coordinates only',
      at(null, 30.2741, 120.1551),
      user,
      '30.274100,120.155100',
      '王小明',
      '13800138000',
    ],
    ['with an empty address', at('', -0.5, 7.123456789), user, '-0.500000,7.123457', '王小明', '13800138000'],
  ])('%s', (_name, location, who, place, name, phone) => {
    // SHOT_AT is built with month 2, which Date counts from zero, hence 03 in the text.
    expect(watermarkText(SHOT_AT, location, who)).toBe(
      `拍摄时间:2024-03-09 08:05:03\n拍摄地点:${place}\n拍摄者姓名:${name}\n手机号:${phone}`,
    );
  });
});
