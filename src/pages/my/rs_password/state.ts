/*
 * Holds what the password form is built from: a fixed list of row descriptions and the model with
 * the typed texts. The titles double as keys, because the logic matches a row to its model field
 * by title.
 */
import { InputListItemType, type InputModelMap } from '../../../components/input_model';
import { UpdatePasswordModel } from './update_password_model';

/**
 * The three titles must differ, or two rows would share one field.
 */
export const OLD_PASSWORD_TITLE = '原密码';
export const NEW_PASSWORD_TITLE = '新密码';
export const CONFIRM_PASSWORD_TITLE = '确认新密码';

export class RSPasswordState {
  /** Counts the changes since the page was opened. */
  count = 0;
  model = new UpdatePasswordModel();
  readonly rows: readonly InputModelMap[] = [
    { type: InputListItemType.listSpace },
    { title: '修改密码', type: InputListItemType.inputSectionHeader, placeholder: '' },
    {
      title: OLD_PASSWORD_TITLE,
      type: InputListItemType.inputCellItemWithPasswordFiled,
      placeholder: '请输入原始登录密码',
    },
    {
      title: NEW_PASSWORD_TITLE,
      type: InputListItemType.inputCellItemWithPasswordFiled,
      placeholder: '请输入新密码',
    },
    {
      title: CONFIRM_PASSWORD_TITLE,
      type: InputListItemType.inputCellItemWithPasswordFiled,
      placeholder: '请确认您的新密码',
    },
    { type: InputListItemType.listSpace },
  ];
}
