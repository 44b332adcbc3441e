/*
 * Drives the household page's logic through its public actions, with the real Registry, Navigator
 * and Outbox and with server calls mocked on the TaskApi prototype. A test opens a household with
 * `opened`, finds its rows by title, acts on them, and then checks toasts, requests, routes and
 * page state. Saves run through an outbox installed before each test, whose network follows the
 * `online` flag; the signature tests install another one with a send function of their own. The
 * shared teardown also requires that no loading indicator is left open.
 */
import { createElement, isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonApi } from '../../../apis/common_api';
import { TaskApi } from '../../../apis/task_api';
import type { TaskTabGroup } from '../../../common/task_codes';
import { Colors } from '../../../common/styles';
import type { InputModel } from '../../../components/input_model';
import { Navigator, Registry } from '../../../kit';
import { AmapLocation } from '../../../models/amap_location';
import { HouseholdSaveParams, SelfPhotoLinkParams } from '../../../models/household_params';
import type { JsonMap } from '../../../models/json';
import { MImagePicker, MImagePickerConfig } from '../../../utils/image_picker';
import { ImageSaver } from '../../../utils/image_saver';
import { LocalFileStore, MemoryFileBackend, type LocalFile } from '../../../utils/local_file_store';
import { Outbox, type OutboxEnvironment } from '../../../outbox/outbox';
import {
  installSendingOutbox,
  outboxTestCapture,
  outboxTestEnvironment,
} from '../../../testing/outbox_fixtures';
import { GatewayError } from '../../../utils/http_rules';
import { SAVED_OFFLINE_TEXT } from './household_submission';
import { deferred } from '../../../components/photo_capture/test_fakes';
import { LocationUtil } from '../../../utils/location_util';
import { PermissionUtil } from '../../../utils/permission_util';
import { ToastUtil } from '../../../utils/toast_util';
import { SelectionDialog, type SelectionDialogProps } from '../../../widgets/selection_dialog';
import { HouseholdPhotos } from '../../../components/photo_capture/household_photos';
import type { TaskUploadPhotoViewProps } from '../task_upload_photo/view';
import type { IdNumberFieldProps } from './claim_item_widgets';
import { SIGN_NEEDS_LOCATION_TEXT } from '../../../components/signature_texts';
import { ForwardSheet } from './id_card_and_forward';
import { TASK_CLAIM_ITEM_DETAIL_TAG, TaskClaimItemDetailLogic } from './logic';
import { Screens } from '../../screens';
import { chooseSourceBySheet } from '../../../widgets/picture_source_sheet';
import { captureToasts } from '../../../testing/toasts';
import { CLAIM_ID, household, newHousehold, reply, SAVED_VALUES, TASK_ID } from './test_households';

/**
 * Messages shown so far in the running test, in order. Tests compare the whole list, so an
 * unexpected extra toast fails them too.
 */
let toasts: string[];

/**
 * Puts a logic for one household in the registry and loads it with `data` as the server's answer.
 * A null `claimId` stands for a household not saved yet.
 */
async function opened(
  tab: TaskTabGroup,
  claimId: number | null,
  data: JsonMap,
): Promise<TaskClaimItemDetailLogic> {
  // Has to be in place before start, which already asks for the household.
  vi.spyOn(TaskApi.prototype, 'queryClaimDetail').mockResolvedValue(reply(data));
  // a household opened again replaces the one before, as when its page is left and reopened
  Registry.delete(TaskClaimItemDetailLogic, TASK_CLAIM_ITEM_DETAIL_TAG);
  const logic = Registry.put(new TaskClaimItemDetailLogic(tab, TASK_ID, claimId), {
    tag: TASK_CLAIM_ITEM_DETAIL_TAG,
  });
  // Once this resolves the first load is over, so later checks can count one queryClaimDetail call
  // as the opening one.
  await logic.start();
  return logic;
}

/**
 * Builds the rows anew on each call, so the result shows the state at that moment; ask again after
 * a change instead of keeping a row. An unknown title throws here, which names the missing row
 * rather than failing later on undefined.
 */
function row(logic: TaskClaimItemDetailLogic, title: string): InputModel {
  const found = logic.buildModels().find((m) => m.title === title);
  if (found === undefined) throw new Error(`no row "${title}"`);
  return found;
}

/** The ID number field's controller, as the row hands it to its field. */
function idField(logic: TaskClaimItemDetailLogic): IdNumberFieldProps {
  // The controller is reached through the rendered row's props and not through the state, so these
  // tests also cover the wiring between the row and its field.
  const widget = row(logic, '证件号码').rightWidget;
  if (!isValidElement<IdNumberFieldProps>(widget)) throw new Error('no ID number field');
  return widget.props;
}

/** The outbox households are saved through; a test may take the network away. */
let outbox: Outbox;
/**
 * Kept outside the setup because a test writes a photo into the same store the outbox reads from.
 */
let outboxFiles: LocalFileStore;
/**
 * Read through a function each time the outbox asks, so changing it in the middle of a test takes
 * effect without installing a new outbox.
 */
let online = true;

beforeEach(async () => {
  toasts = captureToasts();
  Navigator.setRoot(() => createElement('div'));
  online = true;
  outboxFiles = new LocalFileStore(new MemoryFileBackend());
  // Passes a function and not the present value of `online`; a plain boolean would fix the network
  // state for the whole test.
  outbox = await installSendingOutbox(() => online, outboxFiles);
});

afterEach(() => {
  // Takes the outbox away so that entries queued by one test are not met by the next.
  Outbox.install(null);
  // Holds for failing paths as well: load, save, recognition and forwarding each close their
  // indicator in a finally block, and a path that forgot to would leave the count above zero.
  expect(ToastUtil.getInstance().loadingCount).toBe(0);
  vi.restoreAllMocks();
  Navigator.reset();
  Registry.reset();
});

/** The signature page, as the screen table would push it. */
function signaturePage() {
  // Pushes a bare element under the signature route's name in place of the real page. The
  // navigator still holds a true route, so tests can count its depth and pop it.
  return vi
    .spyOn(Screens, 'push')
    .mockImplementation(() => Navigator.push(createElement('section'), { name: '/TaskHandSignature' }));
}

describe('TaskClaimItemDetailLogic rows', () => {
  it('shows the type as "请选择", greyed only when none is chosen; the dialog sets a confirmed type', async () => {
    const logic = await opened(1, null, newHousehold());
    // Placeholder and style are checked together because the text alone cannot tell the two cases
    // apart: no type gives the grey style, while the unknown code '99' further down gives the same
    // text without it.
    expect(row(logic, '证件类型')).toMatchObject({
      placeholder: '请选择',
      subTitleTextStyle: { color: Colors.textSecondary },
    });
    expect(row(logic, '客户签字').placeholder).toBe('点击签字');

    let dialog: SelectionDialogProps | null = null;
    // Catches the props instead of drawing the dialog, so the test can call onConfirm itself with
    // the index it wants.
    vi.spyOn(SelectionDialog, 'show').mockImplementation((props) => {
      dialog = props;
      return () => undefined;
    });
    await logic.deliverWithModel(row(logic, '证件类型'));
    expect(dialog).toMatchObject({
      title: '证件类型',
      items: ['身份证', '统一社会信用码', '组织机构代码'],
      selectedIndex: -1,
    });
    // An index of -1 means that nothing was selected; confirming it must leave the type null and
    // not look up an item.
    dialog!.onConfirm!(-1);
    expect(logic.state.formBuffer.idType).toBeNull();
    // Index 1 is the second item and stores the code '37'. The row then shows its own wording for
    // that code, not the text of the dialog's item.
    dialog!.onConfirm!(1);
    expect(logic.state.formBuffer.idType).toBe('37');
    expect(row(logic, '证件类型').placeholder).toBe('统一社会信用代码');

    logic.state.formBuffer.idType = '99';
    expect(row(logic, '证件类型')).toMatchObject({ placeholder: '请选择', subTitleTextStyle: undefined });
  });

  it('keeps what was typed into the ID number field when the form redraws for something else', async () => {
    const logic = await opened(1, null, newHousehold());
    // The number is put only into the controller, while formBuffer.idNo keeps its loaded value. If
    // a redraw filled the field from the buffer again, the typed number would be lost.
    idField(logic).controller.text = '110101199003070011';
    logic.state.formBuffer.idType = '01';
    logic.update();
    expect(idField(logic).controller.text).toBe('110101199003070011');
  });
});

describe('TaskClaimItemDetailLogic before the household is saved', () => {
  it('asks for a save before photos, signature and forwarding', async () => {
    const logic = await opened(1, null, newHousehold());
    // A household without an id is still asked for: load leaves out the request only for ids below
    // zero.
    expect(TaskApi.prototype.queryClaimDetail).toHaveBeenCalledWith(TASK_ID, null, { offline: true });
    const open = vi.spyOn(Screens, 'push');
    const push = vi.spyOn(Navigator, 'push');
    const getUrl = vi.spyOn(TaskApi.prototype, 'getforwardPhotoUrl');

    await logic.deliverWithModel(row(logic, '承保标的照片'));
    expect(await logic.goToSign()).toBe(false);
    // Not awaited, and it need not be: forwardToCustomer shows its message for a null claim id
    // before its first await, so the toast is there on the next line. Its text has an exclamation
    // mark, unlike the one shared by photos and signature.
    logic.state.forwardCallback!();
    expect(toasts).toEqual(['请先保存', '请先保存', '请先保存!']);
    expect(push).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(getUrl).not.toHaveBeenCalled();
  });
});

describe('TaskClaimItemDetailLogic.saveItem', () => {
  // Opens a new household and fills it with values that pass the checks; `values` overrides them
  // by row title, and a null leaves that row untouched. `idText` goes into the ID number field,
  // apart from the other values.
  async function filled(
    values: Partial<Record<string, string | null>>,
    idText = '',
  ): Promise<TaskClaimItemDetailLogic> {
    const logic = await opened(1, null, newHousehold());
    const all = { 客户姓名: '张三', 证件号码: '', 联系电话: '13812345678', 保险数量: '20', ...values };
    for (const [title, text] of Object.entries(all)) {
      if (text !== null) logic.saveValue(title, text);
    }
    // Compares with undefined so that an explicit null leaves the type unchosen; only a missing
    // key falls back to '01'.
    logic.state.formBuffer.idType = values['证件类型'] === undefined ? '01' : values['证件类型'];
    idField(logic).controller.text = idText;
    return logic;
  }

  it('a failed check is told and nothing is sent', async () => {
    // The phone number is the only value that differs from the valid set, so the single toast can
    // come from no other check. save returns on the first problem, before it touches the outbox.
    const logic = await filled({ 联系电话: '88888888' }, '110101199003070011');
    const add = vi.spyOn(TaskApi.prototype, 'addClaimItem');
    expect(await logic.saveItem()).toBe(false);
    expect(toasts).toEqual(['联系电话格式不正确']);
    expect(add).not.toHaveBeenCalled();
  });

  it('saves a new household with a null id, keeps the id the server gives, and then sends that id', async () => {
    const logic = await filled({}, '110101199003070011');
    const add = vi.spyOn(TaskApi.prototype, 'addClaimItem').mockResolvedValue(reply({ id: 3001 }));
    expect(await logic.saveItem()).toBe(true);
    // The key is made anew by the code under test, so only its type is checked; the parameters
    // must match exactly, with the null id that makes the server create a household.
    expect(add).toHaveBeenCalledWith(new HouseholdSaveParams({ ...SAVED_VALUES, id: null }), {
      quiet: true,
      key: expect.any(String),
    });
    // The id travels from the answer through savedIdOf into the state. The next save reads it
    // there, so its request carries 3001 and changes the household instead of creating a second
    // one.
    expect(logic.state.claimId).toBe(3001);
    expect(logic.state.formBuffer.idNo).toBe('110101199003070011');
    expect(toasts).toEqual(['保存成功']);
    // the page is not reloaded
    expect(TaskApi.prototype.queryClaimDetail).toHaveBeenCalledTimes(1);

    await logic.saveItem();
    expect(add).toHaveBeenLastCalledWith(new HouseholdSaveParams({ ...SAVED_VALUES, id: 3001 }), {
      quiet: true,
      key: expect.any(String),
    });
    expect(outbox.count).toBe(0);
  });

  // For a new household save removes the refused entry again. If it stayed, a corrected save would
  // queue beside it; the claim id stays null, so that next save creates the household afresh.
  it('a refused save is told with its reason, keeps the household new, leaves nothing queued and answers false', async () => {
    const logic = await filled({}, '1101');
    vi.spyOn(TaskApi.prototype, 'addClaimItem').mockRejectedValue(
      new GatewayError('该证件号码已在本任务的验标清单中', 'error_code', '40000', {}),
    );
    expect(await logic.saveItem()).toBe(false);
    expect(toasts).toEqual(['该证件号码已在本任务的验标清单中']);
    expect(logic.state.claimId).toBeNull();
    expect(outbox.count).toBe(0);
  });

  it('saved without signal, a new household has the phone’s identity at once, its photos wait behind it, and it takes the server’s id when stored', async () => {
    online = false;
    const logic = await filled({}, '110101199003070011');
    const add = vi.spyOn(TaskApi.prototype, 'addClaimItem').mockResolvedValue(reply({ id: 3002 }));
    expect(await logic.saveItem()).toBe(true);
    expect(toasts).toEqual([SAVED_OFFLINE_TEXT]);
    // The phone's identity is the clock's time with a minus sign, which keeps it below zero and
    // apart from ids given by the server.
    const local = logic.state.claimId!;
    expect(local).toBeLessThan(0);
    expect(add).not.toHaveBeenCalled();

    // a photo row opens under the phone's identity; a photo taken there waits behind the household
    const push = vi.spyOn(Navigator, 'push');
    // Kept as a promise and awaited only after the pop, because it does not resolve while the
    // photo page is open; awaiting it here would hang the test.
    const tapped = logic.deliverWithModel(row(logic, '承保标的照片'));
    await vi.waitFor(() => expect(push).toHaveBeenCalled());
    expect((push.mock.calls[0][0] as ReactElement<TaskUploadPhotoViewProps>).props.claimId).toBe(local);
    Navigator.pop();
    await tapped;
    await outboxFiles.write('temp/p.jpg', new Blob(['photo']));
    // The phone's identity is given both on the entry and inside its params, since both places
    // have to change once the server's id is known.
    const photo = await outbox.enqueue({
      ...outboxTestCapture('temp/p.jpg'),
      claimId: local,
      params: { claimId: local },
    });
    expect(outbox.waitsBehind(photo)).toBe(true);

    online = true;
    outbox.retryAll();
    // followConfirmation brings the id over: it hears that the entry was stored and replaces the
    // claim id only if the page still holds the identity that entry created.
    await vi.waitFor(() => expect(logic.state.claimId).toBe(3002));
    expect(add).toHaveBeenCalledTimes(1);
    // Reads the same object that enqueue returned. The outbox has exchanged the phone's identity
    // for 3002 in both places, and with the household stored the photo has nothing left to wait
    // for.
    expect([photo.claimId, photo.params.claimId, outbox.waitsBehind(photo)]).toEqual([3002, 3002, false]);
  });

  it('the field wins over the loaded number; an emptied field leaves the loaded one', async () => {
    const logic = await opened(1, CLAIM_ID, household());
    const add = vi.spyOn(TaskApi.prototype, 'addClaimItem').mockResolvedValue(reply({ id: CLAIM_ID }));
    idField(logic).controller.text = '';
    await logic.saveItem();
    // An empty field does not count as a cleared number: the one loaded with the household is sent
    // again.
    expect(add.mock.calls[0][0].idNo).toBe('110101199003070011');
    idField(logic).controller.text = '91330100MA2B';
    await logic.saveItem();
    expect(add.mock.calls[1][0].idNo).toBe('91330100MA2B');
    expect(add.mock.calls[1][0].id).toBe(CLAIM_ID);
  });
});

describe('TaskClaimItemDetailLogic identity-card recognition', () => {
  const picked: LocalFile = { path: 'temp/image_1.jpg', blob: new Blob(['x']) };

  // Covers no type at all and two types that are not identity cards. Both checks come before the
  // picker opens, so the worker takes no photo that could not be read.
  it.each([
    [null, '请先选择证件类型'],
    ['37', '目前仅支持识别身份证类型的图片'],
    ['40', '目前仅支持识别身份证类型的图片'],
  ])('with type %s says %s and takes no photo', async (idType, toast) => {
    const logic = await opened(1, null, newHousehold());
    logic.state.formBuffer.idType = idType;
    const take = vi.spyOn(MImagePicker, 'takePhotoShow');
    // onScan returns nothing to await, which is why the toast is polled for.
    idField(logic).onScan();
    await vi.waitFor(() => expect(toasts).toEqual([toast]));
    expect(take).not.toHaveBeenCalled();
  });

  it('offers camera and gallery, and shows the recognised number in the field', async () => {
    const logic = await opened(1, null, newHousehold());
    logic.state.formBuffer.idType = '01';
    const take = vi.spyOn(MImagePicker, 'takePhotoShow').mockResolvedValue(picked);
    const ocr = vi
      .spyOn(TaskApi.prototype, 'ocrIdCard')
      .mockResolvedValue(reply({ idNumber: '11010119900307001X', name: '张三' }));
    await logic.takePhoto();
    expect(take).toHaveBeenCalledWith(MImagePickerConfig.defaultConfig, chooseSourceBySheet);
    expect(ocr).toHaveBeenCalledWith(picked);
    expect(idField(logic).controller.text).toBe('11010119900307001X');

    // the recognised number still shows after the household is loaded again
    await logic.queryPicList(TASK_ID, null);
    // applyHousehold puts the recognised number ahead of the one in the answer; otherwise the
    // reload would write the loaded value over a number just read off the card.
    expect(idField(logic).controller.text).toBe('11010119900307001X');
  });

  it('a cancelled pick sends nothing; a reply without the number changes nothing', async () => {
    const logic = await opened(1, CLAIM_ID, household());
    // Null is what the picker answers when the worker backs out, and recogniseIdCard ends there,
    // before it shows a loading indicator.
    const take = vi.spyOn(MImagePicker, 'takePhotoShow').mockResolvedValueOnce(null);
    // This reply has data but no idNumber, so the reader refuses it. The state is assigned only
    // after the whole answer was read, which is why neither the recognition nor the field changes.
    const ocr = vi.spyOn(TaskApi.prototype, 'ocrIdCard').mockResolvedValue(reply({ name: '张三' }));
    await logic.takePhoto();
    expect(ocr).not.toHaveBeenCalled();

    take.mockResolvedValueOnce(picked);
    await logic.takePhoto();
    expect(ocr).toHaveBeenCalledTimes(1);
    expect(logic.state.recognition).toBeNull();
    expect(idField(logic).controller.text).toBe('110101199003070011');
  });
});

describe('TaskClaimItemDetailLogic forwarding', () => {
  it('asks for the self-photo address with the household values and shows it', async () => {
    const logic = await opened(1, CLAIM_ID, household());
    const show = vi.spyOn(ForwardSheet, 'show').mockImplementation(() => undefined);
    const getUrl = vi
      .spyOn(TaskApi.prototype, 'getforwardPhotoUrl')
      .mockResolvedValue(reply({ url: 'https://example.test/self/abc' }));
    await logic.forward();
    // The request is made from the claim id in the state together with the form's values; a value
    // missing there would end in the message to save first, with no request.
    expect(getUrl).toHaveBeenCalledWith(new SelfPhotoLinkParams({ ...SAVED_VALUES, id: CLAIM_ID }));
    expect(show).toHaveBeenCalledWith('https://example.test/self/abc');

    // no address, or one that is not text: the worker is told, nothing is shown
    getUrl.mockResolvedValueOnce(reply({})).mockResolvedValueOnce(reply({ url: 5 }));
    await logic.forward();
    await logic.forward();
    // The one call is from the first, successful forward; the two later ones added only toasts.
    expect(show).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['未获取到拍照链接', '未获取到拍照链接']);
  });
});

describe('TaskClaimItemDetailLogic signature', () => {
  const file: LocalFile = { path: 'temp/image_9.jpg', blob: new Blob(['png']) };
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  // Replaces what a signature needs from the phone: permission, image storage and position. The
  // direct upload is only spied on, so a test can show that it was not used.
  function fakes(
    granted: boolean,
    fix: JsonMap = { latitude: 30.1, longitude: 104.2, altitude: 512, address: '四川省成都市' },
  ) {
    const permission = vi.spyOn(PermissionUtil, 'checkLocationPermission').mockResolvedValue(granted);
    const save = vi.spyOn(ImageSaver, 'saveImage').mockResolvedValue(file);
    const once = vi.fn(async () => AmapLocation.fromJson(fix));
    // defaultUtil is a getter, so the spy is set on its read access. The cast is needed because
    // the object offers nothing but `once`.
    vi.spyOn(LocationUtil, 'defaultUtil', 'get').mockReturnValue({ once } as unknown as LocationUtil);
    const upload = vi.spyOn(TaskApi.prototype, 'uploadSignFile');
    return { permission, save, once, upload };
  }

  /** The outbox the signature goes to, sending through `send`. */
  async function outboxSending(send: OutboxEnvironment['send']): Promise<Outbox> {
    // A separate store that already holds the file the mocked saveImage answers with, so the path
    // in the queued entry leads to a real blob.
    const files = new LocalFileStore(new MemoryFileBackend());
    await files.write(file.path, file.blob);
    const outbox = new Outbox({ ...outboxTestEnvironment(files), account: () => 'tester', send });
    // Takes the place of the outbox from the shared setup, so call this before saving a signature;
    // an entry queued earlier would go to the other one.
    Outbox.install(outbox);
    await outbox.start();
    return outbox;
  }

  afterEach(() => Outbox.install(null));

  it('re-signing goes through the outbox with the stored id as "picId", and the row reloads once the server has it', async () => {
    const logic = await opened(1, CLAIM_ID, household({ insureSignFile: { id: 77, randomCode: 'rc' } }));
    expect(row(logic, '客户签字').placeholder).toBe('已签名');
    const { save } = fakes(true);
    // Holds the server's answer back, which lets the test look at the page while the signature is
    // on its way.
    const answer = deferred<JsonMap>();
    const send = vi.fn<OutboxEnvironment['send']>(() => answer.promise);
    const outbox = await outboxSending(send);
    await logic.saveSignAndUpdate(png);
    expect(save).toHaveBeenCalledWith(png);
    // Saving the signature resolves without waiting for the server, so the send has to be waited
    // for separately.
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    // picId is the id of the stored signature, 77, and gps joins latitude and longitude of the
    // same fix with a comma.
    expect(send.mock.calls[0][0]).toMatchObject({
      service: 'underwrite_upload_sign_file',
      file: file.path,
      params: {
        address: '四川省成都市',
        altitude: 512,
        gps: '30.1,104.2',
        picId: 77,
        signCode: '0',
        taskId: TASK_ID,
        claimId: CLAIM_ID,
      },
      place: { latitude: 30.1, longitude: 104.2, address: '四川省成都市' },
    });
    // The one call is the opening load: with the answer still pending, the page must not reload
    // and show the old signature again.
    expect(TaskApi.prototype.queryClaimDetail).toHaveBeenCalledTimes(1);
    answer.resolve({ data: { id: 78, randomCode: 'rc2' } });
    await vi.waitFor(() => expect(TaskApi.prototype.queryClaimDetail).toHaveBeenCalledTimes(2));
    expect(TaskApi.prototype.queryClaimDetail).toHaveBeenLastCalledWith(TASK_ID, CLAIM_ID, { offline: true });
    expect(outbox.count).toBe(0);
  });

  it('a first signature sends "picId" 0, and a fix without address names its place by its coordinates', async () => {
    const logic = await opened(1, CLAIM_ID, household());
    fakes(true, { latitude: 30, longitude: 104 });
    // Never settles, because this test looks only at what is sent and needs no confirmation or
    // reload.
    const send = vi.fn<OutboxEnvironment['send']>(() => new Promise<JsonMap>(() => {}));
    await outboxSending(send);
    await logic.saveSignAndUpdate(png);
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    // The address is built from the coordinates with six decimals, whereas gps keeps the plain
    // numbers: 30 and 104 give '30.000000,104.000000' and '30,104'. A fix without an altitude
    // sends 0.
    expect(send.mock.calls[0][0].params).toMatchObject({
      address: '30.000000,104.000000',
      altitude: 0,
      gps: '30,104',
      picId: 0,
    });
  });

  it('a failed send keeps the signature in the outbox; a newer one of the household takes its place', async () => {
    const logic = await opened(1, CLAIM_ID, household());
    fakes(true);
    const send = vi.fn<OutboxEnvironment['send']>(() => Promise.reject(new Error('服务异常')));
    const outbox = await outboxSending(send);
    await logic.saveSignAndUpdate(png);
    await outbox.settled();
    // A failed send raises no toast from the page; the entry stays in the outbox with the state
    // 'failed'.
    expect(toasts).toEqual([]);
    expect(outbox.list().map((e) => e.state)).toEqual(['failed']);
    const first = outbox.list()[0].id;
    await logic.saveSignAndUpdate(png);
    await outbox.settled();
    expect(outbox.list()).toHaveLength(1);
    // One entry with a different id shows that the second signature replaced the first. With an
    // equal id the new drawing could have been dropped unnoticed.
    expect(outbox.list()[0].id).not.toBe(first);
    // Nothing was confirmed, so there was no reason to reload after the opening load.
    expect(TaskApi.prototype.queryClaimDetail).toHaveBeenCalledTimes(1);
  });

  it('without the location permission it fails with a message and stores nothing', async () => {
    const logic = await opened(1, CLAIM_ID, household());
    const { save, once, upload } = fakes(false);
    // The call rejects as well as showing the toast, so a caller that awaits it learns that the
    // signature was not stored. Permission is settled first: neither the image nor a position is
    // asked for without it.
    await expect(logic.saveSignAndUpdate(png)).rejects.toThrow(SIGN_NEEDS_LOCATION_TEXT);
    expect(toasts).toEqual(['未获取定位权限，签名未保存，请开启定位后重试']);
    expect(save).not.toHaveBeenCalled();
    expect(once).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
  });

  it('goToSign shows the stored signature on the customer signature page', async () => {
    const logic = await opened(2, CLAIM_ID, household({ insureSignFile: { id: 77, randomCode: 'rc' } }));
    const bytes = new Blob(['stored']);
    const download = vi.spyOn(CommonApi.prototype, 'downloadSignImage').mockResolvedValue(bytes);
    const open = signaturePage();
    // Unlike a tap on a photo row, this resolves while the signature page is still open, so it can
    // be awaited before any pop.
    await logic.deliverWithModel(row(logic, '客户签字'));
    expect(download).toHaveBeenCalledWith('77', 'rc');
    expect(open).toHaveBeenCalledWith('signature', { bytes, tab: 2, onSign: expect.any(Function) });
    // a drawing is stored under this household
    const save = vi.spyOn(logic, 'saveSignAndUpdate').mockResolvedValue();
    const drawn = new Blob([png], { type: 'image/png' });
    // Calls the callback that was handed to the page, as the page would after a drawing is
    // finished.
    await (open.mock.lastCall![1] as { onSign: (b: Blob) => Promise<void> }).onSign(drawn);
    expect(save.mock.calls).toEqual([[drawn]]);
    // Checks identity, which the equality above does not: the drawing must be passed on as the
    // very same blob.
    expect(save.mock.calls[0][0]).toBe(drawn);
    // The root and the signature page: storing a drawing does not itself close the page.
    expect(Navigator.depth).toBe(2);
  });

  it('goToSign opens an empty pad for an unsigned household, and nothing when the stored one cannot load', async () => {
    const unsigned = await opened(1, CLAIM_ID, household());
    const open = signaturePage();
    const download = vi.spyOn(CommonApi.prototype, 'downloadSignImage');
    expect(await unsigned.goToSign()).toBe(true);
    expect(open).toHaveBeenLastCalledWith('signature', { bytes: null, tab: 1, onSign: expect.any(Function) });
    expect(download).not.toHaveBeenCalled();
    // Closes the first signature page before the second household is opened, so its route is not
    // left on the stack.
    Navigator.pop();

    const signed = await opened(1, CLAIM_ID, household({ insureSignFile: { id: 77, randomCode: 'rc' } }));
    download.mockRejectedValue(new Error('Request failed with status code 404'));
    expect(await signed.goToSign()).toBe(false);
    expect(toasts).toEqual(['下载失败']);
    // Still the one call from the unsigned household. Opening an empty pad after a failed download
    // would make a signed household look unsigned.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('TaskClaimItemDetailLogic photo groups', () => {
  it('opens the group page (editable unless view-only) and reloads the counters when it closes', async () => {
    const logic = await opened(1, CLAIM_ID, household());
    const push = vi.spyOn(Navigator, 'push');
    const tapped = logic.deliverWithModel(row(logic, '承保标的照片'));
    await vi.waitFor(() => expect(Navigator.currentRoute).toBe('/TaskUploadPhotoView'));
    const page = push.mock.calls[0][0] as ReactElement<TaskUploadPhotoViewProps>;
    expect(page.props).toMatchObject({
      editable: true,
      claimId: CLAIM_ID,
      taskId: TASK_ID,
      title: '承保标的照片',
    });
    expect(page.props.group?.extCode).toBe('A1');

    // The changed answer is set while the photo page is open, so only the reload that follows its
    // closing can bring the new counters.
    vi.spyOn(TaskApi.prototype, 'queryClaimDetail').mockResolvedValue(
      reply(
        household({
          extendPic: [{ extCode: 'A1', typeName: '承保标的照片', needAmount: 4, uploadAmount: 3 }],
        }),
      ),
    );
    Navigator.pop();
    await tapped;
    expect(TaskApi.prototype.queryClaimDetail).toHaveBeenCalledWith(TASK_ID, CLAIM_ID, { offline: true });
    // With needAmount 4 and uploadAmount 3 the row reads 4 first and 3 last; the 1 between them
    // equals 4 - 3.
    expect(row(logic, '承保标的照片').placeholder).toBe('(4/1/3)');
    expect(logic.state.claimId).toBe(CLAIM_ID);
  });

  it('after the first save the photos go under the new claim id, which the reload keeps', async () => {
    const logic = await opened(1, null, newHousehold());
    // Assigns onto the loaded buffer instead of replacing it, which keeps the taskId that load put
    // there; save answers false at once when that is null.
    logic.state.formBuffer = Object.assign(logic.state.formBuffer, {
      name: '张三',
      idType: '01',
      idNo: '1101',
      telphone: '13812345678',
      insuredAmount: '1',
    });
    vi.spyOn(TaskApi.prototype, 'addClaimItem').mockResolvedValue(reply({ id: 3001 }));
    await logic.saveItem();
    const push = vi.spyOn(Navigator, 'push');
    const tapped = logic.deliverWithModel(row(logic, '承保标的照片'));
    await vi.waitFor(() => expect(push).toHaveBeenCalled());
    expect((push.mock.calls[0][0] as ReactElement<TaskUploadPhotoViewProps>).props.claimId).toBe(3001);
    Navigator.pop();
    await tapped;
    // The reload after the photo page must use the saved id. Asking with the null the page was
    // opened with would set the claim id back to null, since load writes its argument into the
    // state.
    expect(TaskApi.prototype.queryClaimDetail).toHaveBeenLastCalledWith(TASK_ID, 3001, { offline: true });
    expect(logic.state.claimId).toBe(3001);
  });

  it('view-only opens the group page read-only', async () => {
    // Tab 2 is the view-only case; the same household under tab 1 opens its photos as editable.
    const logic = await opened(2, CLAIM_ID, household());
    const push = vi.spyOn(Navigator, 'push');
    void logic.deliverWithModel(row(logic, '身份证照片'));
    await vi.waitFor(() => expect(push).toHaveBeenCalled());
    expect((push.mock.calls[0][0] as ReactElement<TaskUploadPhotoViewProps>).props).toMatchObject({
      editable: false,
    });
    Navigator.pop();
  });

  it('hands every visit of its groups the same photo lists while the page lives, and closes them after', async () => {
    const logic = await opened(1, CLAIM_ID, household());
    const push = vi.spyOn(Navigator, 'push');
    const handed: HouseholdPhotos[] = [];
    // The first group is visited twice, so the check covers both a change of group and a return to
    // one.
    for (const title of ['承保标的照片', '身份证照片', '承保标的照片']) {
      const tapped = logic.deliverWithModel(row(logic, title));
      // Waits for one push more than the visits recorded so far; a plain check for any call would
      // pass at once on the second round and read the earlier page.
      await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(handed.length + 1));
      handed.push((push.mock.lastCall![0] as ReactElement<TaskUploadPhotoViewProps>).props.photos);
      Navigator.pop();
      await tapped;
    }
    expect(handed[0]).toBeInstanceOf(HouseholdPhotos);
    expect(new Set(handed).size).toBe(1);
    // the photo page's logic is the household's to keep, not the registry's
    expect(Registry.isRegistered(HouseholdPhotos)).toBe(false);
    const close = vi.spyOn(handed[0], 'onClose');
    // The registry knows nothing of the photo lists, so closing them is up to the logic when it is
    // removed itself. The spy is set on the shared instance beforehand to see that happen exactly
    // once.
    Registry.deleteInstance(logic);
    expect(close).toHaveBeenCalledOnce();
  });
});
