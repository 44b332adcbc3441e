/*
 * Holds the signed-in user's profile as a plain mutable record and converts it from and to a JSON
 * map. Reading starts from an instance whose fields are all null and fills them one by one through
 * the readers of './json'; writing puts the same keys back. Nothing ties the two lists together,
 * so a field added to one has to be added to the other as well. The permission entries are handed
 * to UserInfoItemSub, which converts the tree below each of them.
 */
import { readList, readNumber, readText, writeList, type JsonMap } from './json';
import { UserInfoItemSub } from './user_info_item_sub';

/** The signed-in user's profile ("get_user_info"); every field may be absent. */
export class UserInfo {
  area_code: string | null = null;
  area_name: string | null = null;
  /**
   * Roots of the permission tree; each node carries its own children in "sub".
   */
  authority: UserInfoItemSub[] | null = null;
  cel_phone: string | null = null;
  department: string | null = null;
  dept_id: number | null = null;
  email: string | null = null;
  emp_name: string | null = null;
  gender: string | null = null;
  org_city: string | null = null;
  org_city_code: string | null = null;
  org_county: string | null = null;
  org_county_code: string | null = null;
  org_name: string | null = null;
  org_province: string | null = null;
  org_province_code: string | null = null;
  user_id: number | null = null;
  user_identity_label: string | null = null;
  user_name: string | null = null;

  static fromJson(map: JsonMap): UserInfo {
    const u = new UserInfo();
    u.area_code = readText(map, 'area_code');
    u.area_name = readText(map, 'area_name');
    // UserInfoItemSub.fromJson is passed as a bare function, which works because it names its
    // class instead of using `this`.
    u.authority = readList(map, 'authority', UserInfoItemSub.fromJson);
    u.cel_phone = readText(map, 'cel_phone');
    u.department = readText(map, 'department');
    u.dept_id = readNumber(map, 'dept_id');
    u.email = readText(map, 'email');
    u.emp_name = readText(map, 'emp_name');
    u.gender = readText(map, 'gender');
    u.org_city = readText(map, 'org_city');
    u.org_city_code = readText(map, 'org_city_code');
    u.org_county = readText(map, 'org_county');
    u.org_county_code = readText(map, 'org_county_code');
    u.org_name = readText(map, 'org_name');
    u.org_province = readText(map, 'org_province');
    u.org_province_code = readText(map, 'org_province_code');
    u.user_id = readNumber(map, 'user_id');
    u.user_identity_label = readText(map, 'user_identity_label');
    u.user_name = readText(map, 'user_name');
    return u;
  }

  /**
   * A text or number field without a value is written as null with its key present, not left out.
   */
  toJson(): JsonMap {
    return {
      area_code: this.area_code,
      area_name: this.area_name,
      authority: writeList(this.authority),
      cel_phone: this.cel_phone,
      department: this.department,
      dept_id: this.dept_id,
      email: this.email,
      emp_name: this.emp_name,
      gender: this.gender,
      org_city: this.org_city,
      org_city_code: this.org_city_code,
      org_county: this.org_county,
      org_county_code: this.org_county_code,
      org_name: this.org_name,
      org_province: this.org_province,
      org_province_code: this.org_province_code,
      user_id: this.user_id,
      user_identity_label: this.user_identity_label,
      user_name: this.user_name,
    };
  }
}
