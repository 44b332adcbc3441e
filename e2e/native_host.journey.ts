// The application inside a native WebView host written from docs/native-bridge.md alone (see
// fake_native_host.ts): the bridge injected at document start by the document's own snippet, and a
// host that answers by script. It opens the map with the session for its plot tiles, picks two
// plots (the page closes the map before it answers the pick), saves a drawn plot once though it is
// sent twice, refuses a broken one with its code; then, after a reload, the page counts its calls
// from 1 again, its camera pictures reach the host at most 500 px, and an error with a code and no
// message reaches the page with its code.
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import sharp from 'sharp';
import { beforeAll, describe, expect, test } from 'vitest';
import { FakeNativeHost, type Answer } from './fake_native_host';
import {
  cameraPicture,
  eventually,
  openFirstHouseholdPhotos,
  settled,
  storedPhotos,
  takePhoto,
  viewPicUrl,
} from './fixtures/field_capture';
import { useJourney } from './harness';
import { formForMap, formRow, rowValue, tileAt } from './plot_map';
import { signIn, visiblePage } from './sign_in';

/** The middle of 南山村's fields. */
const VILLAGE = { longitude: 119.968, latitude: 30.392 };
const INSURED = '桐庐县横村镇种植专业合作社';
const GROUP = '作物长势照片';

/** A plot of about 57 x 44 m around the village's middle, as the mini program's form sends it. */
function drawnPlotForm(number: string): Record<string, string> {
  const [w, e, s, n] = [
    VILLAGE.longitude - 0.0003,
    VILLAGE.longitude + 0.0003,
    VILLAGE.latitude - 0.0002,
    VILLAGE.latitude + 0.0002,
  ];
  const ring = [
    [w, s],
    [e, s],
    [e, n],
    [w, n],
    [w, s],
  ];
  const width = (e - w) * 111_320 * Math.cos((VILLAGE.latitude * Math.PI) / 180);
  const height = (n - s) * 110_574;
  return {
    coordinate: `${VILLAGE.longitude},${VILLAGE.latitude}`,
    coords: ring.flat().join(','),
    number,
    area: (width * height).toFixed(2),
    customerName: '宿主测试户',
    customerCardNumber: '',
    remark: '原生宿主绘制',
  };
}

/** The host's stamp: the picture with a dark band at its foot, as a new JPEG. */
async function stamp(data: string): Promise<{ bytes: Buffer; width: number; height: number }> {
  const picture = sharp(Buffer.from(data, 'base64'));
  const { width, height } = await picture.metadata();
  const band = Buffer.from(
    `<svg width="${width}" height="${height}"><rect x="0" y="${height - 40}" width="${width}" height="40" fill="rgba(0,0,0,0.5)"/></svg>`,
  );
  const bytes = await picture
    .composite([{ input: band }])
    .jpeg({ quality: 90 })
    .toBuffer();
  return { bytes, width: width ?? 0, height: height ?? 0 };
}

describe('the application in a native host written from the bridge document', () => {
  const journey = useJourney({ name: 'native_host' });
  let host: FakeNativeHost;

  beforeAll(async () => {
    const { page, baseUrl } = journey();
    host = await FakeNativeHost.install(page, baseUrl);
  });

  test('the map: opened with the session, two plots picked, a drawn plot saved once, a broken one refused', async () => {
    const j = journey();
    const { page } = j;
    host.answer('openLocationMiniProgram', () => ({ result: null }));
    host.answer('closeLocationMiniProgram', () => ({ result: null }));
    await page.goto(j.baseUrl);
    await signIn(page);

    await formForMap(page, ['杭州市', '余杭区', '瓶窑镇', '南山村'], '茶叶');
    await formRow(page, '地块').tap();
    const open = await host.nthCall('openLocationMiniProgram');
    await settled(page);
    expect(open.id).toBe(1);
    // the bridge was taken: the in-browser map does not open
    expect(await page.getByTestId('mini-program').count()).toBe(0);
    const args = open.args as {
      path: string;
      token: string;
      data: { mapSources: string[]; vectorLayers: { layer: { source: { tiles?: string[] } | string } }[] };
    };
    expect(args.path).toBe('pages/compact/index');
    expect(args.token).toEqual(expect.stringMatching(/.+/));

    // the plot tiles as a native mini program asks for them: with the token handed over, and
    // refused without it
    const template = (args.data.vectorLayers[0].layer.source as { tiles: string[] }).tiles[0];
    const { x, y } = tileAt(16, VILLAGE.longitude, VILLAGE.latitude);
    const tileUrl = template.replace('{z}', '16').replace('{x}', String(x)).replace('{y}', String(y));
    expect(new URL(tileUrl).origin).toBe(new URL(j.baseUrl).origin);
    const refused = await fetch(tileUrl);
    expect([refused.status, ((await refused.json()) as { code: number }).code]).toEqual([401, 40001]);
    const tile = await fetch(tileUrl, { headers: { token: args.token } });
    expect(tile.status).toBe(200);
    const layer = new VectorTile(new PbfReader(new Uint8Array(await tile.arrayBuffer()))).layers.layer;
    expect(layer.length).toBeGreaterThan(1);
    const picked = [0, 1].map((i) => {
      const feature = layer.feature(i);
      return { type: 'Feature', id: feature.id, properties: feature.properties };
    });
    for (const source of args.data.mapSources) {
      const base = await fetch(
        source.replace('{z}', '16').replace('{x}', String(x)).replace('{y}', String(y)),
      );
      expect(base.status, source).toBe(200);
    }

    // a pick: the page closes the map before it answers the pick, and the form has the two plots
    const from = host.received.length;
    const answer = await host.call('onMPMessage', JSON.stringify({ page: 'pick_feature', list: picked }));
    expect(answer).toEqual({ result: null });
    const after = host.received.slice(from).map((r) => r.message);
    expect(after.map((m) => (m.kind === 'call' ? `call ${m.method}` : `${m.kind} ${String(m.id)}`))).toEqual([
      'call closeLocationMiniProgram',
      'result host-1',
    ]);
    expect(after[0].id).toBe(2);
    await expect.poll(() => rowValue(page, '地块')).toBe('已选择2块地');
    await j.screenshot('plots_picked_by_host');

    // a drawn plot, sent again after a lost answer under the same key: stored once
    const db = j.backoffice.app.backoffice.db;
    const stored = () =>
      db.prepare("SELECT COUNT(*) AS n FROM plots WHERE plot_no = 'HOST-01'").get() as { n: number };
    const form = { page: 'draw_feature', form: drawnPlotForm('HOST-01'), key: 'host-plot-1' };
    expect(await host.call('onMPMessage', JSON.stringify(form))).toEqual({ result: null });
    expect(await host.call('onMPMessage', JSON.stringify(form))).toEqual({ result: null });
    expect(stored().n).toBe(1);
    await settled(page);

    // a broken one is refused with its code and a reason, and nothing is stored
    const broken = {
      ...form,
      key: 'host-plot-2',
      form: { ...form.form, number: 'HOST-02', coords: '119.968,30.392,119.969' },
    };
    const refusal = (await host.call('onMPMessage', JSON.stringify(broken))) as Extract<
      Answer,
      { error: unknown }
    >;
    expect(refusal.error.code).toBe('badMessage');
    expect(refusal.error.message).not.toBe('');
    expect(
      (db.prepare("SELECT COUNT(*) AS n FROM plots WHERE plot_no = 'HOST-02'").get() as { n: number }).n,
    ).toBe(0);
    await settled(page);
  });

  test('after a reload: calls count from 1 again, photos reach the host at most 500 px, an error keeps its code', async () => {
    const j = journey();
    const { page } = j;
    const sizes: { width: number; height: number }[] = [];
    let answered: Buffer | null = null;
    host.answer('imageWaterMark', async (args) => {
      const { data, path, text } = args as { data: string; path: string; text: string; mimeType: string };
      expect(path).toMatch(/^temp\//);
      expect(text.split('\n')).toHaveLength(4);
      const stamped = await stamp(data);
      sizes.push({ width: stamped.width, height: stamped.height });
      answered = stamped.bytes;
      return { result: { data: stamped.bytes.toString('base64'), mimeType: 'image/jpeg' } };
    });

    const documentBefore = host.document;
    await page.reload();
    await visiblePage(page).locator('.home-page').waitFor();
    expect(host.document).toBe(documentBefore + 1);

    const photos = await openFirstHouseholdPhotos(page, INSURED, GROUP);
    const tiles = photos.getByTestId('photo-tile');
    const before = await tiles.count();

    // a camera picture of 1200 x 900 reaches the host scaled to 500 x 375, and its stamp is the photo
    await takePhoto(page, await cameraPicture(page, 1200, 900));
    const call = await host.nthCall('imageWaterMark');
    expect(call.id).toBe(1);
    expect(host.calls('imageWaterMark').map((c) => c.document)).toEqual([host.document]);
    await eventually(() => tiles.count()).toBe(before + 1);
    expect(sizes).toEqual([{ width: 500, height: 375 }]);
    await settled(page);
    await eventually(() => tiles.last().getAttribute('data-status')).toBe('uploaded');
    const claimId = (
      j.backoffice.app.backoffice.db
        .prepare('SELECT claim_id FROM claim_photos ORDER BY photo_id DESC LIMIT 1')
        .get() as { claim_id: number }
    ).claim_id;
    const newest = storedPhotos(j, claimId).at(-1)!;
    const kept = Buffer.from(
      await (await fetch(viewPicUrl(j, newest.file_id, newest.random_code))).arrayBuffer(),
    );
    expect(kept.equals(answered!)).toBe(true);

    // an error with a code and an empty message: the caller gets the code, the screen stays usable
    const failures: { code: unknown; message: unknown }[] = [];
    page.on('console', (message) => {
      if (message.type() !== 'warning' || !message.text().includes('stamped')) return;
      const error = message.args()[1];
      void error
        ?.evaluate((e: { code?: unknown; message?: unknown }) => ({ code: e.code, message: e.message }))
        .then((seen) => failures.push(seen));
    });
    host.answer('imageWaterMark', () => ({ error: { code: 'cameraBusy', message: '' } }));
    await takePhoto(page, await cameraPicture(page, 800, 600));
    await host.nthCall('imageWaterMark', 1);
    await settled(page);
    await eventually(() => failures).toEqual([{ code: 'cameraBusy', message: expect.stringMatching(/.+/) }]);
    expect(await tiles.count()).toBe(before + 1);
    await photos.getByTestId('photo-add').waitFor();
    await j.screenshot('photo_page_after_host_error');
  });
});
