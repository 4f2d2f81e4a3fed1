import { nav } from '../../core/navigation';
import { AddTicketScreen } from './AddTicketScreen';
import { ReplayTicketsScreen } from './ReplayTicketsScreen';
import type { TicketController, TicketFormParams } from './TicketController';

/** The ticket form in a bottom sheet; the controller closes exactly this sheet after a save. */
export function openTicketForm(controller: TicketController, params: TicketFormParams) {
  const route = nav.push(() => <AddTicketScreen {...params} />, {
    kind: 'sheet',
    name: 'ticket-form',
    label: params.isUpdate ? 'Update Ticket' : 'New Ticket',
  });
  controller.closeForm = () => nav.remove(route);
}

/** The reply form for one ticket in a bottom sheet. */
export function openReplySheet(ticketId: string) {
  nav.push(() => <ReplayTicketsScreen ticketId={ticketId} />, {
    kind: 'sheet',
    name: 'reply',
    label: 'Add Reply',
  });
}
