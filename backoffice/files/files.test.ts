/*
 * Drives the file routes of one running back office and checks both the answers and what is left
 * in the files table and the store's directory. The server, its session token and its database are
 * shared by the tests, and stored pictures stay behind, so tests compare counts and names taken
 * before and after instead of expecting fixed totals. Most requests go through app.inject; the
 * tests of a dropped connection and of raw dot segments use the listening port, because they
 * depend on what is sent over the wire. Changes to shared objects must be undone when a test ends.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../testing';
import { FileStore } from './file_store';
import { login, multipart, portalQuery, SMALL_PNG, type FormPart } from '../test_helpers';

/**
 * Small enough for tests to cross cheaply: SMALL_PNG followed by LIMIT zero bytes is over it,
 * while the cut-off test pads its picture to exactly LIMIT.
 */
const LIMIT = 4096;
let running: RunningBackoffice;
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  running = await startBackoffice({ maxUploadBytes: LIMIT });
  app = running.app;
  token = await login(app);
});
afterAll(() => running.close());

const fileCount = () =>
  (app.backoffice.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;
/**
 * Sorted because readdir promises no order, and two listings are compared name by name.
 */
const storedNames = () => readdirSync(app.backoffice.files.dir).sort();

/**
 * The headers argument replaces the default instead of adding to it, so passing {} sends the form
 * without a session token.
 */
function upload(parts: FormPart[], headers: Record<string, string> = { token }) {
  const form = multipart(parts);
  return app.inject({
    method: 'POST',
    url: '/3s/file/upload',
    payload: form.payload,
    headers: { ...form.headers, ...headers },
  });
}

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"><script>alert(1)</script></svg>';

/**
 * The name ends in .jpg while the bytes are PNG, so a stored path ending in .png shows that the
 * extension does not come from the client's name. Fields in extra override these defaults.
 */
const png = (extra: Partial<FormPart> = {}): FormPart => ({
  name: 'file',
  filename: '/data/pic/1700000000000.jpg',
  contentType: 'image/png',
  data: SMALL_PNG,
  ...extra,
});

describe('file store upload', () => {
  it('stores a picture and serves it at its path, and by id and random code', async () => {
    const res = await upload([png()]);
    expect(res.json()).toEqual({
      code: 0,
      msg: '成功',
      data: { path: expect.stringMatching(/^\d{8}\/[0-9a-f]{24}\.png$/), flags: [] },
    });
    const path: string = res.json().data.path;

    const shown = await app.inject({ method: 'GET', url: `/3s/file/${path}` });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('image/png');
    expect(shown.rawPayload.equals(SMALL_PNG)).toBe(true);

    const stored = app.backoffice.files.findByPath(path);
    expect(stored).toBeDefined();
    // The viewer address needs the id and the random code of the same row, so both are read from
    // the store; the upload answer carries only the path.
    const viewed = await app.inject({
      method: 'GET',
      url: `/core/task/client/viewPic?random_code=${stored?.randomCode}&pic_id=${stored?.fileId}&type=U&platform=Android`,
    });
    expect(viewed.rawPayload.equals(SMALL_PNG)).toBe(true);
    // The id is right and ab12 has the form isSafeRandomCode accepts, so what this address gets
    // wrong is the code not belonging to the picture.
    const wrongCode = await app.inject({
      method: 'GET',
      url: `/core/task/client/viewPic?random_code=ab12&pic_id=${stored?.fileId}&type=U&platform=Android`,
    });
    expect(wrongCode.statusCode).toBe(404);
  });

  it('accepts a picture labelled as generic binary', async () => {
    expect((await upload([png({ contentType: 'application/octet-stream' })])).json().code).toBe(0);
  });

  // Label and bytes are tested apart: PNG bytes labelled text/html fail on the label, markup
  // labelled image/png fails on the bytes. The SVG labelled as generic binary matters because
  // declaredTypeFits accepts that label for any picture, which leaves sniffImage as the check that
  // stops it.
  it.each<[string, FormPart[], RegExp]>([
    ['a text file', [{ name: 'file', filename: 'a.txt', contentType: 'text/plain', data: 'hello' }], /图片/],
    ['a picture declared as text', [png({ contentType: 'text/html' })], /图片/],
    ['text declared as a picture', [png({ data: '<svg onload=alert(1)>' })], /图片/],
    ['an SVG drawing', [png({ filename: 'a.svg', contentType: 'image/svg+xml', data: SVG })], /图片/],
    [
      'an SVG drawing labelled as generic binary',
      [png({ contentType: 'application/octet-stream', data: SVG })],
      /图片/,
    ],
    ['an empty file', [png({ data: Buffer.alloc(0) })], /为空/],
    ['a file over the size limit', [png({ data: Buffer.concat([SMALL_PNG, Buffer.alloc(LIMIT)]) })], /过大/],
    ['a file under another field name', [png({ name: 'picture' })], /file/],
    ['two files', [png(), png()], /一个/],
    ['a form without a file', [{ name: 'note', data: 'x' }], /file/],
  ])('refuses %s with a clear message and stores nothing', async (_case, parts, message) => {
    // Both are taken before the request, since a refusal could leave a row without a file or a
    // file without a row.
    const files = fileCount();
    const names = storedNames();
    const res = await upload(parts);
    // A refused upload still answers HTTP 200; the refusal is in the code of the body. Only the
    // lack of a session, tested below, shows in the status.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 40000, msg: expect.stringMatching(message) });
    expect(fileCount()).toBe(files);
    expect(storedNames()).toEqual(names);
  });

  it('refuses a body that is not multipart, and an upload without a session', async () => {
    // inject serialises an object payload as JSON, which gives the route a valid session with the
    // wrong kind of body.
    const json = await app.inject({
      method: 'POST',
      url: '/3s/file/upload',
      headers: { token },
      payload: { file: 'x' },
    });
    expect(json.json()).toMatchObject({ code: 40000, msg: expect.stringContaining('multipart') });
    const files = fileCount();
    const anonymous = await upload([png()], {});
    expect(anonymous.statusCode).toBe(401);
    expect(fileCount()).toBe(files);
  });
});

describe('uploads cut off', () => {
  // Files still being received carry this prefix in the same directory as the stored ones, so a
  // listing shows both.
  const staging = () => storedNames().filter((name) => name.startsWith('incoming-'));

  it.each([
    ['the file store', () => '/3s/file/upload'],
    ['the portal', () => `/core/task/client/portal?${portalQuery('underwrite_upload_file', {}, token)}`],
  ])(
    'leaves nothing behind when the client gives up halfway through a picture (%s)',
    async (_route, pathOf) => {
      const path = pathOf();
      const files = fileCount();
      const names = storedNames();
      // Padded to exactly LIMIT bytes, so the size limit is no reason to refuse the picture and
      // the dropped connection is what ends the upload.
      const form = multipart([
        png({ data: Buffer.concat([SMALL_PNG, Buffer.alloc(LIMIT - SMALL_PNG.length)]) }),
      ]);
      const url = new URL(running.url);
      // A plain socket lets the test stop in the middle of a body, which inject cannot do.
      const socket = connect(Number(url.port), url.hostname);
      onTestFinished(() => void socket.destroy());
      // The error listener stays on after the connection is made. A later reset then calls a
      // reject that no longer has any effect, instead of being thrown as an unhandled error event.
      await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
      const head = [
        `POST ${path} HTTP/1.1`,
        `Host: ${url.host}`,
        `token: ${token}`,
        `content-type: ${form.headers['content-type']}`,
        `content-length: ${form.payload.length}`,
      ].join('\r\n');
      socket.write(`${head}\r\n\r\n`);
      // The head announced the full length, so with 1000 bytes held back the server goes on
      // waiting. More than 3000 bytes have been sent by then, enough for the file part to have
      // begun.
      socket.write(form.payload.subarray(0, form.payload.length - 1000));
      // the picture is on its way to disk when the connection drops
      await vi.waitFor(() => expect(staging()).toHaveLength(1), { timeout: 5000 });
      socket.destroy();
      // The server learns of the closed connection in its own time, so the clean-up is polled for;
      // the checks after it can then be made once.
      await vi.waitFor(() => expect(staging()).toEqual([]), { timeout: 5000 });
      expect(storedNames()).toEqual(names);
      expect(fileCount()).toBe(files);
      // and the server carries on
      expect((await upload([png()])).json().code).toBe(0);
    },
  );

  it('keeps a file and the records written beside it together, or neither', async () => {
    const store = app.backoffice.files;
    const db = app.backoffice.db;
    // Takes the steps that must come before saveStaged: get a staging path, write the bytes there,
    // flush them. Each save needs a staged file of its own.
    const staged = async () => {
      const path = store.stagingPath();
      writeFileSync(path, SMALL_PNG);
      const file = { path, byteSize: SMALL_PNG.length };
      await store.flushStaged(file);
      return file;
    };
    const receipts = () => (db.prepare('SELECT COUNT(*) AS n FROM upload_receipts').get() as { n: number }).n;
    const [files, names, kept] = [fileCount(), storedNames(), receipts()];
    // The file id doubles as the digest, so each stored file gives a receipt of its own.
    const keepReceipt = (fileId: number) =>
      db
        .prepare(
          `INSERT INTO upload_receipts (service, scope, digest, file_id, answer, created_at)
           VALUES ('test', 'together', ?, ?, '{}', 0)`,
        )
        .run(String(fileId), fileId);
    const input = { staged: await staged(), contentType: 'image/png' as const };
    // The callback writes its receipt first and throws afterwards, so at that moment the file's
    // row and the receipt both exist and both have to be undone.
    expect(() =>
      store.saveStaged(input, (stored) => {
        keepReceipt(stored.fileId);
        throw new Error('the record after it failed');
      }),
    ).toThrow('the record after it failed');
    // Equal names also mean that the staged file is gone: a failed save uses it up.
    expect([fileCount(), storedNames(), receipts()]).toEqual([files, names, kept]);

    // Staged anew, because the failed save removed the first file. The callback's return value
    // becomes that of saveStaged.
    const saved = store.saveStaged({ ...input, staged: await staged() }, (stored) => {
      keepReceipt(stored.fileId);
      return stored;
    });
    // One more name, not two: the staged file became the stored one and no copy remains under its
    // staging name.
    expect([fileCount(), storedNames().length, receipts()]).toEqual([files + 1, names.length + 1, kept + 1]);
    expect(store.findById(saved.fileId)?.byteSize).toBe(SMALL_PNG.length);
  });

  it('clears what an earlier run left half written, and keeps what it stored', () => {
    const dir = mkdtempSync(join(tmpdir(), 'file-store-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const stored = `${'a'.repeat(32)}.png`;
    // One finished name and two unfinished forms, both ending in .part. The test adds no row for
    // the finished file, so it has to survive by its name alone.
    for (const name of [stored, `incoming-${'b'.repeat(32)}.part`, `${'c'.repeat(32)}.png.part`])
      writeFileSync(join(dir, name), 'x');
    // Constructing the store is what clears the directory, so the instance itself is not needed.
    new FileStore(app.backoffice.db, dir, Date.now);
    expect(readdirSync(dir)).toEqual([stored]);
  });
});

describe('stored types', () => {
  it('stores SVG only as a drawing of the back office itself, and serves it so that nothing in it runs', async () => {
    const store = app.backoffice.files;
    // The cast gets the type past the compiler, so the refusal tested here is the one made at run
    // time.
    expect(() => store.save({ bytes: Buffer.from(SVG), contentType: 'image/svg+xml' as never })).toThrow();
    const drawing = store.saveDrawing({ bytes: Buffer.from(SVG) });
    expect(drawing.publicPath).toMatch(/\.svg$/);
    for (const url of [
      `/3s/file/${drawing.publicPath}`,
      `/core/task/client/viewPic?random_code=${drawing.randomCode}&pic_id=${drawing.fileId}&type=U&platform=Android`,
    ]) {
      const shown = await app.inject({ method: 'GET', url });
      expect(shown.statusCode).toBe(200);
      expect(shown.headers['content-type']).toBe('image/svg+xml');
      // This policy blocks scripts and outside resources and allows inline styles, which a drawing
      // may need to look right.
      expect(shown.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
      expect(shown.headers['x-content-type-options']).toBe('nosniff');
      // The script element is still in the bytes served: the headers keep it from running, and the
      // drawing is not rewritten.
      expect(shown.rawPayload.toString('utf8')).toBe(SVG);
    }
  });

  it('sends a stored row of a type the store does not know as a plain attachment', async () => {
    const res = await upload([png()]);
    const path: string = res.json().data.path;
    const shownAs = async () => (await app.inject({ method: 'GET', url: `/3s/file/${path}` })).headers;
    // a picture carries the site's policy, not the drawing's own
    expect((await shownAs())['content-security-policy']).toMatch(/^default-src 'self'/);
    // The row is changed directly, since an upload cannot produce this type. The path still ends
    // in .png, so the answer has to follow the row's type and not the extension.
    app.backoffice.db.prepare("UPDATE files SET content_type = 'text/html' WHERE public_path = ?").run(path);
    const headers = await shownAs();
    expect(headers['content-type']).toBe('application/octet-stream');
    expect(headers['content-disposition']).toBe('attachment');
    expect(headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('file lookups', () => {
  // The separators are percent-encoded so that they reach the route as part of the path: %2F is a
  // slash, %5C a backslash and %00 a NUL. Decoded, the first is ../backoffice.sqlite, which
  // isSafeStorePath refuses because a segment starts with a dot.
  it.each([
    '..%2Fbackoffice.sqlite',
    '..%2F..%2Fetc%2Fpasswd',
    '%2Fetc%2Fpasswd',
    '20240101%2F..%2F..%2Fx.png',
    'a%00b.png',
    '.hidden',
    'a%5Cb.png',
  ])('refuses the path %s', async (path) => {
    const res = await app.inject({ method: 'GET', url: `/3s/file/${path}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 40000, msg: '非法的文件路径' });
  });

  // Node's http client sends the path as written, whereas a client that parses it as a URL would
  // first shorten it to /etc/passwd and the dots would never arrive.
  it('refuses dot segments sent as they are, without letting the server resolve them', async () => {
    const status = await new Promise<{ code: number; body: string }>((resolve, reject) => {
      const url = new URL(running.url);
      const req = httpRequest(
        { host: url.hostname, port: url.port, path: '/3s/file/../../etc/passwd' },
        (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve({ code: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status.code).toBe(400);
    expect(status.body).not.toContain('root:');
  });

  it('answers a well-formed path that was never stored with 404', async () => {
    // This has the form of a real store path, so it passes the path rules and fails only at the
    // lookup: 404 here, 400 for a malformed path.
    const res = await app.inject({ method: 'GET', url: '/3s/file/20240101/000000000000000000000000.png' });
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(40400);
  });
});

describe('portal uploads', () => {
  it('hands a checked picture to an upload service and refuses a bad one before it', async () => {
    const seen: number[] = [];
    // a stand-in for the real photo service, which has rules of its own
    const portal = app.backoffice.portal;
    // Bound before the spy is installed. Looked up later, handlerOf would be the mock itself, and
    // every other service name would recurse without end.
    const realHandler = portal.handlerOf.bind(portal);
    const spy = vi.spyOn(portal, 'handlerOf').mockImplementation((name) =>
      name === 'underwrite_upload_file'
        ? ({ file, fields }) => {
            seen.push(file?.byteSize ?? -1);
            return { size: file?.byteSize, gps: fields?.gps };
          }
        : realHandler(name),
    );
    // The portal belongs to the shared app, so a spy left in place would also answer for later
    // tests.
    onTestFinished(() => spy.mockRestore());
    const send = (part: FormPart) => {
      const form = multipart([part]);
      return app.inject({
        method: 'POST',
        url: `/core/task/client/portal?${portalQuery('underwrite_upload_file', { gps: '30.27,120.15' }, token)}`,
        ...form,
      });
    };
    // The portal has an envelope of its own, with error_code as a string and ret_msg, unlike the
    // numeric code of the file route. The gps value travels in the query and reaches the handler
    // among its fields.
    expect((await send(png())).json()).toEqual({
      error_code: '0',
      ret_msg: '成功',
      data: { size: SMALL_PNG.length, gps: '30.27,120.15' },
    });
    expect((await send(png({ contentType: 'text/plain', data: 'x' }))).json().error_code).toBe('40000');
    expect((await send(png({ contentType: 'image/svg+xml', data: SVG }))).json().error_code).toBe('40000');
    // Three requests but one entry: the two refused files never reached the handler.
    expect(seen).toEqual([SMALL_PNG.length]);
  });
});
