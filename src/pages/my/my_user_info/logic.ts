/*
 * Turns the session's profile into the rows of an editable list and answers a tap on a row with a
 * gender, text or area dialog. An accepted answer goes two ways: into the pending parameters that
 * saveItem sends, and into the session's profile, if there is one, from which buildRows takes its
 * texts. Accepted edits end in update, so the list shows them before anything is sent. saveItem
 * then sends the pending values, renews the token and reloads the profile, in that order.
 */
import { Logic } from '../../../kit';
import { UserInfoApi } from '../../../apis/user_info_api';
import { SharedPreferenceHelper } from '../../../utils/shared_preference_helper';
import { InputListItemType, InputModel, type InputModelMap } from '../../../components/input_model';
import type { UserInfo } from '../../../models/user_info';
import { TokenUtil } from '../../../apis/token_util';
import { SessionLoader } from '../../../apis/session_loader';
import { SessionStore } from '../../../utils/session_store';
import { ToastUtil } from '../../../utils/toast_util';
import { isEmail, isPhoneNumber } from '../../../utils/validators';
import {
  areaAtPickerPosition,
  buildAreaPickerData,
  readAreaChoice,
  toPickerOptions,
  pickerValuesOf,
  type AreaChoice,
} from './area_picker_data';
import { MyUserInfoState } from './state';
import { TextHolder } from './text_holder';
import { UserInfoDialogs } from './user_info_dialogs';
import { singleFlight } from '../../../utils/single_flight';

/** The gender options and the server's coding of each. */
const GENDER_CODES: ReadonlyArray<readonly [label: string, code: string]> = [
  ['男', 'M'],
  ['女', 'F'],
];

/** "M" is male; the server's other codes are shown as female; no value shows nothing. */
export function genderText(gender: string | null | undefined): string {
  if (gender === null || gender === undefined) return '';
  return gender === 'M' ? '男' : '女';
}

/**
 * Array order is screen order. The titles double as keys: buildRows finds the display text by
 * title and onlistClick switches on it, so a renamed title has to change in all three places.
 */
const rowTable: InputModelMap[] = [
  { type: InputListItemType.listSpace },
  { title: '个人信息', type: InputListItemType.inputSectionHeader },
  { title: '头像', type: InputListItemType.inputCellItemWithImageIcon, imagePath: '', imageUrl: '' },
  { title: '性别', type: InputListItemType.inputCellItemWithSubTitle, placeholder: '' },
  { title: '手机号', type: InputListItemType.inputCellItemWithSubTitle, placeholder: '' },
  { title: '邮箱', type: InputListItemType.inputCellItemWithSubTitle, placeholder: '' },
  { title: '地区', type: InputListItemType.inputCellItemWithSubTitle, placeholder: '' },
  { type: InputListItemType.listSpace },
  { title: '公司信息', type: InputListItemType.inputSectionHeader },
  { title: '账号', type: InputListItemType.inputCellItemSubTitleNoArrow, placeholder: '' },
  { title: '公司', type: InputListItemType.inputCellItemSubTitleNoArrow, placeholder: '' },
  { title: '部门', type: InputListItemType.inputCellItemSubTitleNoArrow, placeholder: '' },
];

export class MyUserInfoLogic extends Logic {
  readonly state = new MyUserInfoState(SessionStore.instance);
  readonly phoneController = new TextHolder();
  readonly emailController = new TextHolder();

  /**
   * Looked up in the session at each access and not kept here, so a profile object put there later
   * is the one the next edit or redraw works on.
   */
  private get userInfo(): UserInfo | null {
    return this.state.session.userInfo;
  }

  /** The rows of the screen, with the display texts taken afresh from the profile. */
  buildRows(): InputModel[] {
    const s = this.state;
    const u = this.userInfo;
    s.account = u?.user_name ?? '';
    s.gender = genderText(u?.gender);
    s.phoneNum = u?.cel_phone ?? '';
    s.email = u?.email ?? '';
    s.area = u?.area_name ?? '';
    s.company = u?.org_city ?? '';
    s.department = u?.department ?? '';
    // Keyed by the titles of rowTable. A title missing here, such as a section header, keeps what
    // the table gave it. A profile with gender "M" and no e-mail gives 性别 the text 男 and 邮箱 an
    // empty one.
    const shown: Record<string, string> = {
      性别: s.gender,
      手机号: s.phoneNum,
      邮箱: s.email,
      地区: s.area,
      账号: s.account,
      公司: s.company,
      部门: s.department,
    };
    return rowTable.map((map) => {
      const row = InputModel.fromMap(map);
      // The picture row takes an image address instead of a text. Spacer rows have no title, so
      // the null checks come before the lookup by title.
      if (row.title === '头像') row.imageUrl = s.iconNetUrl;
      else if (row.title !== null && row.title !== undefined && row.title in shown)
        row.placeholder = shown[row.title];
      return row;
    });
  }

  /**
   * The dialogs answer later through callbacks, so this returns before the user has chosen
   * anything. The account, company and department rows have no case and fall to the default, which
   * makes them read-only.
   */
  onlistClick(row: InputModel): void {
    switch (row.title) {
      case '地区':
        void this.showAreaPicker();
        return;
      case '性别':
        ToastUtil.getInstance().showMDialog(
          GENDER_CODES.map(([label]) => label),
          (option) => this.chooseGender(option),
        );
        return;
      case '手机号':
        // The input writes every keystroke into the holder, which is why confirmPhone takes no
        // argument and reads the controller instead.
        UserInfoDialogs.showInput({
          title: '手机号',
          placeholder: '请输入手机号',
          maxLength: 11,
          inputMode: 'tel',
          holder: this.phoneController,
          // The answer goes back to showInput, which closes the dialog on true only; a refused
          // number leaves it open with the text still in it.
          onConfirm: () => this.confirmPhone(),
        });
        return;
      case '邮箱':
        UserInfoDialogs.showInput({
          title: '邮箱',
          placeholder: '请输入邮箱',
          maxLength: 50,
          inputMode: 'email',
          holder: this.emailController,
          onConfirm: () => this.confirmEmail(),
        });
        return;
      default:
        return;
    }
  }

  /** Takes the option chosen in the gender dialog, stored in the server's coding. */
  chooseGender(option: string): void {
    // Translates the label back to its code: 女 finds the pair with "F" and yields "F". A label
    // outside the table yields undefined and is dropped before anything is changed.
    const code = GENDER_CODES.find(([label]) => label === option)?.[1];
    if (code === undefined) return;
    this.state.updateUserInfoParams.gender = code;
    // The row changes through this write, since buildRows reads the profile and not the pending
    // parameters. Without a profile the choice is still kept for saving.
    if (this.userInfo !== null) this.userInfo.gender = code;
    this.update();
  }

  /** The phone dialog's confirm: answers whether the number was taken (and the dialog may close). */
  confirmPhone(): boolean {
    const text = this.phoneController.text;
    // Emptiness is tested before the format so that it gets its own message. Both refusals return
    // before the parameters or the profile are touched.
    if (text === '') {
      ToastUtil.getInstance().showText('请输手机号');
      return false;
    }
    if (!isPhoneNumber(text)) {
      ToastUtil.getInstance().showText('手机号码格式不正确');
      return false;
    }
    // Besides being sent as a profile change, this value is what saveItem hands to the token
    // request.
    this.state.updateUserInfoParams.celPhone = text;
    if (this.userInfo !== null) this.userInfo.cel_phone = text;
    this.update();
    return true;
  }

  /** The e-mail dialog's confirm: answers whether the address was taken. */
  confirmEmail(): boolean {
    const text = this.emailController.text;
    if (text === '') {
      ToastUtil.getInstance().showText('请输入邮箱');
      return false;
    }
    if (!isEmail(text)) {
      ToastUtil.getInstance().showText('邮箱格式不正确');
      return false;
    }
    this.state.updateUserInfoParams.email = text;
    if (this.userInfo !== null) this.userInfo.email = text;
    this.update();
    return true;
  }

  async showAreaPicker(): Promise<void> {
    const s = this.state;
    // The tree is converted once and reused at later openings. pickerAreas must be set together
    // with pickerData, because onAreaPicked resolves positions against it. While the session has
    // no cities the picker does not open, and the next tap tries again.
    if (s.pickerData === null) {
      const cities = this.state.session.cities;
      if (cities === null) return;
      s.pickerData = buildAreaPickerData(cities);
      s.pickerAreas = cities;
    }
    if (s.pickerData === null) return;
    const options = toPickerOptions(s.pickerData);
    // A pending code comes before the profile's: onAreaPicked writes only the area's name into the
    // profile, so after a pick the profile still holds the earlier code.
    const current = s.updateUserInfoParams.areaCode ?? this.userInfo?.area_code ?? null;
    const values = await UserInfoDialogs.pickArea(options, pickerValuesOf(s.pickerAreas, current));
    if (values === null) return;
    this.onAreaPicked(readAreaChoice(options, values));
  }

  /**
   * The area code is the third level's; a shallower choice leaves it unchanged.
   * The name leaves out the first level (the province) and runs the rest together.
   */
  onAreaPicked(choice: AreaChoice): void {
    // Each position is resolved among the children of the area found before it, so a missing level
    // makes the deeper ones null too. With two positions, p2 is undefined, third is null and the
    // pending code becomes null, while the name is still set.
    const [p0, p1, p2] = choice.positions;
    const first = p0 === undefined ? null : areaAtPickerPosition(this.state.pickerAreas, p0);
    const second = first === null || p1 === undefined ? null : areaAtPickerPosition(first.children, p1);
    const third = second === null || p2 === undefined ? null : areaAtPickerPosition(second.children, p2);
    const params = this.state.updateUserInfoParams;
    params.areaCode = third?.value ?? null;
    // For the names 浙江省, 杭州市, 西湖区 this gives 杭州市西湖区; a choice of the first level alone gives an
    // empty name.
    const name = choice.names.slice(1).join('');
    params.areaName = name;
    if (this.userInfo !== null) this.userInfo.area_name = name;
    this.update();
  }

  override update(): void {
    // Raised before the base class runs, so whatever it triggers already sees the new count.
    this.state.count++;
    super.update();
  }

  /**
   * Sends the pending changes, then fetches a new token: the account may have been
   * the old phone number. A failed reload keeps the edited profile on screen.
   */
  readonly saveItem = singleFlight(async (): Promise<void> => {
    // Closed in the finally block, so the loading sign goes away whichever step throws. The error
    // itself travels on to the caller, and the success text is skipped.
    const close = ToastUtil.getInstance().showLoading();
    try {
      const params = this.state.updateUserInfoParams;
      const api = new UserInfoApi();
      await api.updateUserInfo(
        params.areaCode,
        params.areaName,
        params.celPhone,
        params.email,
        params.gender,
      );
      // Reached only when the update went through, since a throw above leaves the block. Without a
      // changed phone number, null is turned into undefined here.
      await TokenUtil.getTokeWith(params.celPhone ?? undefined, {
        isrefreshToken: true,
        password: SharedPreferenceHelper.getInstance().password ?? undefined,
      });
      // a failed reload keeps the edited profile on screen
      await new SessionLoader(api).loadProfile();
      this.update();
      ToastUtil.getInstance().showText('保存成功');
    } finally {
      close();
    }
  });
}
