/*
 * Runs the task detail's signature saver against stubbed permission, location and upload calls and
 * a file store in memory. Each test loads a task being handled, sets what the phone and the server
 * answer, then hands over a drawing. The steps checked are permission, locating, storing the file,
 * uploading, and pointing the task at the new file. A failure has to reject, because the signature
 * page closes only when its saver resolves.
 */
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
import { TaskDetailLogic } from '../task_detail_info/logic';
import { captureToasts } from '../../../testing/toasts';

// The inspector's signature as the task detail stores it for the signature page.

const NO_PERMISSION = '未获取定位权限，签名未保存，请开启定位后重试';
/**
 * The content only has to survive storing: the first test compares these bytes and the type with
 * what the file store gives back.
 */
const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' });

let toasts: string[];
let files: LocalFileStore;

/**
 * Gives a logic whose task is already loaded. With no argument the `workSupport` key is left out
 * of the answer altogether, which the model then holds as null. The load is stubbed for one call
 * only.
 */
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

/**
 * Makes the next fix succeed or fail and returns the spy, so a test can also prove that locating
 * was not tried. The rejected promise is made inside the function: made up front, it would count
 * as an unhandled rejection in a test that never locates.
 */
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

function uploadAnswers(reply: SignImage | Error) {
  const upload = vi.spyOn(TaskApi.prototype, 'uploadSignFile');
  if (reply instanceof Error) upload.mockRejectedValue(reply);
  else upload.mockResolvedValue(reply);
  return upload;
}

beforeEach(() => {
  toasts = captureToasts();
  // The fixed clock makes the file name predictable: 1700000000000 becomes
  // temp/image_1700000000000.jpg.
  files = new LocalFileStore(new MemoryFileBackend(), () => 1700000000000);
  LocalFileStore.use(files);
});

afterEach(() => {
  // Checked after every test, so a path that fails must close its loading indicator just as a
  // successful one does.
  expect(ToastUtil.getInstance().loadingCount).toBe(0);
  vi.restoreAllMocks();
  LocalFileStore.use(null);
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
    const upload = uploadAnswers(SignImage.fromJson({ id: 901, randomCode: 'r901' }));
    const redraw = vi.fn();
    logic.subscribe(redraw);

    await logic.saveSignAndUpdate(png);

    expect(upload).toHaveBeenCalledTimes(1);
    const [file, ...rest] = upload.mock.calls[0];
    // The fix arrives as address, altitude and a "latitude,longitude" text, so 30.1 and 104.2
    // become '30.1,104.2'. The task id comes last.
    expect(rest).toEqual(['四川省成都市武侯区', 512.5, '30.1,104.2', 0, '2', 42]);
    // The `in` check narrows the type, since not every kind of file the upload accepts has a path.
    // A file without one makes the value false and fails the comparison.
    expect('path' in file && file.path).toBe('temp/image_1700000000000.jpg');
    const kept = await files.read('temp/image_1700000000000.jpg');
    expect(kept?.type).toBe('image/png');
    expect(new Uint8Array(await kept!.arrayBuffer())).toEqual(new Uint8Array(await png.arrayBuffer()));

    // Only the first worker entry takes the id and code from the upload's reply (500 becomes 901);
    // the second keeps its own.
    const [first, second] = logic.state.data.workSupport!;
    expect([first.signFileId, first.randomCode]).toEqual([901, 'r901']);
    expect([second.signFileId, second.randomCode]).toEqual([600, 'other']);
    expect(logic.state.signed).toBe(true);
    expect(redraw).toHaveBeenCalled();
    expect(logic.buildModels().find((m) => m.title === '验标员签字')?.placeholder).toBe('已签名');
  });

  it.each([
    {
      name: 'a fix without address or altitude',
      location: fix({ latitude: 30.5, longitude: 104.25 }),
      sent: ['', 0, '30.5,104.25'],
    },
    // a signature is evidence even where the phone could not place it; the server takes "" as "no place"
    { name: 'an empty fix', location: new AmapLocation(), sent: ['', 0, ''] },
  ])('sends $name as an empty address and altitude 0', async ({ location, sent }) => {
    const logic = await handlingTask();
    granted(true);
    locatedAt(location);
    const upload = uploadAnswers(SignImage.fromJson({ id: 3, randomCode: 'c' }));
    await logic.saveSignAndUpdate(png);
    // Leaves out the file at index 0 and stops before index 4, which keeps address, altitude and
    // position.
    expect(upload.mock.calls[0].slice(1, 4)).toEqual(sent);
    // with no worker entry there is nothing to point at the file; the row still says signed
    expect(logic.state.data.workSupport).toBeNull();
    expect(logic.state.signed).toBe(true);
  });

  it('without the location permission says so and fails, storing nothing', async () => {
    const logic = await handlingTask([{ reqWorkId: 7 }]);
    granted(false);
    const once = locatedAt(fix({ latitude: 1, longitude: 2 }));
    const upload = uploadAnswers(new SignImage());

    await expect(logic.saveSignAndUpdate(png)).rejects.toThrow(NO_PERMISSION);
    expect(toasts).toEqual([NO_PERMISSION]);
    expect(once).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    // An empty store shows that the permission is asked before the drawing is written, so a
    // refusal leaves no file behind.
    expect(await files.list()).toEqual([]);
    expect(logic.state.signed).toBe(false);
  });

  it('fails with a toast when locating is refused after all', async () => {
    const logic = await handlingTask([{ reqWorkId: 7 }]);
    granted(true);
    // The permission check passes here and the locating call itself rejects; the user is told the
    // same as when the permission is missing.
    locatedAt(new Error(LOCATION_DENIED));
    const upload = uploadAnswers(new SignImage());
    await expect(logic.saveSignAndUpdate(png)).rejects.toThrow();
    expect(toasts).toEqual([NO_PERMISSION]);
    expect(upload).not.toHaveBeenCalled();
  });

  it('passes a failed upload on without a toast of its own, leaving the task as it was', async () => {
    const logic = await handlingTask([{ reqWorkId: 7, signFileId: 500, randomCode: 'old' }]);
    granted(true);
    locatedAt(fix({ latitude: 30.1, longitude: 104.2 }));
    uploadAnswers(new GatewayError('任务状态不允许签字', 'error_code', '1', {}));

    await expect(logic.saveSignAndUpdate(png)).rejects.toThrow('任务状态不允许签字');
    // The saver stays silent about an upload error and only passes it on, unlike the location
    // failures, which it announces itself.
    expect(toasts).toEqual([]);
    const entry = logic.state.data.firstWorkSupport!;
    // The entry still has its earlier file, so the task is changed only after the upload has
    // succeeded.
    expect([entry.signFileId, entry.randomCode]).toEqual([500, 'old']);
  });
});
