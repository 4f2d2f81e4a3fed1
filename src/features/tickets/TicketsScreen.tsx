import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { blockedInDemo } from '../../core/demoGuard';
import { useOnStart, useRegistered } from '../../core/hooks';
import { PrefKey, Prefs } from '../../core/Prefs';
import { AppColor } from '../../theme/AppColor';
import { styled } from '../../theme/textStyles';
import { CommonIconButton } from '../../ui/CommonIconButton';
import { verticalSpace } from '../../ui/spacing';
import type { TicketData } from './records';
import { openReplySheet, openTicketForm } from './sheets';
import { TicketController } from './TicketController';
import { type SwipeAction, ticketWidget } from './ticketWidget';
import './tickets.css';

const CARD_ESTIMATE = 96;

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

  useOnStart(() => {
    if (!demo) void controller.getTickets(controller.page);
  });

  useLayoutEffect(() => {
    const el = header.current;
    if (el) setHeaderHeight(el.offsetTop + el.offsetHeight + 16);
  }, []);

  const tickets = controller.ticketList;
  // Only the cards near the screen are rendered, so a long list stays smooth.
  const virtualizer = useVirtualizer({
    count: tickets.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_ESTIMATE,
    overscan: 4,
    scrollMargin: headerHeight,
    getItemKey: (i) => tickets[i]?.id ?? i,
  });

  // At the very end of the list the next page is asked for; a list that cannot scroll asks nothing.
  const onScroll = () => {
    if (openId !== undefined) setOpenId(undefined);
    const el = scroller.current;
    if (!el) return;
    // Only a move down onto the end asks: when measured cards shorten the list, the browser
    // pulls the position up to the new end, and that is no request for a page.
    const movedDown = el.scrollTop > lastTop.current;
    lastTop.current = el.scrollTop;
    if (movedDown && Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight) {
      void controller.loadNextPage();
    }
  };

  const actionsOf = (ticket: TicketData): SwipeAction[] => {
    const id = String(ticket.id ?? '');
    const reply: SwipeAction = {
      label: 'Reply',
      color: 'themeNavyBlueColor',
      iconPath: 'asset/image/svg_image/reply.svg',
      onTap: () => {
        setOpenId(undefined);
        if (!blockedInDemo()) openReplySheet(id);
      },
    };
    if (isAgent) return [reply];
    return [
      reply,
      {
        label: 'Delete',
        color: 'redColor',
        iconPath: 'asset/image/svg_image/delete.svg',
        onTap: () => {
          setOpenId(undefined);
          if (!blockedInDemo()) void controller.deleteTicket(id);
        },
      },
    ];
  };

  const edit = (ticket: TicketData) =>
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
    });

  const items = virtualizer.getVirtualItems();
  return (
    <div className="tickets">
      <div className="tickets-list" ref={scroller} onScroll={onScroll}>
        <div className="tickets-header" ref={header}>
          <h1 style={styled('pRegular20', AppColor.cLabel)}>Tickets</h1>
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
        </div>
        {verticalSpace(16)}
        <ul
          className="tickets-cards"
          aria-label="Tickets"
          style={{ height: virtualizer.getTotalSize(), margin: 0, padding: 0 }}
        >
          {items.map((item) => {
            const ticket = tickets[item.index];
            return (
              <li
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                className="tickets-item"
                style={{
                  transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
                  listStyle: 'none',
                }}
              >
                {ticketWidget({
                  ticket,
                  actions: actionsOf(ticket),
                  onEdit: () => edit(ticket),
                  open: openId === ticket.id,
                  onOpenChange: (open) => setOpenId(open ? ticket.id : undefined),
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
