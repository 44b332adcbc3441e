/*
 * Drives identity-card recognition at two levels: through the portal upload service of a running
 * backoffice, and directly on readers whose limits each test sets. The service tests share one
 * server and one login. They reach the server's own reader only through spies on the class
 * prototype, so each spy is taken off again before the next test. The direct tests write generated
 * cards to a temporary directory, because the reader takes a path, and share one set of picture
 * checkers while each opens and closes its own reader.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PictureChecks } from '../files/image_decode';
import { drawIdCardPicture } from '../images/id_card_art';
import { isIdCardNumber } from '../ocr/id_card_number';
import { IdCardReader, RecognitionFailed } from '../ocr/id_card_reader';
import { startBackoffice, type RunningBackoffice } from '../testing';
import { BAD_PICTURES, login } from '../test_helpers';
import { RECOGNITION_BUSY, UNREADABLE_PICTURE } from './id_card';
import { pngPart, portalUpload } from './test_helpers';

// Real recognition: the worker starts on the first picture, so this file takes a few seconds.

const VALID = '11010519491231002X';
/**
 * The same seventeen digits as VALID with 1 in place of the final X, so only the check character
 * can make the difference.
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

/**
 * The service accepts no parameter beside the file, so the fields are null.
 */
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
    // The spy calls through, so real recognition still runs. It sits on the prototype because the
    // server made its reader at start-up and does not hand it out. What it records is the promise
    // readText returned, hence the await below.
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

describe('recognition that fails', () => {
  // Only the reason "busy" gets a message of its own. The TypeError row covers an error that is
  // not a RecognitionFailed at all, which must also end as a refusal and not as a server error.
  it.each([
    ['the engine failed', new RecognitionFailed('engine'), UNREADABLE_PICTURE],
    ['it ran out of time', new RecognitionFailed('timeout'), UNREADABLE_PICTURE],
    ['an unexpected error', new TypeError('boom'), UNREADABLE_PICTURE],
    ['the queue is full', new RecognitionFailed('busy'), RECOGNITION_BUSY],
  ])('is answered as a refusal when %s', async (_, failure, message) => {
    // Only the next call is rejected, and no recognition runs, so this test needs no longer time
    // limit.
    const read = vi.spyOn(IdCardReader.prototype, 'readText').mockRejectedValueOnce(failure);
    try {
      const res = await recognise(drawIdCardPicture(VALID));
      expect(res.json()).toEqual({ error_code: '40000', ret_msg: message });
    } finally {
      read.mockRestore();
    }
  });
});

describe('the reader', () => {
  // it reads files, as the uploads are, through picture checkers of its own
  const dir = mkdtempSync(join(tmpdir(), 'id-card-'));
  const pictures = new PictureChecks();
  // The describe body runs while tests are being collected, so the directory and the checkers
  // exist before any hook. This hook belongs to the block and clears them once its tests are done.
  afterAll(() => {
    pictures.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Numbers the files card-0, card-1 and so on. The names have no extension, so the path says
  // nothing about the picture's type.
  let n = 0;
  const fileOf = (bytes: Buffer) => {
    const path = join(dir, `card-${n++}`);
    writeFileSync(path, bytes);
    return path;
  };

  it('refuses undecodable bytes handed to it directly and still reads every picture type after', async () => {
    const reader = new IdCardReader();
    try {
      // All the bad pictures go through one reader, so damage done by any of them would show in
      // the good reads that follow.
      for (const bad of BAD_PICTURES) {
        await expect(reader.readText(fileOf(bad.bytes), pictures), bad.name).rejects.toMatchObject({
          reason: 'picture',
        });
      }
      const card = drawIdCardPicture(VALID, { dot: 2 });
      // Only the fact that some text came back is checked, not its digits: re-encoding may change
      // the pixels.
      for (const format of ['gif', 'webp', 'jpeg'] as const) {
        const picture = await sharp(card).toFormat(format).toBuffer();
        expect(typeof (await reader.readText(fileOf(picture), pictures)), format).toBe('string');
      }
    } finally {
      await reader.close();
    }
  }, 60_000);

  it('gives up on a picture that takes too long, and reads the next one with a fresh worker', async () => {
    // Kept in a variable because the test raises timeoutMs on this same object later. That works
    // only while the reader consults the object it was given; with a copy, the second read would
    // again have 1 ms.
    const limits = { timeoutMs: 1, maxWaiting: 4 };
    const reader = new IdCardReader(limits);
    try {
      await expect(reader.readText(fileOf(drawIdCardPicture(VALID)), pictures)).rejects.toMatchObject({
        reason: 'timeout',
      });
      limits.timeoutMs = 30_000;
      expect(await reader.readNumber(fileOf(drawIdCardPicture(VALID, { dot: 2 })), pictures)).toBe(VALID);
    } finally {
      await reader.close();
    }
  }, 60_000);

  it('refuses pictures beyond its queue at once and reads the others', async () => {
    const reader = new IdCardReader({ timeoutMs: 30_000, maxWaiting: 1 });
    try {
      const card = fileOf(drawIdCardPicture(VALID, { dot: 2 }));
      // The four calls start together: the first is read, the second takes the single waiting
      // place, and the third and fourth are refused. allSettled keeps the order of the calls, so
      // the outcomes can be compared by position.
      const outcomes = await Promise.allSettled([1, 2, 3, 4].map(() => reader.readNumber(card, pictures)));
      expect(
        outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as RecognitionFailed).reason)),
      ).toEqual([VALID, VALID, 'busy', 'busy']);
    } finally {
      await reader.close();
    }
  }, 60_000);
});
