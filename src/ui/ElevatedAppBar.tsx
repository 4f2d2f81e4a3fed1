import { nav } from '../core/navigation';
import { colorVar } from '../theme/AppColor';
import { textPx } from '../theme/textScale';
import { FONT_FAMILY } from '../theme/textStyles';
import './elevatedAppBar.css';

export interface ElevatedAppBarProps {
  title: string;
  /** Leaves the screen; by default the top route is popped. */
  onBack?: () => void;
}

/** The top bar of the account forms: a back arrow and the title on a slightly raised strip. */
export function ElevatedAppBar({ title, onBack = () => nav.pop() }: ElevatedAppBarProps) {
  return (
    <header className="elevated-bar" style={{ background: colorVar('cBackGround') }}>
      <button type="button" className="elevated-bar-back" aria-label="Back" onClick={onBack}>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path
            d="M19 12H5M12 19l-7-7 7-7"
            fill="none"
            stroke={colorVar('cLabel')}
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <h1
        className="elevated-bar-title"
        style={{ fontFamily: FONT_FAMILY, fontSize: textPx(20), fontWeight: 500, color: colorVar('cLabel') }}
      >
        {title}
      </h1>
    </header>
  );
}
