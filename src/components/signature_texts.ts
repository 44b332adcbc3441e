// What the receivers of a drawing tell the user when it could not be stored. The
// signature page stays open with the drawing in every one of these cases.

/** Signatures carry the place of signing; without the location there is no signature. */
export const SIGN_NEEDS_LOCATION_TEXT = '未获取定位权限，签名未保存，请开启定位后重试';

/** The drawing could not be kept as a file, or no fix came. */
export const SIGN_SAVE_FAILED_TEXT = '签名保存失败，请重试';
