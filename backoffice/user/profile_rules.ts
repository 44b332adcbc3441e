import { badRequest } from '../errors';
import { findArea } from '../areas/area_tree';

// The checks the application's profile dialogs make, repeated here because the phone number
// becomes a login name and the e-mail address is shown to colleagues: the server must not take
// on trust what the dialogs let through.

const PHONE = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const MAX_EMAIL = 100;
const MAX_AREA_NAME = 100;

export const GENDERS = ['M', 'F'] as const;

export function checkPhone(phone: string): string {
  if (phone.length < 9 || phone.length > 16 || !PHONE.test(phone) || CONTROL.test(phone))
    throw badRequest('手机号码格式不正确');
  return phone;
}

export function checkEmail(email: string): string {
  if (email.length > MAX_EMAIL || CONTROL.test(email) || !EMAIL.test(email))
    throw badRequest('邮箱格式不正确');
  return email;
}

export function checkGender(gender: string): string {
  if (!(GENDERS as readonly string[]).includes(gender))
    throw badRequest('参数 gender 须为 M（男）或 F（女）');
  return gender;
}

/** Any level of the area tree may be chosen; a code the tree does not have is refused. */
export function checkAreaCode(code: string): string {
  if (!findArea(code)) throw badRequest('地区编码不存在');
  return code;
}

export function checkAreaName(name: string): string {
  if (name.trim().length === 0) throw badRequest('地区名称不能为空');
  if (name.length > MAX_AREA_NAME || CONTROL.test(name)) throw badRequest('地区名称过长或含有非法字符');
  return name;
}
