/*
 * Lays out a header with an optional back button, which pops the top route, and a title cut with
 * an ellipsis when too long. The title's text style reads the observable label colour while
 * rendering, so the bar must be an observer to follow a theme switch.
 */
import { observer } from 'mobx-react-lite';
import { nav } from '../core/navigation';
import { colorVar } from '../theme/AppColor';
import { TextStyles } from '../theme/textStyles';
import { assetSvdImageWidget } from './assetSvdImageWidget';
import './buttons.css';

export const BACK_ICON = 'asset/image/svg_image/back.svg';

export interface SimpleAppBarProps {
  title: string;
  /**
   * False leaves the button out, and the title then starts at the left padding.
   */
  isBack?: boolean;
}

/** The top bar of the secondary screens: back control and a one-line title, 70 high below the status bar. */
export const SimpleAppBar = observer(function SimpleAppBar({ title, isBack = true }: SimpleAppBarProps) {
  // The inset is in both the minimum height and the top padding, because border-box counts padding
  // as height: an inset of 24px gives at least 94px, 34px of it above the content.
  return (
    <header
      style={{
        boxSizing: 'border-box',
        width: '100%',
        minHeight: 'calc(70px + var(--inset-top))',
        padding: 'calc(10px + var(--inset-top)) 15px 0 15px',
        flexShrink: 0,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 15, minWidth: 0 }}>
        {isBack && (
          <button type="button" className="back-control" aria-label="Back" onClick={() => nav.pop()}>
            <span aria-hidden="true">
              {assetSvdImageWidget(BACK_ICON, { width: 11, height: 10, colorFilter: colorVar('cLabel') })}
            </span>
          </button>
        )}
        <h1
          style={{
            ...TextStyles.pMedium16,
            margin: 0,
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
      </div>
    </header>
  );
});

/**
 * Function form of the bar; the options can be omitted.
 */
export function simpleAppBar(title: string, { isBack = true }: { isBack?: boolean } = {}) {
  return <SimpleAppBar title={title} isBack={isBack} />;
}
