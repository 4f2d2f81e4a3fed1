import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { blockedInDemo } from '../../core/demoGuard';
import { useOnStart, useRegistered } from '../../core/hooks';
import { PrefKey, Prefs } from '../../core/Prefs';
import { CommonIconButton } from '../../ui/CommonIconButton';
import { verticalSpace } from '../../ui/spacing';
import type { TicketData } from './records';
import { openReplySheet, openTicketForm } from './sheets';
import { TicketController } from './TicketController';
import { TicketsHeader } from './TicketsFrame';
import { type SwipeAction, ticketWidget } from './ticketWidget';
import './tickets.css';

// One row: the card (its chip and edit button set its two lines) and the gap under it. Every
// card has this height, so rows are placed without measuring each; one row is still watched, in
// case the system's text size makes them all taller.
const ROW_HEIGHT = 102;

/** The Tickets tab: the cards page by page, and every ticket action. */
export const TicketsScreen = observer(function TicketsScreen() {
  const controller = useRegistered(TicketController, () => new TicketController());
  // Read once, when the screen is created: a demo build's samples are already in the list.
  const [demo] = useState(() => {
    const isDemo = Prefs.getBool(PrefKey.IS_DEMO_MODE);
    if (!isDemo) controller.restartList();
    return isDemo;
  });
  const role = String(Prefs.getString(PrefKey.role));
  const isAgent = role === 'Agent';
  const scroller = useRef<HTMLDivElement>(null);
  const lastTop = useRef(0);
  const header = useRef<HTMLDivElement>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const [openId, setOpenId] = useState<number | undefined>(undefined);
  const [rowHeight, watchRow] = useRowHeight(() => virtualizer.measure());

  // Busy from the first render until the list's pages are in, however their requests ended.
  const [asked, setAsked] = useState(demo);
  useOnStart(() => {
    if (demo) return;
    setAsked(true);
    void controller.getTickets(controller.page);
  });
  const busy = !asked || controller.pagesLoading > 0;

  useLayoutEffect(() => {
    const el = header.current;
    if (el) setHeaderHeight(el.offsetTop + el.offsetHeight + 16);
  }, []);

  const tickets = controller.ticketList;
  // A new key function makes the virtualizer lay out every row again: it changes with the list only.
  const getItemKey = useCallback((i: number) => tickets[i]?.id ?? i, [tickets]);
  // Only the cards near the screen are rendered, so a long list stays smooth.
  const virtualizer = useVirtualizer({
    count: tickets.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight.current,
    // Two screens of cards at most, on the smallest phone too: the screen's worth and two rows on each side.
    overscan: 2,
    scrollMargin: headerHeight,
    getItemKey,
  });

  // At the very end of the list the next page is asked for; a list that cannot scroll asks nothing.
  const onScroll = () => {
    if (openId !== undefined) setOpenId(undefined);
    const el = scroller.current;
    if (!el) return;
    // Only a move down onto the end asks: when the list gets shorter, the browser pulls the
    // position up to the new end, and that is no request for a page.
    const movedDown = el.scrollTop > lastTop.current;
    lastTop.current = el.scrollTop;
    if (movedDown && Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight) {
      void controller.loadNextPage();
    }
  };

  // The same handlers and actions on every render, so only the cards that change are drawn again.
  const actions = useMemo(() => {
    const reply: SwipeAction = {
      label: 'Reply',
      kind: 'reply',
      onTap: (ticket) => {
        setOpenId(undefined);
        if (!blockedInDemo()) openReplySheet(String(ticket.id ?? ''));
      },
    };
    const remove: SwipeAction = {
      label: 'Delete',
      kind: 'delete',
      onTap: (ticket) => {
        setOpenId(undefined);
        if (!blockedInDemo()) void controller.deleteTicket(String(ticket.id ?? ''));
      },
    };
    return isAgent ? [reply] : [reply, remove];
  }, [controller, isAgent]);

  const edit = useCallback(
    (ticket: TicketData) =>
      openTicketForm(controller, {
        isUpdate: true,
        ticketId: String(ticket.id ?? ''),
        name: ticket.name,
        email: ticket.email,
        category: ticket.category,
        subject: ticket.subject,
        status: ticket.status,
        description: ticket.description,
        accountType: ticket.accountType,
      }),
    [controller],
  );

  const openChange = useCallback(
    (ticket: TicketData, open: boolean) => setOpenId(open ? ticket.id : undefined),
    [],
  );

  const items = virtualizer.getVirtualItems();
  return (
    <div className="tickets">
      <div className="tickets-list" ref={scroller} onScroll={onScroll}>
        <TicketsHeader headerRef={header}>
          {!isAgent && (
            <CommonIconButton
              text="Add new Tickets"
              iconPath="asset/image/svg_image/add.svg"
              height={35}
              width={150}
              iconSpacing={6}
              onTap={() => openTicketForm(controller, { isUpdate: false, ticketId: '' })}
            />
          )}
        </TicketsHeader>
        {verticalSpace(16)}
        <ul
          className="tickets-cards"
          aria-label="Tickets"
          aria-busy={busy}
          style={{ height: virtualizer.getTotalSize() }}
        >
          {items.map((item, n) => {
            const ticket = tickets[item.index];
            return (
              <li
                key={item.key}
                data-index={item.index}
                ref={n === 0 ? watchRow : undefined}
                className="tickets-item"
                style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
              >
                {ticketWidget({
                  ticket,
                  actions,
                  onEdit: edit,
                  open: openId === ticket.id,
                  onOpenChange: openChange,
                })}
              </li>
            );
          })}
        </ul>
        {verticalSpace(16)}
      </div>
    </div>
  );
});

/**
 * The row height in use, and a ref for the one row that is watched: when its height differs,
 * the new one is taken and `changed` is called. A ResizeObserver reports after layout, so
 * nothing is measured in the middle of a scroll's render.
 */
function useRowHeight(changed: () => void) {
  const height = useRef(ROW_HEIGHT);
  const onChange = useRef(changed);
  onChange.current = changed;
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          const entry = entries[entries.length - 1];
          const size = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
          // a hidden tab or a row taken out of the document has no height to go by
          if (size > 0 && entry.target.isConnected && size !== height.current) {
            height.current = size;
            onChange.current();
          }
        }),
  );
  const watch = useCallback(
    (row: HTMLLIElement | null) => {
      observer?.disconnect();
      if (row) observer?.observe(row);
    },
    [observer],
  );
  return [height, watch] as const;
}
