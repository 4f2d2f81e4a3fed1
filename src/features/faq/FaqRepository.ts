import { type Json, NetworkHttps, type RequestOptions } from '../../api/NetworkHttps';
import { PrefKey, Prefs } from '../../core/Prefs';

export class FaqRepository {
  /** The decoded answer for the active workspace's questions, as the server sent it. */
  getFaqData(options?: RequestOptions): Promise<Json> {
    return NetworkHttps.getRequest(
      `faqs?workspace_id=${String(Prefs.getString(PrefKey.workSpaceId))}`,
      options,
    );
  }
}
