import type { City } from '../../../models/city';
import type { SessionStore } from '../../../utils/session_store';
import type { AreaPickerData } from './area_picker_data';
import { UpdateUserInfoParams } from './update_user_info_params';

export const HEAD_DEFAULT_IMAGE = 'assets/images/head_default.png';

export class MyUserInfoState {
  /** Counts the changes; each one redraws the screen. */
  count = 0;

  iconNetUrl = HEAD_DEFAULT_IMAGE;
  account = '';
  gender = '';
  phoneNum = '';
  email = '';
  area = '';
  company = '';
  department = '';

  /** Built from the area tree at the first opening of the picker. */
  pickerData: AreaPickerData | null = null;
  /** The tree `pickerData` was built from: the picked positions are looked up in it. */
  pickerAreas: City[] | null = null;

  readonly updateUserInfoParams = new UpdateUserInfoParams();

  /** The session's profile: edits show at once in the drawer and the header. */
  constructor(readonly session: SessionStore) {}
}
