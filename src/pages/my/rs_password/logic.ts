import { Logic, Navigator } from '../../../kit';
import { UserInfoApi } from '../../../apis/user_info_api';
import { InputModel } from '../../../components/input_model';
import { ToastUtil } from '../../../utils/toast_util';
import { isStrongPassword } from '../../../utils/validators';
import { UpdatePasswordModel } from './update_password_model';
import { CONFIRM_PASSWORD_TITLE, NEW_PASSWORD_TITLE, OLD_PASSWORD_TITLE, RSPasswordState } from './state';
import { singleFlight } from '../../../utils/single_flight';

export class RSPasswordLogic extends Logic {
  readonly state = new RSPasswordState();

  /** Every opening of the page starts from empty fields. */
  reset(): void {
    this.state.model = new UpdatePasswordModel();
    this.state.count = 0;
  }

  /**
   * The form's rows, each field seeded with what was typed so far, so a redraw
   * does not empty them.
   */
  buildRows(): InputModel[] {
    const m = this.state.model;
    const typed: Record<string, string> = {
      [OLD_PASSWORD_TITLE]: m.oldPassword,
      [NEW_PASSWORD_TITLE]: m.newPassword,
      [CONFIRM_PASSWORD_TITLE]: m.confirmPassword,
    };
    return this.state.rows.map((map) => {
      const row = InputModel.fromMap(map);
      if (row.title !== null && row.title !== undefined && row.title in typed)
        row.valueText = typed[row.title];
      return row;
    });
  }

  /** Keeps a field's text; no redraw, the field already shows it. */
  updateState(row: InputModel | null | undefined, text: string | null | undefined): void {
    if (row === null || row === undefined || text === null || text === undefined) return;
    const m = this.state.model;
    switch (row.title) {
      case OLD_PASSWORD_TITLE:
        m.oldPassword = text;
        return;
      case NEW_PASSWORD_TITLE:
        m.newPassword = text;
        return;
      case CONFIRM_PASSWORD_TITLE:
        m.confirmPassword = text;
        return;
      default:
        return;
    }
  }

  /** Checks the form in order, then sends the change. The password kept for token refreshes stays as it is. */
  readonly saveOnClick = singleFlight(async (): Promise<void> => {
    const toast = ToastUtil.getInstance();
    const { oldPassword, newPassword, confirmPassword } = this.state.model;
    if (oldPassword === '') {
      toast.showText('请输入原密码');
      return;
    }
    if (newPassword === '') {
      toast.showText('请输入新密码');
      return;
    }
    if (!isStrongPassword(newPassword)) {
      toast.showText('新密码必须大于8位，且由数字和字母组成');
      return;
    }
    if (newPassword !== confirmPassword) {
      toast.showText('两次输入的密码不一致');
      return;
    }
    const close = toast.showLoading();
    try {
      await new UserInfoApi().updatePwd(oldPassword, newPassword);
      toast.showText('修改成功');
      Navigator.pop();
    } finally {
      close();
    }
  });
}
