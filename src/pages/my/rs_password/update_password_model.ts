/** The three texts of the password form, as typed. */
export class UpdatePasswordModel {
  oldPassword = '';
  newPassword = '';
  confirmPassword = '';
}
