import { nav } from '../../core/navigation';
import { PrefKey, Prefs } from '../../core/Prefs';
import { AddTicketScreen } from './AddTicketScreen';
import { ReplayTicketsScreen } from './ReplayTicketsScreen';
import type { TicketController, TicketFormParams } from './TicketController';

/**
 * The ticket form in a bottom sheet; the controller closes exactly this sheet after a save. Live,
 * the sheet is busy until its options request has ended.
 */
export function openTicketForm(controller: TicketController, params: TicketFormParams) {
  const route = nav.push(() => <AddTicketScreen {...params} />, {
    kind: 'sheet',
    name: 'ticket-form',
    label: params.isUpdate ? 'Update Ticket' : 'New Ticket',
    busy: !Prefs.getBool(PrefKey.IS_DEMO_MODE),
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
