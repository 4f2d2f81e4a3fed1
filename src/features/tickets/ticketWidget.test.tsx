/*
 * Renders one ticket card at a time with mock callbacks and checks its look, its taps and drags,
 * its actions and when it is drawn again. The setup helper supplies default props, lets a test
 * override them and returns the mocks together with the card element. The gesture tests turn on
 * the order of pointer events and clicks, and on the click's detail value, which is 0 for a
 * keyboard click and 1 for a single pointer click.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TicketData } from './records';
import { type SwipeAction, TicketWidget, type TicketWidgetProps } from './ticketWidget';

/**
 * The subject, printer jam, is part of the card's accessible name, by which setup finds it; a
 * ticket with another subject would make that lookup throw.
 */
const ticket = (status?: string, category?: string, color?: string) =>
  new TicketData(
    7,
    '1770359310',
    'greta holm',
    'greta@example.com',
    category,
    'client',
    'printer jam',
    status,
    '',
    '',
    color,
  );

function setup(props: Partial<TicketWidgetProps> = {}) {
  const onTap = vi.fn();
  const actions: SwipeAction[] = [
    { label: 'Reply', kind: 'reply', onTap },
    { label: 'Delete', kind: 'delete', onTap },
  ];
  const onEdit = vi.fn();
  const onOpenChange = vi.fn();
  // The overrides are spread last, so they win over the defaults, and the returned ticket is the
  // one that was rendered.
  const all = { ticket: ticket('Closed'), actions, onEdit, open: false, onOpenChange, ...props };
  render(<TicketWidget {...all} />);
  return { ...all, onTap, card: screen.getByRole('button', { name: /printer jam/i }) };
}

describe('TicketWidget', () => {
  // A missing status looks like Closed, but its chip text stays empty.
  it.each([
    ['In Progress', 'ticket-card--progress', 'M4 8h8'],
    ['On Hold', 'ticket-card--hold', 'M5 5l6 6M11 5l-6 6'],
    ['Closed', 'ticket-card--done', 'M3.5 8.5l3 3 6-7'],
    [undefined, 'ticket-card--done', 'M3.5 8.5l3 3 6-7'],
  ])('a %s ticket has the %s colours and its chip icon', (status, modifier, icon) => {
    const { card } = setup({ ticket: ticket(status) });
    expect(card.classList).toContain(modifier);
    expect(card.querySelector('.ticket-chip path')?.getAttribute('d')).toBe(icon);
    expect(card.querySelector('.ticket-chip')?.textContent).toBe(status ?? '');
  });

  // Hex pairs become decimal channels: 17 is 23, A2 is 162 and B8 is 184. A missing or unreadable
  // colour falls back to the label colour variable.
  it.each([
    ['#17A2B8', 'rgb(23, 162, 184)'],
    ['not a colour', 'var(--cLabel)'],
    [undefined, 'var(--cLabel)'],
  ])('the category badge takes the colour %j as %s', (color, shown) => {
    const { card } = setup({ ticket: ticket('Closed', 'Billing', color) });
    const badge = card.querySelector<HTMLElement>('.ticket-badge');
    expect([badge?.textContent, badge?.style.color]).toEqual(['Billing', shown]);
  });

  it('shows no badge for a ticket without a category', () => {
    const { card } = setup({ ticket: ticket('Closed', '') });
    expect(card.querySelector('.ticket-badge')).toBeNull();
  });

  it('a tap edits its ticket; on an open card it only closes the actions', () => {
    const closed = setup();
    fireEvent.click(closed.card);
    expect(closed.onEdit).toHaveBeenCalledWith(closed.ticket);
    // The second setup looks for a single card by name, and getByRole throws when two match, so
    // the first card has to leave the document.
    closed.card.remove();

    const open = setup({ open: true });
    fireEvent.click(open.card);
    expect(open.onEdit).not.toHaveBeenCalled();
    expect(open.onOpenChange).toHaveBeenCalledWith(open.ticket, false);
  });

  it("swallows a drag's own click, and the tap after a drag that had no click edits", () => {
    const { card, onEdit, ticket } = setup();
    const row = card.parentElement as HTMLElement;
    // A press with equal ends sends no move and is a tap; from 300 to 260 it is a drag of 40
    // pixels to the left.
    const press = (el: HTMLElement, from: number, to: number) => {
      fireEvent.pointerDown(el, { clientX: from, clientY: 40, pointerId: 1 });
      if (to !== from) fireEvent.pointerMove(el, { clientX: to, clientY: 40, pointerId: 1 });
      fireEvent.pointerUp(el, { clientX: to, clientY: 40, pointerId: 1 });
    };
    press(row, 300, 260);
    fireEvent.click(card, { detail: 1 }); // the drag's own
    expect(onEdit).not.toHaveBeenCalled();
    press(row, 300, 260); // a captured drag: the browser sends no click
    // This new press must end the wait for the earlier drag's click, or the real tap below would
    // be swallowed.
    press(card, 200, 200);
    fireEvent.click(card, { detail: 1 });
    expect(onEdit).toHaveBeenCalledWith(ticket);
  });

  // The timeout is set inside the frame callback, so it resolves after the other callbacks of that
  // frame have run.
  const frameLater = () =>
    new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  // Detail 0 cannot be the drag's own click, so it edits without waiting; detail 1 edits here only
  // after the frame has passed.
  it.each([
    ['Enter or a screen-reader action, at once', 0, false],
    ["a click once the drag's frame is over", 1, true],
  ])('after a drag that sent no click, %s edits', async (_, detail, later) => {
    const { card, onEdit, ticket } = setup();
    const row = card.parentElement as HTMLElement;
    fireEvent.pointerDown(row, { clientX: 300, clientY: 40, pointerId: 1 });
    fireEvent.pointerMove(row, { clientX: 260, clientY: 40, pointerId: 1 });
    fireEvent.pointerUp(row, { clientX: 260, clientY: 40, pointerId: 1 });
    if (later) await frameLater();
    fireEvent.click(card, { detail });
    expect(onEdit).toHaveBeenCalledTimes(1);
    expect(onEdit).toHaveBeenCalledWith(ticket);
  });

  it('its actions act on its ticket, and a keyboard reaching one opens the card', () => {
    const { onTap, onOpenChange, ticket } = setup();
    const del = screen.getByRole('button', { name: 'Delete' });
    // The mock leaves the open prop false, so the click below reaches Delete on a card that was
    // never opened.
    fireEvent.focus(del);
    expect(onOpenChange).toHaveBeenCalledWith(ticket, true);
    fireEvent.click(del);
    expect(onTap).toHaveBeenCalledWith(ticket);
  });

  it('is drawn again only when its own props change', () => {
    let reads = 0;
    const counted = ticket('Closed');
    // Rendering reads the subject, so counting reads through a getter shows whether the card was
    // drawn.
    Object.defineProperty(counted, 'subject', {
      get: () => {
        reads++;
        return 'printer jam';
      },
    });
    const props: TicketWidgetProps = {
      ticket: counted,
      actions: [{ label: 'Reply', kind: 'reply', onTap: () => {} }],
      onEdit: () => {},
      open: false,
      onOpenChange: () => {},
    };
    const { rerender } = render(<TicketWidget {...props} />);
    // One render may read the subject several times, so later counts are compared with this one
    // instead of a fixed number.
    const drawn = reads;
    // The same object and function references are passed again; fresh inline ones would count as
    // changed props.
    rerender(<TicketWidget {...props} />);
    expect([drawn > 0, reads]).toEqual([true, drawn]);
    // a card whose state changes is drawn again
    rerender(<TicketWidget {...props} open />);
    expect(reads).toBeGreaterThan(drawn);
  });
});
