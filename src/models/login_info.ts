import { readText, type JsonMap } from './json';

/** The session record held by the root controller; no token means no session. */
export class LoginInfo {
  constructor(public token: string | null = null) {}

  get hasSession(): boolean {
    return this.token !== null && this.token !== '';
  }

  static fromJson(map: JsonMap): LoginInfo {
    return new LoginInfo(readText(map, 'token'));
  }

  toJson(): JsonMap {
    return { token: this.token };
  }
}
