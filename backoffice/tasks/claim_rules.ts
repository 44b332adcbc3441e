import { badRequest } from '../errors';
import { IdType } from './codes';

// Checks of a household's values. The application checks presence and the telephone's form; the
// document number is checked here by the check character each national numbering scheme carries,
// because a mistyped number on an inspection list is found only when a claim is paid.

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const PHONE = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;
const AMOUNT = /^\d{1,9}(\.\d{1,4})?$/;
const MAX_NAME = 50;

const ID_CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CARD_CHECK = '10X98765432';

/** The 18th character of a resident identity card number from its first 17 digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += Number(first17[i]) * ID_CARD_WEIGHTS[i];
  return ID_CARD_CHECK[sum % 11];
}

const ORG_CODE_WEIGHTS = [3, 7, 9, 10, 5, 8, 4, 2];

function alnumValue(c: string): number {
  return /\d/.test(c) ? Number(c) : c.charCodeAt(0) - 55; // A = 10 ... Z = 35
}

/** The 9th character of an organisation code from its first 8. */
export function orgCodeCheckChar(first8: string): string {
  let sum = 0;
  for (let i = 0; i < 8; i += 1) sum += alnumValue(first8[i]) * ORG_CODE_WEIGHTS[i];
  const c = 11 - (sum % 11);
  return c === 10 ? 'X' : c === 11 ? '0' : String(c);
}

const CREDIT_CHARSET = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const CREDIT_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];

/** The 18th character of a unified social credit code from its first 17. */
export function creditCodeCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += CREDIT_CHARSET.indexOf(first17[i]) * CREDIT_WEIGHTS[i];
  return CREDIT_CHARSET[(31 - (sum % 31)) % 31];
}

function isCalendarDate(yyyymmdd: string): boolean {
  const year = Number(yyyymmdd.slice(0, 4));
  const month = Number(yyyymmdd.slice(4, 6));
  const day = Number(yyyymmdd.slice(6, 8));
  if (year < 1900 || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function isIdCard(no: string): boolean {
  return /^\d{17}[\dX]$/.test(no) && isCalendarDate(no.slice(6, 14)) && idCardCheckChar(no) === no[17];
}

function isCreditCode(no: string): boolean {
  return new RegExp(`^[${CREDIT_CHARSET}]{18}$`).test(no) && creditCodeCheckChar(no) === no[17];
}

/** Written with or without the hyphen before the check character; stored with it. */
function orgCode(no: string): string | null {
  const m = /^([0-9A-Z]{8})-?([\dX])$/.exec(no);
  return m && orgCodeCheckChar(m[1]) === m[2] ? `${m[1]}-${m[2]}` : null;
}

/** The document number in its stored form (upper case, trimmed); refuses one that is not valid. */
export function checkIdNumber(idType: string, idNo: string): string {
  const no = idNo.trim().toUpperCase();
  if (no === '') throw badRequest('证件号码不能为空');
  switch (idType) {
    case IdType.idCard:
      if (!isIdCard(no)) throw badRequest('证件号码不是有效的身份证号码');
      return no;
    case IdType.creditCode:
      if (!isCreditCode(no)) throw badRequest('证件号码不是有效的统一社会信用代码');
      return no;
    case IdType.orgCode: {
      const code = orgCode(no);
      if (code === null) throw badRequest('证件号码不是有效的组织机构代码');
      return code;
    }
    default:
      throw badRequest('参数 idType 须为 01、37、40 之一');
  }
}

export function checkCustomerName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw badRequest('客户姓名不能为空');
  if (trimmed.length > MAX_NAME || CONTROL.test(trimmed)) throw badRequest('客户姓名过长或含有非法字符');
  return trimmed;
}

/** The rule the inspection item screen applies: 9 to 16 characters of a telephone number. */
export function checkTelephone(phone: string): string {
  if (phone.length < 9 || phone.length > 16 || !PHONE.test(phone) || CONTROL.test(phone))
    throw badRequest('联系电话格式不正确');
  return phone;
}

/** A quantity of head or mu: a decimal number above zero. */
export function checkInsuredAmount(amount: string): string {
  const trimmed = amount.trim();
  if (!AMOUNT.test(trimmed) || Number(trimmed) <= 0) throw badRequest('保险数量须为大于 0 的数字');
  return trimmed;
}
