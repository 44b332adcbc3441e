/**
 * The input checks of the profile dialogs. A phone number may carry a leading "+",
 * an area code in brackets and separators; the length bounds keep out both short
 * extension numbers and pasted text.
 */
const phonePattern = /^[+]*[(]?[0-9]{1,4}[)]?[-\s./0-9]*$/;

const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}))$/;

export function isPhoneNumber(text: string): boolean {
  if (text.length < 9 || text.length > 16) return false;
  return phonePattern.test(text);
}

export function isEmail(text: string): boolean {
  return emailPattern.test(text);
}

/** A new password: at least 8 characters, with at least one digit and one Latin letter. */
export function isStrongPassword(text: string): boolean {
  return text.length >= 8 && /[0-9]/.test(text) && /[A-Za-z]/.test(text);
}
