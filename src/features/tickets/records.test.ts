/*
 * Pins the JSON contract of the ticket records in both directions. Reading is checked for null,
 * absent, empty and wrongly typed members, writing for exact key names and key order. The two
 * directions differ on purpose in places, such as the category key and the key of a page's list,
 * so a round trip does not give back its input.
 */
import { describe, expect, it } from 'vitest';
import { CreateTicketDataResponse, Data, TicketData, TicketsModel } from './records';

/**
 * A full ticket as the reader expects it, with a null note to cover a member that is present but
 * has no value.
 */
const ticket = {
  id: 7,
  ticket_id: '1715578012',
  name: 'Ann',
  email: 'ann@example.com',
  category_name: 'Bug',
  account_type: 'staff',
  subject: 'Broken',
  status: 'On Hold',
  description: '<p>x</p>',
  note: null,
  color: '#11e30d',
};

describe('TicketsModel and TicketData', () => {
  // Null, absent and empty all end as an empty array, so callers can use the page's list without a
  // check. A ticket with nothing but an id still counts as one.
  it.each([
    ['data null', { status: 1, message: 'm', data: null }, 0],
    ['data absent', { status: 1, message: 'm' }, 0],
    ['data empty', { status: 1, message: 'm', data: [] }, 0],
    ['two tickets', { status: 1, message: 'm', data: [ticket, { id: 8 }] }, 2],
  ])('%s gives a page of %i', (_, json, count) => {
    expect(TicketsModel.fromJson(json).data).toHaveLength(count);
  });

  it('reads the category from category_name and writes it as category, in the table order', () => {
    const read = TicketData.fromJson(ticket);
    expect(read.category).toBe('Bug');
    const json = read.toJson();
    // Comparing the key arrays checks the order too, which comparing the objects would not.
    expect(Object.keys(json)).toEqual([
      'id',
      'ticket_id',
      'name',
      'email',
      'category',
      'account_type',
      'subject',
      'status',
      'description',
      'note',
      'color',
    ]);
    expect(json).not.toHaveProperty('category_name');
    // The written key is not accepted on reading: output of toJson fed back into fromJson loses
    // its category.
    expect(TicketData.fromJson({ category: 'Bug' }).category).toBeUndefined();
  });

  it('writes a page under "tickets", never "data"', () => {
    const json = TicketsModel.fromJson({ status: 1, message: 'ok', data: [ticket] }).toJson();
    expect(Object.keys(json)).toEqual(['status', 'message', 'tickets']);
    expect(json.tickets[0].category).toBe('Bug');
  });

  // Each case breaks one kind: text for a number, an object for a list, a text id inside a list
  // element, and a number where a ticket object belongs.
  it.each([[{ status: '1' }], [{ data: {} }], [{ data: [{ id: '7' }] }], [{ data: [5] }]])(
    'fails on a member of the wrong kind: %j',
    (json) => {
      expect(() => TicketsModel.fromJson(json)).toThrow();
    },
  );
});

describe('CreateTicketDataResponse and its Data', () => {
  it('leaves a missing list unset and writes only the lists it has', () => {
    const response = CreateTicketDataResponse.fromJson({
      status: 1,
      message: 'ok',
      data: { category: [{ id: 1, name: 'Bug', color: '#fff' }], staff: [], client: null },
    });
    const data = response.data as Data;
    // The colour sent with the category is gone after the round trip, because Category reads only
    // id and name.
    expect(data.category?.map((c) => c.toJson())).toEqual([{ id: 1, name: 'Bug' }]);
    expect(data.staff).toEqual([]);
    expect(data.client).toBeUndefined();
    expect(data.vendor).toBeUndefined();
    // The empty staff list is still written, while the null client and the absent vendor leave no
    // key.
    expect(Object.keys(data.toJson())).toEqual(['category', 'staff']);
  });

  it('without data writes status and message only', () => {
    const json = CreateTicketDataResponse.fromJson({ status: 1, message: 'ok', data: null }).toJson();
    expect(json).toEqual({ status: 1, message: 'ok' });
  });

  it('keeps the person fields of each kind in their order', () => {
    // The input has its keys reversed, so the expected order can come only from toJson.
    const data = Data.fromJson({ vendor: [{ email: 'v@example.com', name: 'V', id: 8 }] });
    expect(Object.keys(data.vendor?.[0].toJson() ?? {})).toEqual(['id', 'name', 'email']);
  });
});
