import { observer } from 'mobx-react-lite';
import { type CSSProperties, type PointerEvent, useRef } from 'react';
import { HexColor } from '../../core/format';
import { AppColor, colorVar, cssColor, type PaletteEntry } from '../../theme/AppColor';
import { FONT_FAMILY, styled, TextStyles } from '../../theme/textStyles';
import { assetSvdImageWidget } from '../../ui/assetSvdImageWidget';
import { horizontalSpace } from '../../ui/spacing';
import type { TicketData } from './records';

/** First letter upper-cased, the rest lower-cased; a blank text stays as it is. */
export function sentenceCase(value: string): string {
  if (value.trim() === '') return value;
  return value.charAt(0).toUpperCase() + value.slice(1).toLowerCase();
}

type StatusLook = {
  background: PaletteEntry;
  border: PaletteEntry;
  chip: PaletteEntry;
  ink: PaletteEntry;
  numberBorder: PaletteEntry;
  icon: 'minus' | 'cross' | 'check';
};

const STATUS_LOOKS: Record<'In Progress' | 'On Hold' | 'other', StatusLook> = {
  'In Progress': {
    background: 'cWhite',
    border: 'cBorder',
    chip: 'cLightYellow',
    ink: 'themeYellowColor',
    numberBorder: 'themeGreenColor',
    icon: 'minus',
  },
  'On Hold': {
    background: 'cLightRed',
    border: 'cRed',
    chip: 'lightRedColor',
    ink: 'cRed',
    numberBorder: 'cBorder',
    icon: 'cross',
  },
  other: {
    background: 'cLightGreen',
    border: 'themeGreenColor',
    chip: 'lightGreenColor',
    ink: 'cGreenFont',
    numberBorder: 'themeGreenColor',
    icon: 'check',
  },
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
  color: PaletteEntry;
  iconPath: string;
  onTap: () => void;
}

/** One swipe action: a block in its colour with the icon over the label. */
export function swipeAction({ label, color, iconPath, onTap }: SwipeAction, onFocus: () => void) {
  return (
    <button
      key={label}
      type="button"
      className="ticket-action"
      style={{ background: colorVar(color) }}
      onClick={onTap}
      onFocus={onFocus}
    >
      <span aria-hidden="true">
        {assetSvdImageWidget(iconPath, { width: 18, height: 18, colorFilter: colorVar('cWhite') })}
      </span>
      <span style={{ height: 8 }} aria-hidden="true" />
      <span style={styled('pMedium8', AppColor.cWhite)}>{label}</span>
    </button>
  );
}

export interface TicketWidgetProps {
  ticket: TicketData;
  actions: SwipeAction[];
  onEdit: () => void;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

const DRAG_START = 8;

/** A ticket card; dragged toward its start edge it reveals its actions, which slide in with it. */
export const TicketWidget = observer(function TicketWidget({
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
  const suppressClick = useRef(false);
  const look = statusLook(ticket.status);
  const category = ticket.category ?? '';
  const badge = badgeColour(ticket.color);

  const paneWidth = () => (row.current?.parentElement?.clientWidth ?? 0) / 2;
  const place = (offset: number, animate: boolean) => {
    if (!row.current) return;
    row.current.style.transition = animate ? '' : 'none';
    row.current.style.transform = `translateX(${offset}px)`;
  };

  const onPointerDown = (e: PointerEvent) => {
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
    const offset = Math.min(0, Math.max(-d.width, d.from + (e.clientX - d.x)));
    const shouldOpen = offset < -d.width / 2;
    place(shouldOpen ? -d.width : 0, true);
    if (shouldOpen !== open) onOpenChange(shouldOpen);
  };

  const edit = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    if (open) {
      onOpenChange(false);
      return;
    }
    onEdit();
  };

  const cardStyle: CSSProperties = {
    background: colorVar(look.background),
    borderColor: colorVar(look.border),
  };
  const subjectStyle: CSSProperties = {
    fontFamily: FONT_FAMILY,
    fontSize: 16,
    fontWeight: 600,
    color: colorVar('cFont'),
  };

  return (
    <div className="ticket-clip">
      <div
        ref={row}
        className="ticket-row"
        style={{ transform: open ? 'translateX(-50%)' : 'translateX(0)' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <button type="button" className="ticket-card" style={cardStyle} onClick={edit}>
          {category !== '' && (
            <span
              className="ticket-badge"
              style={{
                ...TextStyles.pSemiBold8,
                color: badge,
                borderColor: badge,
                background: colorVar('cWhite'),
              }}
            >
              {category}
            </span>
          )}
          <span className="ticket-line">
            <span className="ticket-subject" style={subjectStyle}>
              {sentenceCase(ticket.subject ?? '')}
            </span>
            <span
              className="ticket-chip"
              style={{ background: colorVar(look.chip), color: colorVar(look.ink) }}
            >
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
              <span
                className="ticket-number"
                style={{
                  ...TextStyles.pSemiBold10,
                  color: colorVar('cFont'),
                  borderColor: colorVar(look.numberBorder),
                }}
              >
                {ticket.ticketId ?? ''}
              </span>
              {horizontalSpace(10)}
              <span className="ticket-person">
                <span
                  className="ticket-name"
                  style={{
                    fontFamily: FONT_FAMILY,
                    fontSize: 10,
                    fontWeight: 600,
                    color: colorVar('cDarkGreyFont'),
                  }}
                >
                  {sentenceCase(ticket.name ?? '')}
                </span>
                <span
                  className="ticket-email"
                  style={{ ...TextStyles.pRegular10, color: colorVar('cDarkGreyFont') }}
                >
                  {ticket.email ?? ''}
                </span>
              </span>
            </span>
            <span
              className="ticket-edit"
              aria-hidden="true"
              style={{ background: colorVar('cDarkGreyFont') }}
            >
              {assetSvdImageWidget('asset/image/svg_image/ic_edit.svg', {
                width: 16,
                height: 16,
                colorFilter: colorVar('cWhite'),
              })}
            </span>
          </span>
        </button>
        <div className="ticket-pane">{actions.map((a) => swipeAction(a, () => onOpenChange(true)))}</div>
      </div>
    </div>
  );
});

/** One card from a ticket and its actions. */
export function ticketWidget(props: TicketWidgetProps) {
  return <TicketWidget key={props.ticket.id} {...props} />;
}
