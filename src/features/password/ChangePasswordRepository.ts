import { type Json, NetworkHttps } from '../../api/NetworkHttps';

export class ChangePasswordRepository {
  /** Sends the change with the bearer token; answers the decoded envelope. */
  changePassword(confirmPassword: string, newPassword: string, oldPassword: string): Promise<Json> {
    return NetworkHttps.postRequest('change_password', {
      old_password: oldPassword,
      password: newPassword,
      password_confirmation: confirmPassword,
    });
  }
}
