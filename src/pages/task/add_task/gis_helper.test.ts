import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InsuranceTarget } from '../../../models/insurance_target';
import type { JsonMap } from '../../../models/json';
import { LocationModel } from '../../../models/location_model';
import { Plot } from '../../../models/plot';
import { GatewayError } from '../../../utils/http_rules';
import { ToastUtil } from '../../../utils/toast_util';
import { MiniProgramPage } from '../../../utils/channel/protocol';
import { PageMethod, type MethodCall } from '../../../utils/method_channel';
import { Outbox } from '../../../outbox/outbox';
import { outboxTestEnvironment } from '../../../testing/outbox_fixtures';
import { LocalFileStore, MemoryFileBackend } from '../../../utils/local_file_store';
import { GisHelper, type PlotPickingForm } from './gis_helper';

let saved: JsonMap[];
let outbox: Outbox;
/** What the server answers the next plot with. */
let answer: (body: JsonMap) => Promise<JsonMap>;
let online: boolean;

beforeEach(async () => {
  saved = [];
  online = true;
  // send records the body before it calls this, so the first plot saved gets id 1.
  answer = () => Promise.resolve({ code: 0, data: { id: saved.length } });
  outbox = new Outbox({
    ...outboxTestEnvironment(new LocalFileStore(new MemoryFileBackend())),
    account: () => 'tester',
    // Read through a function, so a test can go offline after the outbox has started.
    online: () => online,
    // Schedules nothing, so no timer fires behind a test and what it asserts comes from its own
    // calls.
    setTimer: () => null,
    clearTimer: () => {},
    send: (entry) => {
      const body = entry.params.body as JsonMap;
      saved.push(body);
      return answer(body);
    },
  });
  await outbox.start();
});
// Runs after failing saves too: handleAdd opens the loading indicator and must close it in its
// finally block, whichever way the save ends.
afterEach(() => expect(ToastUtil.getInstance().loadingCount).toBe(0));

/**
 * handleAdd reads the names by position: index 1 is the district, 2 the town, 3 the village. The
 * code it sends is that of the last entry, 330106101201.
 */
const PATH = [
  new LocationModel({ code: '330100', text: '杭州市' }),
  new LocationModel({ code: '330106', text: '西湖区' }),
  new LocationModel({ code: '330106101', text: '双浦镇' }),
  new LocationModel({ code: '330106101201', text: '东江村' }),
];

/**
 * A form complete enough to save a plot; a test overrides just the field it is about, with null
 * standing for no choice.
 */
function form(fields: Partial<PlotPickingForm> = {}): PlotPickingForm {
  return {
    locationPath: PATH,
    insuranceTypeCode: 'UNDERWRITE_INSURE_TYPE_ZZ',
    insuranceTarget: new InsuranceTarget({ id: 'ZZ001', text: '水稻' }),
    ...fields,
  };
}

// written by hand rather than by the protocol's encoder, so that broken messages can be sent too
const mp = (message: unknown): MethodCall => ({
  method: PageMethod.onMPMessage,
  arguments: JSON.stringify(message),
});
/**
 * Wraps each property map in a feature; called without arguments it gives a pick message with an
 * empty list.
 */
const pick = (...properties: JsonMap[]) =>
  mp({ page: MiniProgramPage.pick, list: properties.map((p) => ({ type: 'Feature', properties: p })) });

describe('GisHelper.callback', () => {
  // Category and subjectCode come from the form, the rest from the feature. The csdm "201" has 3
  // characters, so the village is 330106 + 101 + 201 = 330106101201. Longitude and latitude are
  // joined into one text, and "extra" has no place in a plot.
  it('makes a plot of each picked feature, numbers taken as their decimal text', async () => {
    const {
      plots: [plot],
    } = await GisHelper.callback(
      pick({
        id: 17,
        csdm: '201',
        qxdm: '330106',
        xzdm: '101',
        dkmj: 666.7,
        ztmc: '王建国',
        ztdm: '330106198001011234',
        zwmc: '水稻',
        dkbh: 'DK-3',
        lng: 104.06,
        lat: 30.67,
        extra: 'ignored',
      }),
      form(),
      outbox,
    );
    // what the tile names, and null for every key it does not
    expect(plot.toJson()).toEqual(
      new Plot({
        area: '666.7',
        coordinate: '104.06,30.67',
        customerCardNumber: '330106198001011234',
        customerName: '王建国',
        id: '17',
        number: 'DK-3',
        category: 'ZHONG_ZHI',
        subjectCode: 'ZZ001',
        subjectName: '水稻',
        village: '330106101201',
      }).toJson(),
    );
  });

  // Only a length of exactly 12 counts as a full code. The 13-character value is therefore
  // prefixed like a short one: "33" + "1" + "3301061012021" gives 3313301061012021. The numeric
  // case is turned into text before its length is measured, so its 12 digits pass unprefixed.
  it.each([
    ['a 12-character csdm as it is', { csdm: '330106101202', qxdm: '999999', xzdm: '999' }, '330106101202'],
    ['a short csdm behind qxdm and xzdm', { csdm: '202', qxdm: '330106', xzdm: '101' }, '330106101202'],
    [
      'a 13-character csdm prefixed too',
      { csdm: '3301061012021', qxdm: '33', xzdm: '1' },
      '3313301061012021',
    ],
    ['a numeric csdm by its text', { csdm: 330106101203, qxdm: 1, xzdm: 2 }, '330106101203'],
  ])('takes the village code: %s', async (_name, properties, village) => {
    const {
      plots: [plot],
    } = await GisHelper.callback(pick(properties), form(), outbox);
    expect(plot.village).toBe(village);
  });

  it('keeps the order of the features, and gives none for an empty pick', async () => {
    // The ids are out of alphabetical order on purpose, so sorting the plots would fail here.
    const { plots } = await GisHelper.callback(pick({ id: 'b' }, { id: 'a' }), form(), outbox);
    expect(plots.map((p) => p.id)).toEqual(['b', 'a']);
    await expect(GisHelper.callback(pick(), form(), outbox)).resolves.toEqual({ plots: [], reply: null });
  });

  it('answers another method with no plots and does not look at it', async () => {
    // the channel hands over only the page's own methods; a handler is not to rely on that
    const call = { ...pick({ id: 1 }), method: 'onOtherMessage' } as unknown as MethodCall;
    await expect(GisHelper.callback(call, form(), outbox)).resolves.toEqual({ plots: [], reply: null });
    // These arguments would fail to parse, so an empty result proves that the method is compared
    // before the message is read. The name also shows that a shared prefix is not a match.
    const other = { method: 'onMPMessage2', arguments: 'not json' } as unknown as MethodCall;
    await expect(GisHelper.callback(other, form(), outbox)).resolves.toEqual({ plots: [], reply: null });
    expect(saved).toEqual([]);
  });

  it('saves a form message and gives no plots', async () => {
    const message = {
      page: 'add',
      form: { coords: '120.1,30.1,120.2,30.1,120.2,30.2,120.1,30.1', area: 12 },
    };
    await expect(GisHelper.callback(mp(message), form(), outbox)).resolves.toEqual({
      plots: [],
      reply: null,
    });
    expect(saved).toHaveLength(1);
  });
});

describe('GisHelper.handleAdd', () => {
  // The whole body is compared, so an added key would fail too. Only "coords" is split into number
  // pairs; "coordinate" stays a text although it looks alike, and the city at index 0 of the path
  // is not sent.
  it('parses the boundary and adds the task’s place, category and target; other keys pass unchanged', async () => {
    await GisHelper.handleAdd(
      {
        form: {
          coordinate: '104.15,30.65',
          coords: '104.1,30.6,104.2,30.7',
          area: '12.5',
          remark: '东头',
          own: 1,
        },
      },
      form(),
      outbox,
    );
    expect(saved).toEqual([
      {
        coordinate: '104.15,30.65',
        coords: [
          [104.1, 30.6],
          [104.2, 30.7],
        ],
        area: '12.5',
        remark: '东头',
        own: 1,
        location: '330106101201',
        category: 'ZHONG_ZHI',
        subjectCode: 'ZZ001',
        districtName: '西湖区',
        townName: '双浦镇',
        villageName: '东江村',
      },
    ]);
  });

  it('sends a form without coords as it is, and a null target when there is none', async () => {
    await GisHelper.handleAdd(
      { form: { area: 3 } },
      form({ insuranceTarget: null, insuranceTypeCode: null }),
      outbox,
    );
    expect(saved[0]).toMatchObject({ area: 3, category: '', subjectCode: null });
    // toMatchObject ignores extra keys, so the absence of coords needs its own check: it is parsed
    // only when the form has that key.
    expect(saved[0]).not.toHaveProperty('coords');
  });

  // Each case must fail before anything reaches the outbox. "104.1,,30.6,30.7" has four pieces and
  // passes the even count, so the check of each piece has to stop it; Number('') would otherwise
  // give 0. A path of three levels has no village at index 3.
  it.each([
    ['an odd count of numbers', mp({ form: { coords: '104.1,30.6,104.2' } }), form()],
    ['a piece that is not a number', mp({ form: { coords: '104.1,abc' } }), form()],
    ['an empty piece', mp({ form: { coords: '104.1,,30.6,30.7' } }), form()],
    [
      'a place of three levels only',
      mp({ form: { coords: '104.1,30.6' } }),
      form({ locationPath: PATH.slice(0, 3) }),
    ],
    ['no "form"', mp({ page: 'draw' }), form()],
    ['text that is not JSON', { method: PageMethod.onMPMessage, arguments: '{"form": {' }, form()],
    ['JSON that is not an object', mp([1, 2]), form()],
  ])('saves nothing for %s, and fails so the mini program keeps the drawing', async (_name, call, f) => {
    await expect(GisHelper.callback(call, f, outbox)).rejects.toMatchObject({ code: 'badMessage' });
    expect(saved).toEqual([]);
  });

  // The outbox reports the refusal as an outcome; handleAdd then removes the entry and throws the
  // server's text under the code "refused". The closed indicator is checked by afterEach, not
  // here.
  it('fails with "refused" and the reason when the server refuses, keeping nothing, the loading indicator closed', async () => {
    answer = () => Promise.reject(new GatewayError('地块边界不能自相交', 'code', 40000, {}));
    await expect(GisHelper.handleAdd({ form: { area: 1 } }, form(), outbox)).rejects.toMatchObject({
      code: 'refused',
      message: '地块边界不能自相交',
    });
    expect(outbox.count).toBe(0);
  });

  it('takes the word that the session has ended for neither a pick nor a plot to save', async () => {
    const ended = mp({ page: MiniProgramPage.sessionExpired });
    expect(GisHelper.isSessionEnd(ended)).toBe(true);
    expect(await GisHelper.callback(ended, form(), outbox)).toEqual({ plots: [], reply: null });
    expect(saved).toEqual([]);
    // An ordinary pick and a truncated JSON text both give false: isSessionEnd catches the reading
    // error instead of passing it on, unlike callback.
    expect(
      [mp({ page: MiniProgramPage.pick, list: [] }), { ...mp({}), arguments: '{' } as MethodCall].map(
        (call) => GisHelper.isSessionEnd(call),
      ),
    ).toEqual([false, false]);
  });

  // The eight numbers make four points, the last equal to the first, which gives the closed ring a
  // GeoJSON polygon needs. The reply uses the tile's property names: number becomes dkbh, area
  // becomes dkmj, and zwmc is the text of the form's target.
  it('without signal keeps the plot on the phone and answers it for the map to draw as waiting; every save of one drawing is one plot', async () => {
    online = false;
    const message = {
      form: {
        coordinate: '120.15,30.15',
        coords: '120.1,30.1,120.2,30.1,120.2,30.2,120.1,30.1',
        area: '9',
        number: 'N1',
      },
      key: 'drawing-1',
    };
    const reply = await GisHelper.handleAdd(message, form(), outbox);
    const [entry] = outbox.list();
    expect(reply).toEqual({
      kept: {
        type: 'Feature',
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [120.1, 30.1],
              [120.2, 30.1],
              [120.2, 30.2],
              [120.1, 30.1],
            ],
          ],
        },
        properties: expect.objectContaining({
          id: `local:${entry.id}`,
          dkbh: 'N1',
          dkmj: '9',
          zwmc: '水稻',
          csdm: '330106101201',
        }),
      },
    });
    // The same key finds the waiting entry, so its body is revised in place: one entry remains,
    // now numbered N2. Nothing was sent, so "saved" stays empty.
    await GisHelper.handleAdd({ ...message, form: { ...message.form, number: 'N2' } }, form(), outbox);
    expect(outbox.list().map((e) => (e.params.body as JsonMap).number)).toEqual(['N2']);
    expect(saved).toEqual([]);
  });
});

// No insurance type gives an empty text rather than null, which is also what handleAdd puts in the
// body.
describe('GisHelper.getCategory', () => {
  it.each([
    ['UNDERWRITE_INSURE_TYPE_YZ', 'YANG_ZHI'],
    ['UNDERWRITE_INSURE_TYPE_ZZ', 'ZHONG_ZHI'],
    ['UNDERWRITE_INSURE_TYPE_LM', 'LIN_MU'],
    [null, ''],
  ])('%s gives %j', (code, category) => {
    expect(GisHelper.getCategory({ insuranceTypeCode: code })).toBe(category);
  });
});
