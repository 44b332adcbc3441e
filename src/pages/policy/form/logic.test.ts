/*
 * Drives the application form's logic against a capture server and a real outbox, checking the
 * rows it builds, the photo counters, what the upload page hands back, and the save request. Most
 * tests build the form through `formOf`, which loads the detail first, so `server.requests[0]` is
 * that call and a save sent at once is `requests[1]`. Server replies are set up before the step
 * that uses them. Toast texts collect in one shared array, emptied before each test, and the
 * installed outbox is renewed before each test as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSendingOutbox } from '../../../testing/outbox_fixtures';
import { ImageUploadStatus } from '../../../components/photo_capture/image_upload_status';
import type { InputModel } from '../../../components/input_section_list_widget';
import { ExtendPicModel } from '../../../models/extend_pic_model';
import type { JsonMap } from '../../../models/json';
import type { CaptureServer } from '../../../testing/capture_server';
import { captureServerForFile } from '../../../testing/capture_server_for_file';
import { CommonUploadHolder } from '../../../components/photo_capture/common_upload_holder';
import type { ScreenProps } from '../../screens';
import { OutboxEntry, OutboxKind, OutboxTransport } from '../../../models/outbox_entry';
import { Outbox } from '../../../outbox/outbox';
import { OutboxStore } from '../../../outbox/outbox_store';
import { sendOutboxEntry } from '../../../outbox/outbox_sender';
import { LocalFileStore, MemoryFileBackend } from '../../../utils/local_file_store';
import {
  INCOMPLETE_TEXT,
  PolicyFormLogic,
  SAVED_QUEUED_TEXT,
  SAVED_TEXT,
  type PolicyFormNavigation,
} from './logic';

/**
 * `vi.mock` is moved above the imports, so the array its factory uses has to be created through
 * `vi.hoisted` to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../utils/toast_util', () => ({
  ToastUtil: {
    // `showLoading` has to return a function, since the logic calls the result in its `finally`
    // blocks.
    getInstance: () => ({ showText: (t: string) => toasts.push(t), showLoading: () => () => undefined }),
  },
}));

const capture = captureServerForFile();
let server: CaptureServer;

beforeEach(async () => {
  server = capture();
  // Emptied in place: the mocked toast keeps pushing into this same array.
  toasts.length = 0;
  // The logic falls back to `Outbox.instance` when `formOf` gets no outbox, so one has to be
  // installed before any form is built.
  await installSendingOutbox();
});

afterEach(() => Outbox.install(null));

interface Harness {
  logic: PolicyFormLogic;
  opened: ScreenProps<'commonUploadPhoto'>[];
  closed: unknown[];
  /** What the next upload page hands back when it is left. */
  handBack: { value: unknown };
}

/**
 * Builds a form for application A1 and waits until its detail is loaded. With `null` the server
 * answers successfully but without data, which the logic turns into a blank `PolicyDetailInfo`.
 */
async function formOf(data: JsonMap | null, outbox?: Outbox): Promise<Harness> {
  server.reply({ json: data === null ? { code: 0 } : { code: 0, data: { id: 'A1', ...data } } });
  const opened: ScreenProps<'commonUploadPhoto'>[] = [];
  const closed: unknown[] = [];
  // An object rather than a plain value, so a test can set the answer after the form exists;
  // `openUpload` reads it at the moment the page is left.
  const handBack = { value: undefined as unknown };
  const navigation: PolicyFormNavigation = {
    openUpload: async (props) => {
      opened.push(props);
      return handBack.value;
    },
    close: (result) => closed.push(result),
  };
  // Without an outbox this passes `undefined`, so the constructor's default parameter applies.
  const logic = new PolicyFormLogic('A1', navigation, outbox && (() => outbox));
  await logic.start();
  return { logic, opened, closed, handBack };
}

const row = (logic: PolicyFormLogic, title: string): InputModel => {
  const found = logic.state.dataList.find((r) => r.title === title);
  if (found === undefined) throw new Error(`no row ${title}`);
  return found;
};
const counter = (logic: PolicyFormLogic, title: string) => row(logic, title).placeholder;
const titles = (logic: PolicyFormLogic) => logic.state.dataList.map((r) => r.title ?? '');
/**
 * A photo holder as the upload page would hand it back: with a path it counts as uploaded, with
 * `null` it is still uploading and has no address yet.
 */
const stored = (path: string | null) => {
  const h = CommonUploadHolder.stored('x');
  h.fileId = path;
  if (path === null) h.status = ImageUploadStatus.uploading;
  return h;
};

/**
 * A rejected application needing one information photo and three on-site ones. The empty middle
 * part of `liveImages` keeps its place when the text is split, so the second on-site row, 远景,
 * lacks its photo while the third keeps `p/l2.png`.
 */
const ZHONG_ZHI = {
  status: 'REJECT',
  category: 'ZHONG_ZHI',
  audit: { status: 'REJECT', msg: '缺少远景' },
  customerExtra: { infoImages: 'p/i0.png', liveImages: 'p/l0.png,,p/l2.png' },
};

describe('PolicyFormLogic rows', () => {
  it('shows the basic values by their names, the reason of a rejection, and a counter per photo place', async () => {
    const { logic } = await formOf({
      ...ZHONG_ZHI,
      name: '王建国',
      cardType: 'BIZ_LICENCE',
      type: 'SAN_YANG',
    });
    expect(logic.state.dataList.slice(1, 8).map((r) => [r.title, r.placeholder])).toEqual([
      ['客户名称', '王建国'],
      ['证件类型', '营业执照'],
      ['证件号码', ''],
      ['险种类型', '种植险'],
      ['养殖/种植类型', '散养'],
      ['面积', '㎡'],
      ['地区', ''],
    ]);
    expect(titles(logic)).toEqual([
      '基本信息',
      '客户名称',
      '证件类型',
      '证件号码',
      '险种类型',
      '养殖/种植类型',
      '面积',
      '地区',
      '',
      '驳回原因',
      '',
      '信息照片',
      '证件照',
      '',
      '现场照片',
      '近景',
      '远景',
      '全景',
      '',
    ]);
    // an empty place in the stored list is a photo still missing
    expect(['证件照', '近景', '远景', '全景'].map((t) => counter(logic, t))).toEqual([
      '1/0/1',
      '1/0/1',
      '1/1/0',
      '1/0/1',
    ]);
    expect(logic.editable).toBe(true);
  });

  // Without a category the breeding labels apply: four information and four on-site rows, eight in
  // all. Three stored addresses fill the first three information rows, so the fourth shows 1/1/0.
  it.each([
    [
      'no category counts as breeding',
      { status: 'REJECT', customerExtra: { infoImages: 'a,b,c' } },
      8,
      ['1/0/1', '1/0/1', '1/0/1', '1/1/0'],
    ],
    ['forestry has no photo rows', { status: 'REJECT', category: 'LIN_MU' }, 0, []],
  ])('%s', async (_case, data, photoRows, infoCounters) => {
    const { logic } = await formOf(data);
    const photos = logic.state.dataList.filter((r) => r.value instanceof ExtendPicModel);
    expect(photos).toHaveLength(photoRows);
    expect(photos.slice(0, 4).map((r) => r.placeholder)).toEqual(infoCounters);
    // a rejection without its review has no reason section, but can still be saved
    expect(titles(logic)).not.toContain('驳回原因');
    expect(logic.editable).toBe(true);
  });

  it('a failed or empty detail leaves an empty form without a save button', async () => {
    server.reply({ status: 500, json: {} });
    // Built by hand because `formOf` would first set up a successful detail reply.
    const failed = new PolicyFormLogic('A1', { openUpload: async () => undefined, close: () => undefined });
    await failed.start();
    expect([failed.state.dataList, failed.editable]).toEqual([[], false]);
    const empty = await formOf(null);
    expect(empty.logic.editable).toBe(false);
  });
});

describe('PolicyFormLogic photos', () => {
  it('opens the upload page of a photo row only, read-only unless rejected, keyed by application and row', async () => {
    const { logic, opened } = await formOf({ ...ZHONG_ZHI, status: 'PENDING' });
    // This row's value is no `ExtendPicModel`, so the tap returns early and `opened` gets a single
    // entry from the two taps.
    await logic.tapRow(row(logic, '客户名称'));
    await logic.tapRow(row(logic, '远景'));
    // Row names count from zero, so the second on-site label is `live1`. The application has no
    // name here, and the blank part is dropped from the label instead of leaving a double
    // separator.
    expect(opened.map((p) => [p.editable, p.title, p.row, p.group.needAmount])).toEqual([
      [false, '远景', { customerId: 'A1', group: 'live1', label: '保单A1 · 远景' }, 1],
    ]);
  });

  // The counter reads needed/missing/uploaded, and missing is needed minus uploaded minus waiting.
  // Two uploaded photos in a row needing one therefore give 1 - 2 - 0 = -1.
  it.each([
    ['the only photo deleted', [], '1/1/0'],
    ['two photos added', [stored('p/a.png'), stored('p/b.png')], '1/-1/2'],
    ['one still uploading', [stored(null)], '1/1/0'],
  ])('counts the photos handed back: %s', async (_case, holders, shown) => {
    const h = await formOf(ZHONG_ZHI);
    h.handBack.value = holders;
    await h.logic.tapRow(row(h.logic, '近景'));
    expect(counter(h.logic, '近景')).toBe(shown);
    // The row keeps one file per holder, even for a photo without an address; the counter is what
    // tells them apart.
    expect((row(h.logic, '近景').value as ExtendPicModel).files).toHaveLength(holders.length);
  });

  it('a return without a list changes nothing', async () => {
    const h = await formOf(ZHONG_ZHI);
    await h.logic.tapRow(row(h.logic, '近景'));
    expect(counter(h.logic, '近景')).toBe('1/0/1');
  });

  it('an upload that finishes after the page was left still gives the row its address', async () => {
    const h = await formOf(ZHONG_ZHI);
    await h.logic.tapRow(row(h.logic, '远景'));
    const sending = stored(null);
    // The logic keeps this list under the row's name. The later call without a list recounts from
    // the same holder objects, which is why setting `fileId` on `sending` is enough to change the
    // row.
    h.opened[0].onChanged?.([sending]);
    expect(counter(h.logic, '远景')).toBe('1/1/0');
    sending.fileId = 'p/new.png';
    h.opened[0].onChanged?.();
    expect(counter(h.logic, '远景')).toBe('1/0/1');
    await h.logic.submit();
    expect(server.requests[1].json()).toEqual({
      customerExtra: { customerId: 'A1', infoImages: 'p/i0.png', liveImages: 'p/l0.png,p/new.png,p/l2.png' },
    });
  });
});

describe('PolicyFormLogic.submit', () => {
  it('sends the addresses in label order and closes asking the list to refresh', async () => {
    const h = await formOf({
      ...ZHONG_ZHI,
      customerExtra: { infoImages: 'p/i0.png', liveImages: 'p/l0.png,p/l1.png,p/l2.png' },
    });
    server.reply({ json: { code: 0, msg: '成功', data: null } });
    await h.logic.submit();
    const req = server.requests[1];
    expect([req.method, req.path, req.rawQuery]).toEqual(['POST', '/3s/api/v1/app/customer/update', 'id=A1']);
    expect(req.json()).toEqual({
      customerExtra: { customerId: 'A1', infoImages: 'p/i0.png', liveImages: 'p/l0.png,p/l1.png,p/l2.png' },
    });
    expect([toasts, h.closed]).toEqual([[SAVED_TEXT], [{ refresh: true }]]);
  });

  // The first two cases stop at the first row without an address. Forestry has no labels, so that
  // loop never runs and the check for empty lists refuses it instead.
  it.each([
    ['a missing photo', ZHONG_ZHI],
    [
      'three of four information photos',
      {
        status: 'REJECT',
        category: 'YANG_ZHI',
        customerExtra: { infoImages: 'a,b,c', liveImages: 'd,e,f,g' },
      },
    ],
    ['forestry', { status: 'REJECT', category: 'LIN_MU' }],
  ])('refuses %s without a call', async (_case, data) => {
    const h = await formOf(data);
    await h.logic.submit();
    expect(toasts).toEqual([INCOMPLETE_TEXT]);
    // The one request is the detail call made while opening the form.
    expect(server.requests).toHaveLength(1);
    expect(h.closed).toEqual([]);
  });

  it('takes the photos the store took while their page was closed into their rows, and forgets only the answers it saved', async () => {
    const store = new OutboxStore(new LocalFileStore(new MemoryFileBackend()));
    let ids = 0;
    const outbox = new Outbox({
      store,
      send: sendOutboxEntry,
      account: () => 'tester',
      now: () => 0,
      random: () => 0.5,
      online: () => true,
      newId: () => `save-${++ids}`,
      setTimer: () => null,
      clearTimer: () => {},
    });
    await outbox.start();
    // A kept answer of the file store: `customerId` and `group` decide which application and row
    // it belongs to, and `path` becomes the photo's address.
    const receipt = (id: string, customerId: string, path: string, group = 'live1') => ({
      entry: new OutboxEntry({
        id,
        account: 'tester',
        kind: OutboxKind.applicationPhoto,
        transport: OutboxTransport.fileStore,
        service: '/file/upload',
        params: { customerId, group },
        file: `temp/${id}.jpg`,
        capturedAt: 0,
        place: null,
        taskId: null,
        claimId: null,
        group,
        label: '',
      }),
      result: { path },
    });
    // the stored near view was replaced on its page, twice, and the form closed without saving
    const replaced = [
      receipt('first', 'A1', 'p/first0.png', 'live0'),
      receipt('second', 'A1', 'p/second0.png', 'live0'),
    ];
    // Stored one after another, so that `second` is the newer of the two replacements. This has to
    // happen before `formOf`, because the form reads the kept answers while loading.
    for (const r of [
      receipt('kept', 'A1', 'p/kept.png'),
      receipt('elsewhere', 'A2', 'p/other.png'),
      ...replaced,
    ])
      await store.putReceipt(r);
    const h = await formOf(ZHONG_ZHI, outbox);
    expect(counter(h.logic, '远景')).toBe('1/0/1');
    // the newest photo takes the row's place: never an extra one
    expect(counter(h.logic, '近景')).toBe('1/0/1');
    // taken by the store after the form was opened: not in this save
    await store.putReceipt(receipt('later', 'A1', 'p/later.png'));
    server.reply({ json: { code: 0, msg: '成功', data: null } });
    await h.logic.submit();
    expect(server.requests[1].json()).toEqual({
      customerExtra: {
        customerId: 'A1',
        infoImages: 'p/i0.png',
        liveImages: 'p/second0.png,p/kept.png,p/l2.png',
      },
    });
    expect(h.closed).toEqual([{ refresh: true }]);
    // `first` is gone although its path was not sent: it was offered when the form opened, and a
    // save settles every offered path. `elsewhere` belongs to another application, and `later`
    // arrived after the offer was read.
    expect((await store.receipts()).map((r) => r.entry.id).sort()).toEqual(['elsewhere', 'later']);
  });

  it('a photo waiting in the outbox counts as 待传, not 未传; the save waits behind it and goes with its path', async () => {
    // Read through a function, so switching the variable later puts the same outbox online.
    let online = false;
    const files = new LocalFileStore(new MemoryFileBackend());
    const outbox = await installSendingOutbox(() => online, files);
    await files.write('temp/far.jpg', new Blob(['far']));
    await outbox.enqueue({
      kind: OutboxKind.applicationPhoto,
      transport: OutboxTransport.fileStore,
      service: '/file/upload',
      params: { customerId: 'A1', group: 'live1' },
      file: 'temp/far.jpg',
      capturedAt: 1,
      place: { latitude: 30, longitude: 120, accuracy: 5, address: null },
      taskId: null,
      claimId: null,
      group: 'live1',
      label: '',
    });
    const h = await formOf(ZHONG_ZHI);
    // The waiting photo is neither missing nor uploaded: 1 - 0 - 1 = 0 missing, with the waiting
    // one shown behind the counter.
    expect(counter(h.logic, '远景')).toBe('1/0/0 待传1');
    // The row holds the entry's local reference, which counts as present, so the completeness
    // check passes before the photo has a path.
    await h.logic.submit();
    expect([toasts, h.closed]).toEqual([[SAVED_QUEUED_TEXT], [{ refresh: true }]]);
    const save = outbox.list().find((e) => e.kind === OutboxKind.applicationSave)!;
    expect(outbox.waitsBehind(save)).toBe(true);

    online = true;
    // The order matters: the photo goes first and takes the reply with the path, then the save
    // takes the second.
    server.reply({ json: { code: 0, msg: '成功', data: { path: 'p/far.jpg' } } });
    server.reply({ json: { code: 0, msg: '成功', data: null } });
    outbox.retryAll();
    // `retryAll` is not awaited here, so the test polls until both entries have left the outbox.
    await vi.waitFor(() => expect(outbox.count).toBe(0));
    // The upload comes between the detail call and the save, so the save is looked up as the last
    // request. Its middle on-site address is now the stored path instead of the reference.
    expect(server.requests.at(-1)!.json()).toEqual({
      customerExtra: { customerId: 'A1', infoImages: 'p/i0.png', liveImages: 'p/l0.png,p/far.jpg,p/l2.png' },
    });
  });

  // All four photos are present, so the save passes the form's own check and it is the server's
  // answer that refuses it. The logic then returns before it closes the form, leaving the rows as
  // they were.
  it('a refused save keeps the form open with its photos', async () => {
    const h = await formOf({ ...ZHONG_ZHI, customerExtra: { infoImages: 'a', liveImages: 'b,c,d' } });
    server.reply({ json: { code: 40000, msg: '照片不在文件库中，请重新上传' } });
    await h.logic.submit();
    expect(h.closed).toEqual([]);
    expect(counter(h.logic, '远景')).toBe('1/0/1');
  });
});
