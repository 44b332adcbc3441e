/*
 * Checks that secrets disappear from a logged address while the parts useful for reading a log
 * stay. One table covers addresses with something to hide, and a second test covers those that
 * must come through intact.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './redact';

describe('logged request lines', () => {
  // Each row gives the address, the strings that must vanish from it and a piece that must remain.
  it.each([
    [
      '/core/task/client/portal?fields=null&param=get_user_info&access_token=abc123',
      ['abc123'],
      'param=get_user_info',
    ],
    [
      '/core/task/client/portal?fields=%7B%22old_password%22%3A%22d41d8c%22%7D&param=user_info_update',
      ['d41d8c', 'old_password'],
      'param=user_info_update',
    ],
    ['/x?token=secret&page=1', ['secret'], 'page=1'],
    // a key the log does not know is masked: messaging apps add their own
    ['/self-photo?code=5f2b9c0d4e&from=wechat', ['5f2b9c0d4e', 'wechat'], 'from=******'],
    ['/self-photo/upload?code=5f2b9c0d4e&group=A1', ['5f2b9c0d4e'], 'group=A1'],
    [
      '/core/task/client/viewPic?random_code=9a8b7c6d&pic_id=12&type=U&platform=Android',
      ['9a8b7c6d'],
      'pic_id=12',
    ],
    [
      '/core/task/client/portal?fields=%7B%22randomCode%22%3A%229a8b7c%22%7D&param=underwrite_del_file',
      ['9a8b7c'],
      'param=underwrite_del_file',
    ],
    ['/3s/file/20261220/4f3e2d1c0b.jpg', ['4f3e2d1c0b', '20261220'], '/3s/file/'],
  ])('leave out the secrets of %s', (url, secrets, kept) => {
    const line = redactUrl(url);
    // The line is decoded first, so a secret left in percent-encoded form is found too.
    for (const secret of secrets) expect(decodeURIComponent(line)).not.toContain(secret);
    // This looks at the line as logged, so the asterisks of a mask must appear unescaped.
    expect(line).toContain(kept);
  });

  it('keep the fields of ordinary calls and lines without a query', () => {
    expect(decodeURIComponent(redactUrl('/p?fields={"type":"2"}&param=get_picture'))).toContain(
      '{"type":"2"}',
    );
    // Unlike the stored picture's path in the table, this one must stay whole.
    expect(redactUrl('/3s/file/upload')).toBe('/3s/file/upload');
    expect(redactUrl('/3s/api/v1/app/customer/list?status=REJECT')).toBe(
      '/3s/api/v1/app/customer/list?status=REJECT',
    );
  });
});
