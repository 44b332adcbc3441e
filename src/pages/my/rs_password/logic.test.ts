/*
 * Checks the password form's logic against a captured server: which input is refused and with
 * which text, what is sent, and what becomes of the page, the loading sign and the typed values
 * afterwards. Every test starts with a stored password, a fresh toast list and the password page
 * pushed over a root page. Success can therefore be read from the routes, where going back leaves
 * only the root.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { md5 } from 'js-md5';
import { Navigator } from '../../../kit';
import { SharedPreferenceHelper } from '../../../utils/shared_preference_helper';
import { InputModel } from '../../../components/input_model';
import { captureServerForFile } from '../../../testing/capture_server_for_file';
import { ToastUtil } from '../../../utils/toast_util';
import { RSPasswordLogic } from './logic';
import { captureToasts } from '../../../testing/toasts';

const server = captureServerForFile({ settings: { platform: 'Android' } });
let toasts: string[];

/**
 * Fills the form the way the page does, through updateState, which picks the field by the row's
 * title; no other property of the row matters to it.
 */
function typed(logic: RSPasswordLogic, oldPassword: string, newPassword: string, confirm: string): void {
  logic.updateState(new InputModel({ title: '原密码' }), oldPassword);
  logic.updateState(new InputModel({ title: '新密码' }), newPassword);
  logic.updateState(new InputModel({ title: '确认新密码' }), confirm);
}

// The second route gives saveOnClick something to pop: the routes go from "/" and "/RSPassword" to
// "/" alone when the change succeeds.
beforeEach(() => {
  SharedPreferenceHelper.getInstance().setPassword('old-pass1');
  toasts = captureToasts();
  Navigator.setRoot(() => createElement('p', null, 'centre'));
  void Navigator.push(createElement('p', null, 'password page'), { name: '/RSPassword' });
});

// The navigator is shared by all tests, so its routes are cleared or they would leak into the next
// one.
afterEach(() => {
  vi.restoreAllMocks();
  Navigator.reset();
});

describe('RSPasswordLogic.saveOnClick', () => {
  // Several cases break more than one rule and expect just the first message, which pins the
  // order: old password, new password, strength, confirmation. "abc123" against "zzz" is both weak
  // and different, yet only the strength text appears.
  it.each([
    ['no old password', '', 'abcd1234', 'abcd1234', '请输入原密码'],
    ['no new password (checked before its confirmation)', 'old', '', 'x', '请输入新密码'],
    ['7 characters', 'old', 'abc1234', 'abc1234', '新密码必须大于8位，且由数字和字母组成'],
    ['letters only', 'old', 'abcdefgh', 'abcdefgh', '新密码必须大于8位，且由数字和字母组成'],
    ['digits only', 'old', '12345678', '12345678', '新密码必须大于8位，且由数字和字母组成'],
    ['a short one that also differs', 'old', 'abc123', 'zzz', '新密码必须大于8位，且由数字和字母组成'],
    ['a different confirmation', 'old', 'abcd1234', 'abcd1235', '两次输入的密码不一致'],
  ])('refuses %s', async (_case, oldPassword, newPassword, confirm, toast) => {
    const logic = new RSPasswordLogic();
    typed(logic, oldPassword, newPassword, confirm);
    await logic.saveOnClick();
    expect(toasts).toEqual([toast]);
    // A refused form never reaches the server, and the page stays open.
    expect(server().requests).toHaveLength(0);
    expect(Navigator.routes).toEqual(['/', '/RSPassword']);
  });

  it('sends 8 characters with digit and letter as digests, then says so and goes back', async () => {
    const logic = new RSPasswordLogic();
    typed(logic, '旧密码old', 'abcd1234', 'abcd1234');
    // The answer is set up before the save, which awaits it.
    server().reply({ json: { error_code: '0' } });
    await logic.saveOnClick();
    expect(server().requests).toHaveLength(1);
    // The passwords leave as MD5 digests, not as typed. The fields are compared as one JSON
    // string, so the order of the keys counts too, while toMatchObject lets the query carry
    // further entries.
    expect(server().requests[0].queryMap).toMatchObject({
      param: 'user_info_update',
      fields: JSON.stringify({
        old_password: md5.hex('旧密码old'),
        password: md5.hex('abcd1234'),
        type: '1',
      }),
    });
    expect(toasts).toEqual(['修改成功']);
    expect(Navigator.routes).toEqual(['/']);
    expect(ToastUtil.getInstance().loadingCount).toBe(0);
    // The stored password is still the one set before the test: a successful change does not write
    // the new one there.
    expect(SharedPreferenceHelper.getInstance().password).toBe('old-pass1');
  });

  it('stays open with the typed values after a refusal, the loading closed', async () => {
    const logic = new RSPasswordLogic();
    typed(logic, 'wrong', 'abcd1234', 'abcd1234');
    server().reply({ json: { error_code: '1', ret_msg: '原密码错误' } });
    // The failure reaches the caller as well as the user. saveOnClick has no catch, so the single
    // toast comes from below it.
    await expect(logic.saveOnClick()).rejects.toThrow('原密码错误');
    expect(toasts).toEqual(['原密码错误']);
    expect(Navigator.routes).toEqual(['/', '/RSPassword']);
    expect(ToastUtil.getInstance().loadingCount).toBe(0);
    // The nulls are the spacer, the header and the closing spacer, which carry no typed value; the
    // three fields between them are seeded from the model again.
    expect(logic.buildRows().map((r) => r.valueText ?? null)).toEqual([
      null,
      null,
      'wrong',
      'abcd1234',
      'abcd1234',
      null,
    ]);
  });
});

describe('RSPasswordLogic fields', () => {
  it('keeps texts by row title, ignores other or absent rows and texts, and reset empties them', () => {
    const logic = new RSPasswordLogic();
    const redraw = vi.fn();
    logic.subscribe(redraw);
    typed(logic, 'a', 'b', 'c');
    logic.updateState(new InputModel({ title: '修改密码' }), 'x');
    logic.updateState(null, 'x');
    // A null text is ignored and not taken as an empty one, so the old password stays "a".
    logic.updateState(new InputModel({ title: '原密码' }), null);
    expect({ ...logic.state.model }).toEqual({ oldPassword: 'a', newPassword: 'b', confirmPassword: 'c' });
    // Typing only changes the model; a subscriber is not told.
    expect(redraw).not.toHaveBeenCalled();

    // Set to a value other than zero so that the reset of the count can be seen.
    logic.state.count = 3;
    logic.reset();
    expect({ ...logic.state.model }).toEqual({ oldPassword: '', newPassword: '', confirmPassword: '' });
    expect(logic.state.count).toBe(0);
  });

  it('lays out the form rows with their hints', () => {
    const rows = new RSPasswordLogic().buildRows();
    // Absent titles and hints are turned into null, so the spacer rows compare the same whether a
    // property is null or undefined.
    expect(rows.map((r) => [r.type, r.title ?? null, r.placeholder ?? null])).toEqual([
      ['listSpace', null, null],
      ['inputSectionHeader', '修改密码', ''],
      ['inputCellItemWithPasswordFiled', '原密码', '请输入原始登录密码'],
      ['inputCellItemWithPasswordFiled', '新密码', '请输入新密码'],
      ['inputCellItemWithPasswordFiled', '确认新密码', '请确认您的新密码'],
      ['listSpace', null, null],
    ]);
  });
});
