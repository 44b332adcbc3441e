/** The profile changes not yet sent; a value stays null until the user changes it. */
export class UpdateUserInfoParams {
  areaCode: string | null = null;
  areaName: string | null = null;
  celPhone: string | null = null;
  email: string | null = null;
  /** The server's coding: "M" or "F". */
  gender: string | null = null;
}
