import { TOKEN_PREF } from './pref_storage';
import { SharedPrefUtil } from './shared_pref_util';

/** Typed access to the stored values; nothing else reads or writes preferences. */
export class SharedPreferenceHelper {
  private static instance: SharedPreferenceHelper | null = null;

  private constructor(private readonly prefs: SharedPrefUtil) {}

  static getInstance(): SharedPreferenceHelper {
    SharedPreferenceHelper.instance ??= new SharedPreferenceHelper(SharedPrefUtil.getInstance());
    return SharedPreferenceHelper.instance;
  }

  /** Tests reopen the store; the helper must then wrap the new instance. */
  static reset(): void {
    SharedPreferenceHelper.instance = null;
  }

  get hasToken(): boolean {
    const token = this.prefs.get<string>(TOKEN_PREF);
    return token !== null && token !== '';
  }

  /** The stored token text when there is one, else null. */
  get token(): string | null {
    return this.hasToken ? this.prefs.get<string>(TOKEN_PREF) : null;
  }

  setToken(token: string): void {
    this.prefs.setString(TOKEN_PREF, token);
  }

  get account(): string | null {
    return this.prefs.get<string>('account');
  }

  setAccount(account: string): void {
    this.prefs.setString('account', account);
  }

  get password(): string | null {
    return this.prefs.getSecure('password');
  }

  setPassword(password: string): void {
    this.prefs.setSecure('password', password);
  }

  /**
   * The "字体大小" chosen on this phone ("standard", "large", "extraLarge"), whoever signs in: it
   * stays through log-out and "清除缓存". Null until one is chosen.
   */
  get textScale(): string | null {
    return this.prefs.get<string>(TEXT_SCALE_PREF);
  }

  setTextScale(scale: string): void {
    this.prefs.setString(TEXT_SCALE_PREF, scale);
  }
}

const TEXT_SCALE_PREF = 'textScale';
