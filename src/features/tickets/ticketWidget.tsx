import { type MouseEvent, memo, type PointerEvent, useRef } from 'react';
import { HexColor } from '../../core/format';
import { colorVar, cssColor } from '../../theme/AppColor';
import type { TicketData } from './records';

/** First letter upper-cased, the rest lower-cased; a blank text stays as it is. */
export function sentenceCase(value: string): string {
  if (value.trim() === '') return value;
  return value.charAt(0).toUpperCase() + value.slice(1).toLowerCase();
}

type StatusLook = {
  /** The card's modifier class: its colours, its chip's and its number's are in tickets.css. */
  modifier: 'ticket-card--progress' | 'ticket-card--hold' | 'ticket-card--done';
  icon: 'minus' | 'cross' | 'check';
};

const STATUS_LOOKS: Record<'In Progress' | 'On Hold' | 'other', StatusLook> = {
  'In Progress': { modifier: 'ticket-card--progress', icon: 'minus' },
  'On Hold': { modifier: 'ticket-card--hold', icon: 'cross' },
  other: { modifier: 'ticket-card--done', icon: 'check' },
};

export function statusLook(status: string | undefined): StatusLook {
  return status === 'In Progress' || status === 'On Hold' ? STATUS_LOOKS[status] : STATUS_LOOKS.other;
}

const CHIP_ICONS = {
  minus: 'M4 8h8',
  cross: 'M5 5l6 6M11 5l-6 6',
  check: 'M3.5 8.5l3 3 6-7',
};

// The category's own colour; a colour text that cannot be read falls back to the label colour.
function badgeColour(color: string | undefined): string {
  if (!color) return colorVar('cLabel');
  try {
    return cssColor(HexColor(color));
  } catch {
    return colorVar('cLabel');
  }
}

export interface SwipeAction {
  label: string;
  /** Its colour and icon, as `ticket-action--<kind>` in tickets.css. */
  kind: 'reply' | 'delete';
  onTap: (ticket: TicketData) => void;
}

export interface TicketWidgetProps {
  ticket: TicketData;
  /** The same array from render to render, as are the handlers, so a card scrolled past is not drawn again. */
  actions: readonly SwipeAction[];
  onEdit: (ticket: TicketData) => void;
  open: boolean;
  onOpenChange: (ticket: TicketData, open: boolean) => void;
}

const DRAG_START = 8;

/**
 * A ticket card; dragged toward its start edge it reveals its actions, which slide in with it.
 * Its looks are classes, not inline styles: many cards are built on every screen scrolled.
 */
export const TicketWidget = memo(function TicketWidget({
  ticket,
  actions,
  onEdit,
  open,
  onOpenChange,
}: TicketWidgetProps) {
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; from: number; width: number; moving: boolean | null } | null>(
    null,
  );
  // Set when a drag ends, for the click the browser may still send for it, which comes in the
  // same frame. A captured drag often gets no click at all, so the guard ends with that frame or
  // the next press, whichever comes first: a later tap, Enter or screen-reader action is its own.
  const suppressClick = useRef(false);
  const drags = useRef(0);
  const look = statusLook(ticket.status);
  const category = ticket.category ?? '';

  const paneWidth = () => (row.current?.parentElement?.clientWidth ?? 0) / 2;
  const place = (offset: number, animate: boolean) => {
    if (!row.current) return;
    row.current.style.transition = animate ? '' : 'none';
    row.current.style.transform = `translateX(${offset}px)`;
  };

  const onPointerDown = (e: PointerEvent) => {
    suppressClick.current = false;
    drag.current = {
      x: e.clientX,
      y: e.clientY,
      from: open ? -paneWidth() : 0,
      width: paneWidth(),
      moving: null,
    };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.moving === null) {
      if (Math.abs(dx) < DRAG_START && Math.abs(dy) < DRAG_START) return;
      d.moving = Math.abs(dx) > Math.abs(dy);
      if (!d.moving) {
        drag.current = null;
        return;
      }
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    }
    place(Math.min(0, Math.max(-d.width, d.from + dx)), false);
  };
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d?.moving) return;
    suppressClick.current = true;
    const ended = ++drags.current;
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (drags.current === ended) suppressClick.current = false;
      }, 0),
    );
    const offset = Math.min(0, Math.max(-d.width, d.from + (e.clientX - d.x)));
    const shouldOpen = offset < -d.width / 2;
    place(shouldOpen ? -d.width : 0, true);
    if (shouldOpen !== open) onOpenChange(ticket, shouldOpen);
  };

  const edit = (e: MouseEvent) => {
    const dragged = suppressClick.current;
    suppressClick.current = false;
    // A keyboard or screen-reader activation (detail 0) is never the drag's own click.
    if (dragged && e.detail !== 0) return;
    if (open) {
      onOpenChange(ticket, false);
      return;
    }
    onEdit(ticket);
  };

  return (
    <div className="ticket-clip">
      <div
        ref={row}
        className="ticket-row"
        style={open ? OPEN_ROW : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <button type="button" className={`ticket-card ${look.modifier}`} onClick={edit}>
          {category !== '' && (
            // the border follows the text colour
            <span className="ticket-badge" style={{ color: badgeColour(ticket.color) }}>
              {category}
            </span>
          )}
          <span className="ticket-line">
            <span className="ticket-subject">{sentenceCase(ticket.subject ?? '')}</span>
            <span className="ticket-chip">
              <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
                <path
                  d={CHIP_ICONS[look.icon]}
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="1.8"
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </svg>
              <span>{ticket.status ?? ''}</span>
            </span>
          </span>
          <span className="ticket-gap" aria-hidden="true" />
          <span className="ticket-line">
            <span className="ticket-who">
              <span className="ticket-number">{ticket.ticketId ?? ''}</span>
              <span className="ticket-person">
                <span className="ticket-name">{sentenceCase(ticket.name ?? '')}</span>
                <span className="ticket-email">{ticket.email ?? ''}</span>
              </span>
            </span>
            <span className="ticket-edit" aria-hidden="true">
              <span className="ticket-icon" />
            </span>
          </span>
        </button>
        <div className="ticket-pane">
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              className={`ticket-action ticket-action--${action.kind}`}
              onClick={() => action.onTap(ticket)}
              onFocus={() => onOpenChange(ticket, true)}
            >
              <span className="ticket-icon" aria-hidden="true" />
              <span className="ticket-action-label">{action.label}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
});

// Open, the card shows its actions; closed it carries no transform of its own.
const OPEN_ROW = { transform: 'translateX(-50%)' };

/** One card from a ticket and its actions. */
export function ticketWidget(props: TicketWidgetProps) {
  return <TicketWidget key={props.ticket.id} {...props} />;
}
