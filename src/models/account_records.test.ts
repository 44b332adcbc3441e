import { describe, expect, it } from 'vitest';
import { City } from './city';
import { JsonTypeError, type JsonMap } from './json';
import { LoginInfo } from './login_info';
import { UserInfo } from './user_info';
import { UserInfoItemSub } from './user_info_item_sub';

interface RecordType {
  fromJson(map: JsonMap): unknown;
}

describe('account records', () => {
  it('keeps an absent permission list none, and an empty one empty', () => {
    expect(UserInfo.fromJson({ emp_name: '张三' }).authority).toBeNull();
    expect(UserInfo.fromJson({ authority: [] }).authority).toEqual([]);
    const user = UserInfo.fromJson({
      authority: [{ sys_code: 3, sys_name: '验标', sub: [{ client_type: 'APP', sys_code: 31 }] }],
    });
    expect(user.authority![0].sub![0]).toEqual(new UserInfoItemSub({ client_type: 'APP', sys_code: 31 }));
    expect(user.authority![0].sub![0].sub).toBeNull();
  });

  it('reads a City without "children" as a leaf of the area tree', () => {
    const province = City.fromJson({
      label: '河北省',
      value: '130000',
      children: [{ label: '石家庄市', parentValue: '130000', value: '130100' }],
    });
    expect(province.isLeaf).toBe(false);
    const city = province.children![0];
    expect(city.isLeaf).toBe(true);
    expect(city.children).toBeNull();
    expect(city.parentValue).toBe('130000');
  });

  it.each([
    { type: LoginInfo, json: { token: 12 } },
    { type: UserInfo, json: { dept_id: '12' } },
    { type: UserInfo, json: { user_id: true } },
    { type: UserInfo, json: { emp_name: ['张三'] } },
    { type: UserInfo, json: { authority: {} } },
    { type: UserInfo, json: { authority: ['admin'] } },
    { type: UserInfoItemSub, json: { sub: [{ sys_code: '1' }] } },
    { type: City, json: { value: 130000 } },
    { type: City, json: { children: [{ label: '石家庄市' }, null] } },
  ] as { type: RecordType; json: JsonMap }[])('refuses $json', ({ type, json }) => {
    // Nothing is converted: '12' is no number for dept_id and 130000 is no text for a city's
    // value. A bad element deep in a list, such as the null among the children, refuses the whole
    // record.
    expect(() => type.fromJson(json)).toThrow(JsonTypeError);
  });
});
