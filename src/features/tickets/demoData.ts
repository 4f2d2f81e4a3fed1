/*
 * Supplies fixed ticket data in two forms. The tickets are finished TicketData objects built by
 * position, so the undefined before the colour fills the note slot. The option lists stay raw JSON
 * objects, with the keys that the fromJson readers in records look up. Nothing here runs beyond
 * building these constants.
 */
import type { JsonObject } from '../../api/json';
import { TicketData } from './records';

// Sample data of a demo build: what the ticket list and form show without a server.
export const staticTicketDataList: readonly TicketData[] = [
  new TicketData(
    5,
    '1715578012',
    'Lena Hartmann',
    'lena.hartmann@example.com',
    'New Installtion',
    'custom',
    'Printer setup on the second floor',
    'In Progress',
    '<p>The new printer needs drivers on <span style="color: rgb(23, 44, 78);">all four</span> laptops.<br></p>',
    undefined,
    '#11e30d',
  ),
  new TicketData(
    3,
    '1701844591',
    'Lena Hartmann',
    'lena.hartmann@example.com',
    'Support',
    'custom',
    'VPN drops every hour',
    'On Hold',
    '<p>The connection resets at the full hour. <span style="font-weight: 600;">Logs attached</span><br></p>',
    undefined,
    '#eb0a0a',
  ),
  new TicketData(
    2,
    '1701844484',
    'Lena Hartmann',
    'lena.hartmann@example.com',
    'Bug',
    'custom',
    'Invoice totals are rounded twice',
    'In Progress',
    'Totals on the invoice page differ by a cent from the export.',
    undefined,
    '#060ba7',
  ),
  new TicketData(
    1,
    '1701844378',
    'Lena Hartmann',
    'lena.hartmann@example.com',
    'New Installtion',
    'custom',
    'Mail client on the reception desk',
    'In Progress',
    'Please install the mail client on the reception computer.<span>\t</span>',
    undefined,
    '#11e30d',
  ),
];

/**
 * A ticket holds its category as text and not as an id, so a renamed entry here no longer matches
 * the tickets above that carry its name.
 */
export const categoryJson: readonly JsonObject[] = [
  { id: 1, name: 'New Installtion' },
  { id: 2, name: 'Bug' },
  { id: 3, name: 'Support' },
];

/**
 * Ids do not repeat across the staff, client and vendor lists: 3, 4 and 10 here, 5 to 7 for
 * clients, 8, 9 and 12 for vendors. A new entry should keep that up.
 */
export const staffJson: readonly JsonObject[] = [
  { id: 3, name: 'Mara Jensen', email: 'mara.jensen@example.com' },
  { id: 4, name: 'Owen Price', email: 'owen.price@example.com' },
  { id: 10, name: 'Ravi Anand', email: 'ravi.anand@example.com' },
];

export const clientJson: readonly JsonObject[] = [
  { id: 5, name: 'Harbor Bakery', email: 'orders@harbor-bakery.example.com' },
  { id: 6, name: 'Lindqvist Dental', email: 'office@lindqvist-dental.example.com' },
  { id: 7, name: 'Pine Street Books', email: 'hello@pinestreetbooks.example.com' },
];

/**
 * These entries have the same three keys as staff and clients, so only the list an entry stands in
 * tells its kind.
 */
export const vendorJson: readonly JsonObject[] = [
  { id: 8, name: 'Northwind Hardware', email: 'sales@northwind.example.com' },
  { id: 9, name: 'Bright Networks', email: 'support@brightnet.example.com' },
  { id: 12, name: 'Cobalt Office Supply', email: 'service@cobalt-office.example.com' },
];
