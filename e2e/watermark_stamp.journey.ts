// The watermark stamped for real, in Chromium: the page's channel reaches the in-browser host,
// which stamps a stored JPEG in its worker (or on the page's thread) and stores a new one. The
// application has no screen that only stamps, so a small check page with the channel, the file
// store and the stamper is built apart and served on the back office's origin (module workers
// must come from the page's own origin).
import path from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { buildStampPage } from '../host/testing/build_stamp_page';
import type { StampCheck } from '../host/testing/stamp_page/stamp_check';
import { OUTPUT_DIR, useJourney } from './harness';

const BASE = '/__stamp_check/';
const TEXT =
  '拍摄时间:2024-05-01 09:30:00\n拍摄地点:浙江省杭州市西湖区文三路90号\n拍摄者姓名:张三\n手机号:13800000000';
/** The generated photo's colour once it has been through JPEG. */
const PHOTO_RGB = [127, 160, 191];
const BAND_SHARE = 0.55; // what the translucent band lets through

declare const stampCheck: StampCheck;

function near(actual: number[], expected: number[], tolerance: number): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
}

describe('stamping a photo through the channel', () => {
  const journey = useJourney({ name: 'watermark_stamp' });

  beforeAll(async () => {
    const dir = path.join(OUTPUT_DIR, 'stamp_page_build');
    await buildStampPage(dir, BASE);
    const { page, baseUrl } = journey();
    await page.route(`${baseUrl}${BASE.slice(1)}**`, (route) => {
      const name = new URL(route.request().url()).pathname.slice(BASE.length) || 'index.html';
      const file = path.resolve(dir, name);
      if (!file.startsWith(dir + path.sep)) return route.fulfill({ status: 404 });
      return route.fulfill({ path: file });
    });
    await page.goto(`${baseUrl}${BASE.slice(1)}`);
    await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
  });

  test.each([
    [500, 500, true],
    [4000, 3000, true],
    [1200, 900, false],
  ])(
    '%i x %i (worker: %s): a new JPEG with the text on a dark band in the bottom-left corner',
    async (width, height, worker) => {
      const { page } = journey();
      const result = await page.evaluate(
        async ({ width, height, worker, text }) => {
          stampCheck.useWorker(worker);
          const source = await stampCheck.storeJpeg(width, height);
          const stamped = await stampCheck.stampViaChannel(source, text);
          // read afterwards: a worker that failed to start hands over to the page's thread
          const way = stampCheck.usesWorker();
          if (!stamped.ok) return { way, source, stamped };
          const layout = stampCheck.layout(width, height, text);
          const { band } = layout;
          const info = await stampCheck.inspect(stamped.path, [
            [width - 5, 5], // far from the band
            [band.x + band.width - 3, band.y + 3], // inside the band, beyond the text
            [band.x - 3, band.y + band.height + 3], // just outside the band's corner
          ]);
          const whiteInBand = await stampCheck.whitePixels(stamped.path, band);
          const whiteAbove = await stampCheck.whitePixels(stamped.path, {
            x: 0,
            y: 0,
            width,
            height: band.y - 1,
          });
          const sourceStill = (await stampCheck.inspect(source, [[band.x + 5, band.y + 5]])).at[0];
          await stampCheck.show(stamped.path);
          stampCheck.useWorker(true);
          return { way, source, stamped, layout, info, whiteInBand, whiteAbove, sourceStill };
        },
        { width, height, worker, text: TEXT },
      );
      expect(result.stamped).toMatchObject({ ok: true });
      expect(result.way).toBe(worker);
      const { info, layout } = result;
      expect(info).toMatchObject({ type: 'image/jpeg', jpeg: true, width, height });
      expect(layout!.lines).toHaveLength(4);

      const [far, inBand, outside] = info!.at;
      expect(near(far, PHOTO_RGB, 6)).toBe(true);
      expect(near(outside, PHOTO_RGB, 6)).toBe(true);
      expect(
        near(
          inBand,
          PHOTO_RGB.map((v) => v * BAND_SHARE),
          8,
        ),
      ).toBe(true);
      // white glyphs: many inside the band, none elsewhere
      expect(result.whiteInBand).toBeGreaterThan(layout!.metrics.fontSize * 20);
      expect(result.whiteAbove).toBe(0);
      // the photo the caller handed in is left as it was
      expect(near(result.sourceStill!, PHOTO_RGB, 6)).toBe(true);
      await journey().screenshot(`stamped-${width}x${height}`);
    },
  );

  test('bytes that are no picture fail the call with a clear message and store nothing', async () => {
    const { page } = journey();
    const result = await page.evaluate(async (text) => {
      const source = await stampCheck.storeBytes('not a photo');
      const before = await stampCheck.paths();
      return {
        stamped: await stampCheck.stampViaChannel(source, text),
        before,
        after: await stampCheck.paths(),
      };
    }, TEXT);
    expect(result.stamped).toEqual({ ok: false, code: 'undecodable', message: '照片无法解码，未能加盖水印' });
    expect(result.after).toEqual(result.before);
  });
});
