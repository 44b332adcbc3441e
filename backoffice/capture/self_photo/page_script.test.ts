// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withOwnTime } from '../../evidence/own_time_jpeg';
import type { LiveLink } from './links';
import { renderSelfPhotoPage } from './page';

// The page's own script, run in a document: what it sends for a chosen picture and what it shows
// for each kind of answer. The server side of the same exchange is covered in self_photo.test.ts.

const CODE = 'ab'.repeat(16);
/**
 * The groups are empty here because the page draws the ones passed to it separately.
 */
const link: LiveLink = {
  claimId: 7,
  taskId: 3,
  customerName: '王小明',
  place: '浙江省 杭州市 西湖区 转塘街道',
  itemName: '水稻',
  groups: [],
};
/**
 * The first group is one short of its need, so a single upload completes it; the second starts at
 * 0 and shows whether an upload leaks into another row.
 */
const groups = [
  { extCode: '0001', typeName: '证件照片', needAmount: 2, uploadAmount: 1 },
  { extCode: '0201', typeName: '地块全景照片', needAmount: 2, uploadAmount: 0 },
];

/**
 * One entry for each call of the replaced fetch; nothing goes over the network.
 */
interface Sent {
  url: string;
  file: FormDataEntryValue | null;
  /** The form part "capture", read. */
  capture: unknown;
}

/**
 * The markup has to stand before the script runs, since the script binds its listeners at once.
 * The answer takes the place of the response's json(), so it can also reject, as a body that is
 * not JSON would. The returned array fills later, as pictures are chosen.
 */
function openPage(answer: () => Promise<unknown>, located = true): Sent[] {
  const html = renderSelfPhotoPage(CODE, link, groups, 1024, 'n0nce');
  // Scripts inserted through innerHTML do not run, which is why the script is started by hand
  // further down.
  document.documentElement.innerHTML = new DOMParser().parseFromString(
    html,
    'text/html',
  ).documentElement.innerHTML;
  const sent: Sent[] = [];
  window.fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const form = init?.body as FormData;
    const capture = form.get('capture');
    sent.push({
      url: String(url),
      file: form.get('file'),
      capture: typeof capture === 'string' ? JSON.parse(capture) : null,
    });
    // The script calls nothing but json() on the response, so that is all the object has.
    return { json: answer } as unknown as Response;
  });
  // Without "configurable" the next test's openPage could not define the property again.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      // Both callbacks fire at once, so no test waits for the script's timeouts. Code 1 is a
      // refused permission, after which the script stops asking for a position.
      getCurrentPosition: (ok: PositionCallback, refused: PositionErrorCallback) =>
        located
          ? ok({
              coords: { latitude: 30.1234567, longitude: 120.7654321, accuracy: 12.4 },
            } as GeolocationPosition)
          : refused({ code: 1 } as GeolocationPositionError),
    },
  });
  // Taken from the rendered text by its nonce. If nothing matches, the fallback source throws, so
  // the test fails here and not later while waiting for a status.
  const script = /<script nonce="n0nce">([\s\S]*?)<\/script>/.exec(html)?.[1];
  new Function(script ?? 'throw new Error("no script")')();
  return sent;
}

/** Chooses a picture for the group and resolves with the text the group shows once it is done. */
function choose(extCode: string, file: File): Promise<string> {
  const item = document.querySelector(`.group[data-group="${extCode}"]`) as HTMLElement;
  const status = item.querySelector('.status') as HTMLElement;
  const input = item.querySelector('input[type=file]') as HTMLInputElement;
  // Watching starts before the event is sent, because a picture that is too large gets its text
  // during the event itself. The "uploading" text is passed over as not final. On success the
  // script updates the count before the status, so the count can be checked as soon as this
  // resolves.
  const settled = new Promise<string>((resolve) => {
    new MutationObserver(() => {
      const text = status.textContent ?? '';
      if (text !== '' && text !== '正在上传…') resolve(text);
    }).observe(status, { childList: true, characterData: true, subtree: true });
  });
  // An own property hides the input's read-only file list; the script reads just index 0, so an
  // array will do.
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change'));
  return settled;
}

/**
 * These bytes do not open with the JPEG marker, so the script finds no own time in them.
 */
const picture = () =>
  new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'IMG_1.png', { type: 'image/png' });

/** The start of a JPEG: where its segments begin, and where its picture data does. */
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02]);
/** A camera's own time, to the second, as it writes it. */
const OWN_TIME = Date.UTC(2027, 0, 4, 1, 12, 33);

afterEach(() => {
  document.documentElement.innerHTML = '';
});

describe('the self-photo page script', () => {
  it('sends the picture with the code, the group and the fix, and shows the new count', async () => {
    const sent = openPage(async () => ({
      error_code: '0',
      ret_msg: '成功',
      data: { extCode: '0001', needAmount: 2, typeName: '证件照片', uploadAmount: 2 },
    }));
    expect(await choose('0001', picture())).toBe('上传成功');

    expect(sent).toHaveLength(1);
    // The script posts to a relative address, which is resolved here as a browser would from the
    // page's own.
    const url = new URL(sent[0].url, 'http://host/self-photo');
    expect(url.pathname).toBe('/self-photo/upload');
    // Coordinates are rounded to six decimals, 30.1234567 to 30.123457, and the accuracy to whole
    // metres, 12.4 to 12. The exact match also shows that no further key is sent.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      code: CODE,
      group: '0001',
      gps: '30.123457,120.765432',
      accuracy: '12',
    });
    expect((sent[0].file as File).name).toBe('IMG_1.png');

    const item = document.querySelector('.group[data-group="0001"]') as HTMLElement;
    expect(item.querySelector('.uploaded')?.textContent).toBe('2');
    expect(item.classList.contains('done')).toBe(true);
    // the other group is untouched
    expect(document.querySelector('.group[data-group="0201"] .uploaded')?.textContent).toBe('0');
  });

  it.each([
    {
      name: 'a refusal shows the server text',
      answer: async () => ({ error_code: '40000', ret_msg: '只能上传 JPEG、PNG、GIF 或 WebP 图片' }),
      shown: '上传失败：只能上传 JPEG、PNG、GIF 或 WebP 图片',
    },
    {
      name: 'an answer that is not JSON',
      // The script turns a failed json() into null, which leads to the "try again later" text and
      // not to the one about the network.
      answer: async () => {
        throw new SyntaxError('Unexpected token <');
      },
      shown: '上传失败，请稍后重试',
    },
  ])('$name and keeps the count', async ({ answer, shown }) => {
    openPage(answer);
    expect(await choose('0201', picture())).toBe(shown);
    expect(document.querySelector('.group[data-group="0201"] .uploaded')?.textContent).toBe('0');
  });

  it.each([
    {
      name: 'a camera file: its own time, the moment it was handed over, the time to its fix',
      file: () =>
        new File([new Uint8Array(withOwnTime(JPEG_START, OWN_TIME))], 'IMG_2.jpg', { type: 'image/jpeg' }),
      located: true,
      ownTime: OWN_TIME,
    },
    { name: 'a picture without an own time, and no fix', file: picture, located: false, ownTime: null },
    {
      name: 'a JPEG cut short in its metadata',
      // Cut after 40 bytes, the time cannot be read in full. A read past the end throws, the
      // script catches it and reports null, and the picture is still sent.
      file: () =>
        new File([new Uint8Array(withOwnTime(JPEG_START, OWN_TIME).subarray(0, 40))], 'IMG_3.jpg', {
          type: 'image/jpeg',
        }),
      located: true,
      ownTime: null,
    },
  ])('says how the picture was taken: $name', async ({ file, located, ownTime }) => {
    const sent = openPage(async () => ({ error_code: '0', data: { uploadAmount: 1 } }), located);
    // The page and the test read the same clock, so the shutter time has to fall between this
    // moment and the check below.
    const before = Date.now();
    expect(await choose('0201', file())).toBe('上传成功');
    const capture = sent[0].capture as { ownTime: unknown; shotTime: number; fixDelayMs: unknown };
    expect(capture).toEqual({
      ownTime,
      shotTime: expect.any(Number),
      fixDelayMs: located ? expect.any(Number) : null,
    });
    expect(capture.shotTime).toBeGreaterThanOrEqual(before);
    expect(capture.shotTime).toBeLessThanOrEqual(Date.now());
    // no source: the page cannot tell the camera from the album
    expect(Object.keys(capture)).not.toContain('source');
  });

  it('refuses a picture over the size limit without sending it', async () => {
    const sent = openPage(async () => ({ error_code: '0' }));
    // 2048 bytes against the limit of 1024 that openPage gives the page.
    const big = new File([new Uint8Array(2048)], 'big.jpg', { type: 'image/jpeg' });
    expect(await choose('0201', big)).toBe('上传失败：图片过大，请重新拍摄');
    expect(sent).toHaveLength(0);
  });
});
