/*
 * Sends the banner, upload and download calls of CommonApi to a capturing server and reads back
 * the exact requests: path, query order, headers and multipart parts. Replies are set before the
 * call where the answer matters. Uploads take two routes, the file store and a portal service,
 * which name the file part differently. Downloads must return the bytes unchanged and report a
 * failure by rejecting alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PortalEnvelope } from '../models/portal_envelope';
import { BannerQuery } from '../models/banner_query';
import { captureServerForFile } from '../testing/capture_server_for_file';
import { captureToasts } from '../testing/toasts';
import { CommonApi, fileNameOf } from './common_api';

// The component kit loads its style sheets on import, which plain node cannot.
vi.mock('antd-mobile', () => ({ Toast: { show: vi.fn() }, Modal: { show: vi.fn() }, Radio: {}, Space: {} }));

const srv = captureServerForFile({ settings: { platform: 'Android' } });
/**
 * Filled anew before each test, so a test that expects no toast sees only its own.
 */
let toasts: string[];

beforeEach(() => {
  toasts = captureToasts();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Four bytes are enough: the upload tests check the part's size and bytes, not whether it can be
 * shown as a picture.
 */
const jpeg = (): Blob => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

/**
 * Also asserts that "file" is the only part, so it does not suit an upload that carries a
 * "capture" part.
 */
async function filePart(index: number): Promise<File> {
  const form = await srv().requests[index].formData();
  expect([...form.keys()]).toEqual(['file']);
  return form.get('file') as File;
}

describe('CommonApi', () => {
  it('asks the portal for the banners with "type" "2"', async () => {
    srv().reply({ json: { error_code: 0, data: [] } });
    await expect(new CommonApi().bannerList()).resolves.toEqual({ error_code: 0, data: [] });
    const req = srv().requests[0];
    expect([req.method, req.path]).toEqual(['GET', '/core/task/client/portal']);
    // The portal takes its fields as one JSON string, so the expected value is serialised through
    // the same schema before comparing.
    const fields = JSON.stringify(BannerQuery.schema.write({ type: '2' }));
    expect(req.queryMap).toMatchObject({ fields, param: 'get_picture' });
  });

  it('puts a picture into the file store as the multipart part "file"', async () => {
    srv().reply({ json: { code: 0, data: { path: '2024/a.jpg' } } });
    const answer = await new CommonApi().uploadFile3({ path: 'photos/t1/p.jpg', blob: jpeg() });
    expect(answer).toEqual({ code: 0, data: { path: '2024/a.jpg' } });
    const req = srv().requests[0];
    expect([req.method, req.path, req.rawQuery]).toEqual(['POST', '/3s/file/upload', '']);
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
    expect(req.headers.token).toBe('tk');
    const file = await filePart(0);
    // The file store part gets a name of digits plus the extension; "p" from the path is gone. The
    // portal upload below keeps the last path segment instead.
    expect(file.name).toMatch(/^\d+\.jpg$/);
    expect(file.size).toBe(4);

    await new CommonApi().uploadFile3(
      { path: 'photos/t1/p.jpg', blob: jpeg() },
      {},
      { customerId: 'KH1', group: 'live 1' },
    );
    // The third argument becomes the query, in the order of its keys, with a space written as %20
    // and not as a plus sign.
    expect(srv().requests[1].rawQuery).toBe('customerId=KH1&group=live%201');
  });

  it('uploads a file with a portal service, the part named after the last path segment', async () => {
    await new CommonApi().uploadFileWith(
      'underwrite_upload_file',
      { path: 'photos/task 9/IMG_01.jpg', blob: jpeg() },
      { claim_id: 4, latitude: 30.1, longitude: 120.2 },
    );
    const req = srv().requests[0];
    expect([req.method, req.path]).toEqual(['POST', '/core/task/client/portal']);
    // The envelope travels in the query here, because the body is taken by the multipart form. Its
    // keys must all be present and in schema order.
    expect(req.query.map(([k]) => k)).toEqual(PortalEnvelope.schema.keys);
    expect(req.queryMap).toMatchObject({
      fields: '{"claim_id":4,"latitude":30.1,"longitude":120.2}',
      param: 'underwrite_upload_file',
    });
    const file = await filePart(0);
    expect(file.name).toBe('IMG_01.jpg');
    // Comparing the bytes as well as the name shows that the picture passes through the form
    // unaltered.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  it.each([
    [
      'the file store',
      () => new CommonApi().uploadFile3({ path: 'p.jpg', blob: jpeg(), capture: { source: 'camera' } }),
    ],
    [
      'a portal service',
      () =>
        new CommonApi().uploadFileWith(
          'underwrite_upload_file',
          { path: 'p.jpg', blob: jpeg(), capture: { source: 'camera' } },
          {},
        ),
    ],
  ])('sends how the picture was taken before it, as the text part "capture", to %s', async (_case, send) => {
    await send();
    const form = await srv().requests[0].formData();
    // The order of the keys is the order of the parts in the body, so a server that reads it as a
    // stream knows the capture details before the file begins.
    expect([...form.keys()]).toEqual(['capture', 'file']);
    expect(form.get('capture')).toBe('{"source":"camera"}');
  });

  // A source with a path is named after what follows the last slash, or the whole path when it has
  // none; a picked File brings its own name.
  it.each([
    [{ path: 'a/b/c.png', blob: jpeg() }, 'c.png'],
    [{ path: 'plain.jpg', blob: jpeg() }, 'plain.jpg'],
    [new File([jpeg()], 'picked.jpg'), 'picked.jpg'],
  ])('names the part of %o %s', (source, name) => {
    expect(fileNameOf(source)).toBe(name);
  });

  it('downloads a stored picture outside the gateway, the query in its order', async () => {
    srv().reply({ body: Buffer.from([1, 2, 3, 4, 5]), headers: { 'content-type': 'image/png' } });
    const blob = await new CommonApi().downloadSignImage(15, 'ab12');
    const req = srv().requests[0];
    // The raw query is compared, so the order is fixed: random_code comes first although it is the
    // second argument. The number 15 is written as text.
    expect([req.method, req.path, req.rawQuery]).toEqual([
      'GET',
      '/core/task/client/viewPic',
      'random_code=ab12&pic_id=15&type=U&platform=Android',
    ]);
    // The gateway upload above carries a token header; this call must go without one.
    expect(req.headers.token).toBeUndefined();
    expect(blob).toBeInstanceOf(Blob);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3, 4, 5]);
  });

  it('percent-encodes the download query and rejects a failed status without a toast', async () => {
    srv().reply({ status: 404, body: 'none' });
    await expect(new CommonApi().downloadSignImage('7', 'a b&c=d/é')).rejects.toThrow('404');
    // Each reserved character in the code is escaped: the space as %20, & as %26, = as %3D, / as
    // %2F, and é as its two UTF-8 bytes. A bare & would end the value early and start another
    // parameter.
    expect(srv().requests[0].rawQuery).toBe(
      'random_code=a%20b%26c%3Dd%2F%C3%A9&pic_id=7&type=U&platform=Android',
    );
    // The rejection is the only signal of the failure, so telling the user is left to the caller.
    expect(toasts).toEqual([]);
  });
});
