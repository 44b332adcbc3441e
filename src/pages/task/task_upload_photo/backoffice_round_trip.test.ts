/*
 * Takes household photos through the real API classes and HTTP layer to a reference back office
 * started for these tests; only the photo services around them are fakes. One server serves both
 * tests, so what one test leaves there is seen by the next. Each test finds a household in the
 * demo data, adds a picture, waits for the outbox to settle and compares the holders on the page
 * with what the server or the outbox then has.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../../../../backoffice/testing';
import { login } from '../../../../backoffice/test_helpers';
import { TaskApi } from '../../../apis/task_api';
import { Env } from '../../../common/constants';
import { Settings } from '../../../common/settings';
import { Registry } from '../../../kit';
import { ExtendPicModel } from '../../../models/extend_pic_model';
import { asJsonMap, type JsonMap } from '../../../models/json';
import { openTestPrefs } from '../../../testing/memory_storage';
import { HttpUtil } from '../../../utils/http';
import { ToastUtil } from '../../../utils/toast_util';
import { ImageUploadStatus } from '../../../components/photo_capture/image_upload_status';
import { HouseholdPhotos } from '../../../components/photo_capture/household_photos';
import { photoFakes, type PhotoFakes } from '../../../components/photo_capture/test_fakes';
import { householdStoredPhotos } from './stored_photos';
import { captureToasts } from '../../../testing/toasts';

let backoffice: RunningBackoffice;
let token: string;
let fakes: PhotoFakes;
let toasts: string[];

/** A household of a task being handled, and its first photo group as the server now has it. */
interface Household {
  taskId: number;
  claimId: number;
  /**
   * Asks the server again on each call, so a group fetched earlier does not change when a photo is
   * sent or deleted.
   */
  group(): Promise<ExtendPicModel>;
}

/**
 * Walks the listed tasks and takes the first whose first claim has a numeric id; a task with no
 * claims is passed over. Finding none throws, so missing demo data is not mistaken for a photo
 * failure.
 */
async function firstHousehold(): Promise<Household> {
  const api = new TaskApi();
  const tasks = (await api.list(1, 0, null, 0, 0)).data?.result ?? [];
  for (const task of tasks) {
    const taskId = task.id!;
    const claims = asJsonMap((await api.queryClaimList(taskId)).data).result as JsonMap[] | undefined;
    const claimId = claims?.[0]?.id;
    if (typeof claimId !== 'number') continue;
    const group = async () => {
      const detail = asJsonMap((await api.queryClaimDetail(taskId, claimId)).data);
      return ExtendPicModel.fromJson((detail.extendPic as JsonMap[])[0]);
    };
    return { taskId, claimId, group };
  }
  throw new Error('no household of a task being handled in the demo data');
}

function codesOf(group: ExtendPicModel): Array<string | null> {
  return (group.files ?? []).map((f) => f.randomCode);
}

beforeAll(async () => {
  backoffice = await startBackoffice();
  token = await login(backoffice.app);
});
afterAll(() => backoffice.close());

beforeEach(async () => {
  Settings.override({
    baseUrls: {
      core: `${backoffice.url}/core/task`,
      '3s': `${backoffice.url}/3s`,
      gis: `${backoffice.url}/gis`,
    },
    platform: 'Android',
    debugHttp: false,
  });
  Env.mEnv = 'sit';
  // The HTTP layer is reset after the settings point at this run's server and before the token is
  // stored, so each test starts without what an earlier one left in it.
  HttpUtil.resetForTests();
  await openTestPrefs({ token });
  fakes = photoFakes();
  toasts = captureToasts();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  expect(ToastUtil.getInstance().loadingCount).toBe(0);
  vi.restoreAllMocks();
  Registry.reset();
  Settings.reset();
  HttpUtil.resetForTests();
});

describe('a photo of a household, with the reference back office', () => {
  it('is sent, shown again from the server, and deleted there', async () => {
    const household = await firstHousehold();
    const before = await household.group();
    const logic = new HouseholdPhotos(fakes.services);
    // Sets the task and claim the photos belong to, so it has to come before anything is loaded or
    // added.
    logic.setPage(household.taskId, household.claimId);
    await logic.downLoadImages(before, householdStoredPhotos(fakes.files));

    await logic.addImage(await fakes.picture(), before);
    // Photos loaded from the server have a picId, so the one holder without it is the picture just
    // added.
    const sent = logic.holdersOf(before).find((h) => h.picId === null)!;
    // what the outbox sent has been answered once it is settled
    await fakes.outbox.settled();
    expect(sent.status).toBe(ImageUploadStatus.uploaded);
    expect(toasts).toEqual([]);
    expect(sent.randomCode).not.toBeNull();

    const after = await household.group();
    // The new code must come last with the earlier ones in their old order; the lookup of the last
    // holder below relies on this.
    expect(codesOf(after)).toEqual([...codesOf(before), sent.randomCode]);

    // A second instance with nothing in its memory, so the photo it shows has to come by way of
    // the group the server returned.
    const reopened = new HouseholdPhotos(fakes.services);
    reopened.setPage(household.taskId, household.claimId);
    await reopened.downLoadImages(after, householdStoredPhotos(fakes.files));
    const shown = reopened.holdersOf(after);
    expect(shown.map((h) => h.status)).toEqual(after.files!.map(() => ImageUploadStatus.uploaded));
    const fromServer = shown[shown.length - 1];
    expect(await fromServer.file.blob.text()).toBe(await sent.file.blob.text());

    await reopened._deleteImage(fromServer);
    await fakes.outbox.settled();
    // Back to the codes from before the test, which also leaves the shared server as the next test
    // expects to find it.
    expect(codesOf(await household.group())).toEqual(codesOf(before));
    expect(toasts).toEqual([]);
  });

  it('keeps a photo the server refuses in the outbox, with the server’s message shown once', async () => {
    const household = await firstHousehold();
    const group = await household.group();
    const logic = new HouseholdPhotos(fakes.services);
    // a household never saved has no claim id, and the server files no photo under it
    logic.setPage(household.taskId, null);

    await logic.addImage(await fakes.picture(), group);
    const [refused] = logic.holdersOf(group).filter((h) => h.picId === null);
    // Polls for the failed state instead of settling the outbox first, so the toast is checked as
    // soon as the refusal has arrived.
    await vi.waitFor(() => expect(refused.status).toBe(ImageUploadStatus.failed));
    expect(toasts).toEqual(['请先保存验标清单']);
    await fakes.outbox.settled();
    // The entry left in the outbox names the same file as the holder on the page, so the refused
    // picture is still there to be sent. The toast was already checked as a list of exactly one
    // message.
    expect(fakes.outbox.list().map((e) => e.file)).toEqual([refused.file.path]);
  });
});
