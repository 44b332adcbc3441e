/*
 * Runs card recognition end to end: a drawn card picture is uploaded through the portal of a
 * started backoffice and the JSON answer is compared. The server and the login token are made once
 * and shared by both tests. The refusal test also watches the text the reader produced, to tell a
 * failed check from a failed reading.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { drawIdCardPicture } from '../images/id_card_art';
import { isIdCardNumber } from '../ocr/id_card_number';
import { IdCardReader } from '../ocr/id_card_reader';
import { startBackoffice, type RunningBackoffice } from '../testing';
import { login } from '../test_helpers';
import { pngPart, portalUpload } from './capture_test_helpers';

// Real recognition: the worker starts on the first picture, so this file takes a few seconds.

const VALID = '11010519491231002X';
/**
 * Differs from VALID in the last character alone, 1 in place of X.
 */
const WRONG_CHECK = '110105194912310021';

let running: RunningBackoffice;
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  running = await startBackoffice();
  app = running.app;
  token = await login(app);
});
afterAll(() => running.close());

const recognise = (picture: Buffer) =>
  portalUpload(app, 'underwrite_ocr_idCard', null, token, pngPart(picture, { filename: 'card.jpg' }));

describe('identity-card recognition', () => {
  it('reads the number off a small picture of a card', async () => {
    expect(isIdCardNumber(VALID)).toBe(true);
    const res = await recognise(drawIdCardPicture(VALID, { dot: 2 }));
    expect(res.json()).toEqual({ error_code: '0', ret_msg: '成功', data: { idNumber: VALID, name: '' } });
  }, 30_000);

  it('refuses a number it read when the check character is wrong', async () => {
    expect(isIdCardNumber(WRONG_CHECK)).toBe(false);
    // The spy still calls the real method; it just records the results.
    const read = vi.spyOn(IdCardReader.prototype, 'readText');
    try {
      const res = await recognise(drawIdCardPicture(WRONG_CHECK));
      expect(res.json()).toEqual({ error_code: '40000', ret_msg: '未识别到有效的身份证号码' });
      // the digits were read; it is the check that refuses them
      expect((await read.mock.results[0].value).trim()).toBe(WRONG_CHECK);
    } finally {
      read.mockRestore();
    }
  }, 30_000);
});
