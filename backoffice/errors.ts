// Result codes the back office answers with. They travel as text in "error_code" (portal and token
// calls) and as numbers in "code" (REST calls); the application's gateway accepts both forms.
export const ResultCode = {
  ok: '0',
  badRequest: '40000',
  sessionExpired: '40001',
  badCredentials: '40002',
  accountLocked: '40003',
  forbidden: '40300',
  notFound: '40400',
  tooLarge: '41300',
  internal: '50000',
  notOpen: '50001',
} as const;

export type ResultCodeText = string;

export const Messages = {
  ok: '成功',
  sessionExpired: '登录已过期，请重新登录',
  badCredentials: '账号或密码错误',
  internal: '服务器内部错误',
  notFound: '接口不存在',
} as const;

/**
 * A failure a service reports to its caller. `code` is the decimal text of the result code; the
 * message is shown to the user by the application, so it is written for the user.
 */
export class PortalError extends Error {
  readonly code: string;
  readonly httpStatus: number;

  constructor(code: string, message: string, httpStatus = 200) {
    super(message);
    this.name = 'PortalError';
    if (!/^-?\d+$/.test(code)) throw new Error(`result code must be a decimal integer text: ${code}`);
    this.code = code;
    this.httpStatus = httpStatus;
  }
}

export function badRequest(message: string): PortalError {
  return new PortalError(ResultCode.badRequest, message);
}

export function sessionExpired(httpStatus = 200): PortalError {
  return new PortalError(ResultCode.sessionExpired, Messages.sessionExpired, httpStatus);
}
