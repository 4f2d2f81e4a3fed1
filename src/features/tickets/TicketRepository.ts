/*
 * Both ticket lists and form options are asked for with the workspace id in the query, and the
 * client's promise is returned as it is, so reading the reply's status is left to the caller.
 */
import { type Json, NetworkHttps, type RequestOptions } from '../../api/NetworkHttps';
import { PrefKey, Prefs } from '../../core/Prefs';

const workspaceId = () => String(Prefs.getString(PrefKey.workSpaceId));

/** The ticket requests that go through the JSON client as they are. */
export class TicketRepository {
  getTicket(page: number, options?: RequestOptions): Promise<Json> {
    return NetworkHttps.getRequest(`tickets?workspace_id=${workspaceId()}&page=${page}`, options);
  }

  createTicketData(options?: RequestOptions): Promise<Json> {
    return NetworkHttps.getRequest(`tickets/create?workspace_id=${workspaceId()}`, options);
  }

  deleteTicket(id: string): Promise<Json> {
    return NetworkHttps.postRequest('ticket_delete', { id });
  }
}
