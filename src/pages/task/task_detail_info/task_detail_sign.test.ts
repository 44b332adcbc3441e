import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskApi } from '../../../apis/task_api';
import { Registry } from '../../../kit';
import { AmapLocation } from '../../../models/amap_location';
import type { JsonMap } from '../../../models/json';
import { SignImage } from '../../../models/sign_image';
import { GatewayError } from '../../../utils/http';
import { LocalFileStore, MemoryFileBackend } from '../../../utils/local_file_store';
import { LOCATION_DENIED, LocationUtil } from '../../../utils/location_util';
import { PermissionUtil } from '../../../utils/permission_util';
import { ToastUtil } from '../../../utils/toast_util';
import { TaskDetailLogic } from './logic';
import { taskDetailRows } from './task_detail_rows';
import { captureToasts } from '../../../testing/toasts';
import { Outbox, type OutboxEnvironment } from '../../../outbox/outbox';
import { outboxTestEnvironment } from '../../../testing/outbox_fixtures';
import { EvidenceApi } from '../../../apis/evidence_api';
import { TaskEvidence } from '../../../models/task_evidence';

// the task's flagged photos are another service's; none here
beforeEach(() => {
  vi.spyOn(EvidenceApi.prototype, 'flagsOfTask').mockResolvedValue(TaskEvidence.none);
});

// The inspector's signature as the task detail stores it for the signature page.

const NO_PERMISSION = '未获取定位权限，签名未保存，请开启定位后重试';
const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' });

let toasts: string[];
let files: LocalFileStore;

async function handlingTask(workSupport?: JsonMap[]): Promise<TaskDetailLogic> {
  vi.spyOn(TaskApi.prototype, 'getTaskDetailInfo').mockResolvedValueOnce({
    error_code: '0',
    data: { taskState: '1', ...(workSupport === undefined ? {} : { workSupport }) },
  });
  const logic = new TaskDetailLogic(42);
  await logic.requestTaskDetailInfo(42);
  return logic;
}

function granted(answer: boolean) {
  return vi.spyOn(PermissionUtil, 'checkLocationPermission').mockResolvedValue(answer);
}

function locatedAt(location: AmapLocation | Error) {
  const once = vi.fn(() =>
    location instanceof Error ? Promise.reject(location) : Promise.resolve(location),
  );
  vi.spyOn(LocationUtil, 'defaultUtil', 'get').mockReturnValue({ once } as unknown as LocationUtil);
  return once;
}

function fix(values: JsonMap): AmapLocation {
  return AmapLocation.fromJson(values);
}

let outbox: Outbox;

/** The outbox the signature goes to, its server answering `reply`; answers the recorded sends. */
async function uploadAnswers(reply: SignImage | Error) {
  const upload = vi.fn<OutboxEnvironment['send']>(() =>
    reply instanceof Error ? Promise.reject(reply) : Promise.resolve({ data: reply.toJson() }),
  );
  outbox = new Outbox({ ...outboxTestEnvironment(files), account: () => 'tester', send: upload });
  Outbox.install(outbox);
  await outbox.start();
  return upload;
}

async function sent(): Promise<void> {
  await outbox.settled();
  await new Promise((done) => setTimeout(done, 0));
}

beforeEach(() => {
  toasts = captureToasts();
  files = new LocalFileStore(new MemoryFileBackend(), () => 1700000000000);
  LocalFileStore.use(files);
});

afterEach(() => {
  expect(ToastUtil.getInstance().loadingCount).toBe(0);
  vi.restoreAllMocks();
  LocalFileStore.use(null);
  Outbox.install(null);
  Registry.reset();
});

describe('TaskDetailLogic.saveSignAndUpdate', () => {
  it('uploads the drawing saved as a file with the place of signing, and points the task at the new file', async () => {
    const logic = await handlingTask([
      { reqWorkId: 7, signFileId: 500, randomCode: 'old' },
      { reqWorkId: 8, signFileId: 600, randomCode: 'other' },
    ]);
    granted(true);
    locatedAt(fix({ latitude: 30.1, longitude: 104.2, altitude: 512.5, address: '四川省成都市武侯区' }));
    const upload = await uploadAnswers(SignImage.fromJson({ id: 901, randomCode: 'r901' }));
    const redraw = vi.fn();
    logic.subscribe(redraw);

    await logic.saveSignAndUpdate(png);
    await sent();

    expect(upload).toHaveBeenCalledTimes(1);
    const [entry] = upload.mock.calls[0];
    expect(entry.params).toEqual({
      address: '四川省成都市武侯区',
      altitude: 512.5,
      file: 'temp/image_1700000000000.jpg',
      gps: '30.1,104.2',
      picId: 0,
      signCode: '2',
      taskId: 42,
      claimId: null,
    });
    expect(entry.file).toBe('temp/image_1700000000000.jpg');
    const kept = await files.read('temp/image_1700000000000.jpg');
    expect(kept?.type).toBe('image/png');
    expect(new Uint8Array(await kept!.arrayBuffer())).toEqual(new Uint8Array(await png.arrayBuffer()));

    const [first, second] = logic.state.data.workSupport!;
    expect([first.signFileId, first.randomCode]).toEqual([901, 'r901']);
    expect([second.signFileId, second.randomCode]).toEqual([600, 'other']);
    expect(logic.state.signed).toBe(true);
    expect(redraw).toHaveBeenCalled();
    expect(taskDetailRows(logic.state, null).find((m) => m.title === '验标员签字')?.placeholder).toBe(
      '已签名',
    );
  });

  it.each([
    // the address could not be had in time: the coordinates name the place
    {
      name: 'a fix without address or altitude',
      location: fix({ latitude: 30.5, longitude: 104.25 }),
      params: { address: '30.500000,104.250000', altitude: 0, gps: '30.5,104.25' },
    },
    // a signature is evidence even where the phone could not place it; the server takes "" as "no place"
    { name: 'an empty fix', location: new AmapLocation(), params: { address: '', altitude: 0, gps: '' } },
  ])('sends $name with the place it has, and altitude 0', async ({ location, params }) => {
    const logic = await handlingTask();
    granted(true);
    locatedAt(location);
    const upload = await uploadAnswers(SignImage.fromJson({ id: 3, randomCode: 'c' }));
    await logic.saveSignAndUpdate(png);
    await sent();
    expect(upload.mock.calls[0][0].params).toMatchObject(params);
    // with no worker entry there is nothing to point at the file; the row still says signed
    expect(logic.state.data.workSupport).toBeNull();
    expect(logic.state.signed).toBe(true);
  });

  it('without the location permission says so and fails, storing nothing', async () => {
    const logic = await handlingTask([{ reqWorkId: 7 }]);
    granted(false);
    const once = locatedAt(fix({ latitude: 1, longitude: 2 }));
    const upload = await uploadAnswers(new SignImage());

    await expect(logic.saveSignAndUpdate(png)).rejects.toThrow(NO_PERMISSION);
    expect(toasts).toEqual([NO_PERMISSION]);
    expect(once).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    expect(await files.list()).toEqual([]);
    expect(logic.state.signed).toBe(false);
  });

  it('fails with a toast when locating is refused after all', async () => {
    const logic = await handlingTask([{ reqWorkId: 7 }]);
    granted(true);
    locatedAt(new Error(LOCATION_DENIED));
    const upload = await uploadAnswers(new SignImage());
    await expect(logic.saveSignAndUpdate(png)).rejects.toThrow();
    expect(toasts).toEqual([NO_PERMISSION]);
    expect(upload).not.toHaveBeenCalled();
  });

  it('keeps a signature the server refuses in the outbox, leaving the task as it was', async () => {
    const logic = await handlingTask([{ reqWorkId: 7, signFileId: 500, randomCode: 'old' }]);
    granted(true);
    locatedAt(fix({ latitude: 30.1, longitude: 104.2 }));
    await uploadAnswers(new GatewayError('任务状态不允许签字', 'error_code', '1', {}));

    await logic.saveSignAndUpdate(png);
    await sent();
    expect(toasts).toEqual([]);
    expect(outbox.list().map((e) => [e.state, e.lastError])).toEqual([['refused', '任务状态不允许签字']]);
    const entry = logic.state.data.firstWorkSupport!;
    expect([entry.signFileId, entry.randomCode]).toEqual([500, 'old']);
  });
});
