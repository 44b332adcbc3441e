/*
 * Exercises the profile logic without rendering a page. Each test fills the session, creates the
 * logic over it and drives it through row clicks, dialog callbacks, the area picker or a save. An
 * accepted edit is expected in two places, the pending update parameters and the session's
 * profile. Dialogs are replaced by stubs, so the test plays the user by filling in the text and
 * calling the callback. For saves, replies are queued in the order of the requests: update, token,
 * reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5 } from 'js-md5';
import { Registry } from '../../../kit';
import { SharedPreferenceHelper } from '../../../utils/shared_preference_helper';
import { InputModel } from '../../../components/input_model';
import { City } from '../../../models/city';
import { UserInfo } from '../../../models/user_info';
import { ProfileUpdateParams } from '../../../models/user_update_params';
import { captureServerForFile } from '../../../testing/capture_server_for_file';
import { ToastUtil } from '../../../utils/toast_util';
import { genderText, MyUserInfoLogic } from './logic';
import { UserInfoDialogs, type InputDialogOptions } from './user_info_dialogs';
import { SessionStore } from '../../../utils/session_store';
import { captureToasts } from '../../../testing/toasts';

/**
 * The old token and the stored account are starting points for the save tests, which check whether
 * the token was replaced and which account was used to renew it.
 */
const server = captureServerForFile({
  prefs: { token: 'old-token', account: 'zhangsan' },
  settings: { platform: 'Android' },
});
let toasts: string[];

/**
 * Fields that are not given keep the defaults of a new UserInfo.
 */
function profile(fields: Partial<UserInfo>): UserInfo {
  return Object.assign(new UserInfo(), fields);
}

/**
 * A title is enough for a click, because the tests rely on the logic choosing the action by title.
 */
function row(title: string): InputModel {
  return new InputModel({ title });
}

/** The logic over a root controller that holds `userInfo` and `cities`. */
function start(userInfo: UserInfo | null, cities: City[] | null = null): MyUserInfoLogic {
  const writer = SessionStore.instance.sessionWriter;
  // Removes what an earlier call or test left in the session, so that a null argument really means
  // an absent profile or tree.
  writer.clear();
  if (userInfo !== null) writer.setProfile(userInfo);
  if (cities !== null) writer.setAreaTree(cities);
  return new MyUserInfoLogic();
}

/**
 * Lists title and shown text in row order. Rows without a title are skipped, the avatar gives its
 * image path, and a missing text counts as empty.
 */
function shownValues(logic: MyUserInfoLogic): Array<[string, string]> {
  return logic
    .buildRows()
    .filter((r) => r.title !== undefined && r.title !== null)
    .map((r) => [r.title!, r.title === '头像' ? r.imageUrl! : (r.placeholder ?? '')]);
}

/** Opens a dialog row and hands back what the dialog was given. */
function openInput(logic: MyUserInfoLogic, title: string): InputDialogOptions {
  // The stub opens nothing. Going through the row click also checks that the title leads to
  // exactly one input dialog, whose options the test then uses to play the user.
  const show = vi.spyOn(UserInfoDialogs, 'showInput').mockImplementation(() => undefined);
  logic.onlistClick(row(title));
  expect(show).toHaveBeenCalledTimes(1);
  return show.mock.calls[0][0];
}

/**
 * The reply to an accepted update; the refused save below uses error code 1 instead.
 */
const ok = { json: { error_code: '0', ret_flag: 'Y' } };

beforeEach(() => {
  // Renewing the token needs a stored password: its MD5 hash is expected in the login request.
  SharedPreferenceHelper.getInstance().setPassword('secret-1');
  toasts = captureToasts();
});

afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

describe('the profile rows', () => {
  // Among these codes only M gives 男 and only null gives an empty text; the unknown X is shown as
  // 女, just like F.
  it.each([
    [null, ''],
    ['M', '男'],
    ['F', '女'],
    ['X', '女'],
  ])('gender %j shows %j', (gender, shown) => {
    expect(genderText(gender)).toBe(shown);
    expect(shownValues(start(profile({ gender }))).find(([t]) => t === '性别')?.[1]).toBe(shown);
  });

  it('shows the profile in the fixed order, the company from "org_city", and empty texts without a profile', () => {
    // Both org_city and org_name are filled with different texts, so the company row shows which
    // of them is used.
    const u = profile({
      user_name: 'zhangsan',
      cel_phone: '13800138000',
      email: 'z@example.com',
      area_name: '宁波市鄞州区',
      org_city: '宁波分公司',
      org_name: '丰泽财险',
      department: '农险部',
    });
    expect(shownValues(start(u))).toEqual([
      ['个人信息', ''],
      ['头像', 'assets/images/head_default.png'],
      ['性别', ''],
      ['手机号', '13800138000'],
      ['邮箱', 'z@example.com'],
      ['地区', '宁波市鄞州区'],
      ['公司信息', ''],
      ['账号', 'zhangsan'],
      ['公司', '宁波分公司'],
      ['部门', '农险部'],
    ]);
    Registry.reset();
    // The avatar is left out because its value is an image path and not a text of the profile.
    expect(shownValues(start(null)).every(([t, v]) => t === '头像' || v === '')).toBe(true);
  });
});

describe('editing', () => {
  it.each([
    ['', '请输手机号'],
    ['13800138', '手机号码格式不正确'],
    ['1380013800a', '手机号码格式不正确'],
  ])('refuses the phone %j with %j and keeps the dialog open', (text, toast) => {
    // The profile starts with another valid number, so a refused entry that leaked into it would
    // show.
    const logic = start(profile({ cel_phone: '13900000000' }));
    const dialog = openInput(logic, '手机号');
    dialog.holder.text = text;
    // False tells the dialog to stay open; true lets it close.
    expect(dialog.onConfirm()).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(logic.state.updateUserInfoParams.celPhone).toBeNull();
    expect(logic.state.session.userInfo?.cel_phone).toBe('13900000000');
  });

  it('takes a 10-digit phone into the pending change and the profile, and redraws', () => {
    const logic = start(profile({}));
    const dialog = openInput(logic, '手机号');
    expect([dialog.title, dialog.placeholder, dialog.maxLength]).toEqual(['手机号', '请输入手机号', 11]);
    const redraw = vi.fn();
    // Subscribes only after the dialog was opened, so the redraw counted below comes from the
    // confirm alone.
    logic.subscribe(redraw);
    dialog.holder.text = '1380013800';
    expect(dialog.onConfirm()).toBe(true);
    expect(toasts).toEqual([]);
    expect(logic.state.updateUserInfoParams.celPhone).toBe('1380013800');
    expect(SessionStore.instance.userInfo?.cel_phone).toBe('1380013800');
    // One accepted entry causes one redraw and raises the state's counter by one.
    expect([redraw.mock.calls.length, logic.state.count]).toEqual([1, 1]);
  });

  // A null toast marks the accepted case. For a refused address the pending value stays null, so a
  // later save would not send it.
  it.each([
    ['', '请输入邮箱', null],
    ['zhang@', '邮箱格式不正确', null],
    ['zhang@example.com', null, 'zhang@example.com'],
  ])('e-mail %j', (text, toast, pending) => {
    const logic = start(profile({}));
    const dialog = openInput(logic, '邮箱');
    expect([dialog.title, dialog.placeholder, dialog.maxLength]).toEqual(['邮箱', '请输入邮箱', 50]);
    dialog.holder.text = text;
    expect(dialog.onConfirm()).toBe(toast === null);
    expect(toasts).toEqual(toast === null ? [] : [toast]);
    expect(logic.state.updateUserInfoParams.email).toBe(pending);
  });

  it('stores the chosen gender in the server coding and shows it', () => {
    const logic = start(profile({ gender: 'M' }));
    const dialog = vi.spyOn(ToastUtil.getInstance(), 'showMDialog').mockImplementation(() => undefined);
    logic.onlistClick(row('性别'));
    // The dialog receives the choices and a callback; calling the callback stands for the user's
    // pick.
    const [options, submit] = dialog.mock.calls[0];
    expect(options).toEqual(['男', '女']);
    submit('女');
    // The display text 女 is translated to F before it is stored, and the row translates it back.
    expect(logic.state.updateUserInfoParams.gender).toBe('F');
    expect(shownValues(logic).find(([t]) => t === '性别')?.[1]).toBe('女');
  });

  it('does nothing for the avatar and the read-only rows', () => {
    const logic = start(profile({}));
    // These spies have no replacement, as neither dialog may be reached from the four rows.
    const show = vi.spyOn(UserInfoDialogs, 'showInput');
    const pick = vi.spyOn(UserInfoDialogs, 'pickArea');
    for (const title of ['头像', '账号', '公司', '部门']) logic.onlistClick(row(title));
    expect([show.mock.calls.length, pick.mock.calls.length, logic.state.count]).toEqual([0, 0, 0]);
  });
});

describe('the area picker', () => {
  const threeLevels = [
    new City({
      label: '浙江省',
      value: '330000',
      children: [
        new City({
          label: '宁波市',
          parentValue: '330000',
          value: '330200',
          children: [
            new City({ label: '海曙区', parentValue: '330200', value: '330203' }),
            new City({ label: '鄞州区', parentValue: '330200', value: '330212' }),
          ],
        }),
      ],
    }),
  ];
  const twoLevels = [
    new City({
      label: '北京',
      value: '110000',
      children: [new City({ label: '东城区', parentValue: '110000', value: '110101' })],
    }),
  ];

  it('takes the third level code and the names after the first column', async () => {
    const logic = start(profile({}), threeLevels);
    // The positions lead through 浙江省 and 宁波市 to 鄞州区, so the code is 330212. The province is left
    // out of the name, which joins 宁波市 and 鄞州区.
    const pick = vi.spyOn(UserInfoDialogs, 'pickArea').mockResolvedValue(['0', '0', '1']);
    await logic.showAreaPicker();
    expect(pick.mock.calls[0][0].map((o) => o.label)).toEqual(['浙江省']);
    expect(logic.state.updateUserInfoParams.areaCode).toBe('330212');
    expect(logic.state.updateUserInfoParams.areaName).toBe('宁波市鄞州区');
    expect(logic.state.session.userInfo?.area_name).toBe('宁波市鄞州区');
  });

  it('opens at the area the user is in now, and at the one just picked after that', async () => {
    const logic = start(profile({ area_code: '330203' }), threeLevels);
    const pick = vi.spyOn(UserInfoDialogs, 'pickArea').mockResolvedValue(['0', '0', '1']);
    await logic.showAreaPicker();
    await logic.showAreaPicker();
    // The code 330203 is the first district, hence 0, 0, 0. The first call then picks 330212, so
    // the second opens at 0, 0, 1.
    expect(pick.mock.calls.map((c) => c[1])).toEqual([
      ['0', '0', '0'],
      ['0', '0', '1'],
    ]);
    Registry.reset();
    const stranger = start(profile({ area_code: '999999' }), threeLevels);
    await stranger.showAreaPicker();
    // A code that is not in the tree gives no starting positions, and the picker still opens.
    expect(pick.mock.calls[2][1]).toEqual([]);
  });

  it('leaves the code none in a two-level tree while the name is set', async () => {
    const logic = start(profile({ area_name: '旧地区' }), twoLevels);
    vi.spyOn(UserInfoDialogs, 'pickArea').mockResolvedValue(['0', '0']);
    logic.onlistClick(row('地区'));
    // The click does not hand back the picker's promise, so the test has to wait for the result to
    // arrive.
    await vi.waitFor(() => expect(logic.state.updateUserInfoParams.areaName).toBe('东城区'));
    // The code is taken from the third column, which this tree lacks. The name still follows the
    // rule of dropping the first column and becomes 东城区.
    expect(logic.state.updateUserInfoParams.areaCode).toBeNull();
    expect(logic.state.session.userInfo?.area_name).toBe('东城区');
  });

  it('builds the picker data once, opens nothing without a tree, and changes nothing when cancelled', async () => {
    const logic = start(profile({}), null);
    const pick = vi.spyOn(UserInfoDialogs, 'pickArea').mockResolvedValue(null);
    await logic.showAreaPicker();
    // Without a tree there is nothing to choose from, so the picker must not be called.
    expect(pick).not.toHaveBeenCalled();

    SessionStore.instance.sessionWriter.setAreaTree(twoLevels);
    await logic.showAreaPicker();
    const kept = logic.state.pickerData;
    // Swapping the tree after the first opening shows that the converted data is kept: the second
    // opening still offers 北京 and not 浙江省.
    SessionStore.instance.sessionWriter.setAreaTree(threeLevels);
    await logic.showAreaPicker();
    expect(logic.state.pickerData).toBe(kept);
    expect(pick.mock.calls.map((c) => c[0][0].label)).toEqual(['北京', '北京']);
    // The stub answers null, as for a cancelled picker, so neither the pending name nor the
    // counter may change.
    expect(logic.state.updateUserInfoParams.areaName).toBeNull();
    expect(logic.state.count).toBe(0);
  });
});

describe('saveItem', () => {
  // Phone and gender differ from what the tests save, so finding this phone in the session proves
  // that the reload replaced the profile.
  const reloaded = {
    error_code: '0',
    data: { user_name: 'zhangsan', cel_phone: '13900000000', gender: 'F' },
  };
  const tokenReply = { json: { error_code: '0', data: { access_token: 'new-token' } } };

  // A GET carries the fields in its query and a POST in its JSON body. Either way they are a JSON
  // text of their own, which is why a POST is parsed twice.
  function fieldsOf(i: number): unknown {
    const req = server().requests[i];
    const fields = req.method === 'GET' ? req.queryMap.fields : (req.json() as { fields: string }).fields;
    return JSON.parse(fields);
  }

  it('sends all five as null with "type" 2, refreshes the token with the stored account, then reloads', async () => {
    const logic = start(profile({ user_name: 'zhangsan' }));
    // The replies are queued in the order in which the save sends its requests.
    server().reply(ok);
    server().reply(tokenReply);
    server().reply({ json: reloaded });
    // a second tap while saving joins the first: nothing is sent twice
    await Promise.all([logic.saveItem(), logic.saveItem()]);

    expect(toasts).toEqual(['保存成功']);
    // Exactly three requests for two calls show that the second call started no save of its own.
    // The GETs name their operation in the query, the POST in its body.
    expect(
      server().requests.map((r) => [
        r.method,
        r.path,
        r.queryMap.param ?? (r.json() as { param: string }).param,
      ]),
    ).toEqual([
      ['GET', '/core/task/client/portal', 'user_info_update'],
      ['POST', '/3s/api/v1/kel/login', 'get_token'],
      ['GET', '/core/task/client/portal', 'get_user_info'],
    ]);
    // nothing changed: every value null, in the declaration's order
    expect(server().requests[0].queryMap.fields).toBe(
      JSON.stringify(new ProfileUpdateParams({ type: 2 }).toJson()),
    );
    // No phone was edited, so the login uses the stored account, with the password sent as its MD5
    // hash.
    expect(fieldsOf(1)).toMatchObject({
      useraccount: 'zhangsan',
      password: md5.hex('secret-1'),
      login_type: 'A',
    });
    expect(SharedPreferenceHelper.getInstance().token).toBe('new-token');
    expect(logic.state.session.userInfo?.cel_phone).toBe('13900000000');
    // The whole save, reload included, raises the counter just once.
    expect(logic.state.count).toBe(1);
    expect(ToastUtil.getInstance().loadingCount).toBe(0);
  });

  it('renews the token with a changed phone and leaves the stored account alone', async () => {
    const logic = start(profile({}));
    const dialog = openInput(logic, '手机号');
    dialog.holder.text = '13900000000';
    dialog.onConfirm();
    logic.chooseGender('男');
    server().reply(ok);
    server().reply(tokenReply);
    server().reply({ json: reloaded });
    await logic.saveItem();
    // Only the edited fields carry values; the others are sent just as an untouched parameter
    // object writes them.
    expect(fieldsOf(0)).toEqual(
      new ProfileUpdateParams({ cel_phone: '13900000000', gender: 'M', type: 2 }).toJson(),
    );
    // The new phone serves as the login account for this renewal only; the preferences keep
    // zhangsan.
    expect(fieldsOf(1)).toMatchObject({ useraccount: '13900000000' });
    expect(SharedPreferenceHelper.getInstance().account).toBe('zhangsan');
  });

  it('closes the loading on a refused save, sends nothing more and keeps the pending values', async () => {
    const logic = start(profile({}));
    logic.chooseGender('女');
    server().reply({ json: { error_code: '1', ret_msg: '保存失败' } });
    // The refusal reaches the caller as a rejection carrying the server's message, and the same
    // message appears once as a toast.
    await expect(logic.saveItem()).rejects.toThrow('保存失败');
    expect(toasts).toEqual(['保存失败']);
    // The token renewal and the reload depend on an accepted update, so a refusal ends the
    // sequence after one request.
    expect(server().requests).toHaveLength(1);
    expect(ToastUtil.getInstance().loadingCount).toBe(0);
    // The pending gender survives the refusal, so another save can send it again without the user
    // entering it twice.
    expect(logic.state.updateUserInfoParams.gender).toBe('F');
    expect(SharedPreferenceHelper.getInstance().token).toBe('old-token');
  });

  it('keeps the edited profile when the reload fails', async () => {
    const logic = start(profile({ email: 'old@example.com' }));
    const dialog = openInput(logic, '邮箱');
    dialog.holder.text = 'new@example.com';
    dialog.onConfirm();
    server().reply(ok);
    server().reply(tokenReply);
    // Only the third request, the reload, fails; the update and the token renewal have succeeded
    // by then.
    server().reply({ status: 500, body: 'down' });
    // The save resolves despite the failed reload, because the change itself was already accepted.
    await logic.saveItem();
    expect(logic.state.session.userInfo?.email).toBe('new@example.com');
    // The pending value stays as well, next to the edited profile that the reload could not
    // replace.
    expect(logic.state.updateUserInfoParams.email).toBe('new@example.com');
    expect(ToastUtil.getInstance().loadingCount).toBe(0);
  });
});
