import { SharedPreferenceHelper } from '../../utils/shared_preference_helper';

/**
 * What the login screen holds: the typed account and password, and the agreement.
 * The account starts as the last one that logged in (after a log-out or an expired
 * session); the password always starts empty.
 */
export class LoginState {
  phone = SharedPreferenceHelper.getInstance().account ?? '';
  password = '';
  agree = false;
}
