import { SharedPreferenceHelper } from './shared_preference_helper';

/** The account of the stored session; null without a token. */
export function signedInAccount(): string | null {
  const prefs = SharedPreferenceHelper.getInstance();
  const account = prefs.account;
  return prefs.hasToken && account !== null && account !== '' ? account : null;
}
