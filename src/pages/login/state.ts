/** What the login screen holds: the typed account and password, and the agreement. */
export class LoginState {
  phone = '';
  password = '';
  agree = false;
}
