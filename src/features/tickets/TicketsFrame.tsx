import type { ReactNode, Ref } from 'react';
import { AppColor, cssColor } from '../../theme/AppColor';
import { textClass } from '../../theme/textStyles';
import './ticketsFrame.css';

/** The Tickets tab's header row: the title, and at its end the tab's action when there is one. */
export function TicketsHeader({
  headerRef,
  children,
}: {
  headerRef?: Ref<HTMLDivElement>;
  children?: ReactNode;
}) {
  return (
    <div className="tickets-header" ref={headerRef}>
      <h1 className={textClass('pRegular20')} style={{ color: cssColor(AppColor.cLabel) }}>
        Tickets
      </h1>
      {children}
    </div>
  );
}

/**
 * The Tickets tab while its script loads: its background and its header, without the button.
 * It comes with the shell, not with the screen.
 */
export function TicketsPlaceholder() {
  return (
    <div className="tickets" aria-busy="true">
      <div className="tickets-list">
        <TicketsHeader />
      </div>
    </div>
  );
}
