import { type Json, NetworkHttps } from '../../api/NetworkHttps';
import { Prefs } from '../../core/Prefs';

export class LogoutRepository {
  /** Signs the stored user out at the server; answers the decoded envelope. */
  logOutFun(): Promise<Json> {
    return NetworkHttps.postRequest('logout', { id: Prefs.getUserID() });
  }
}
