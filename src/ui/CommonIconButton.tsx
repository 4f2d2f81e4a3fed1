import { colorVar } from '../theme/AppColor';
import { assetSvdImageWidget, tintCss } from './assetSvdImageWidget';
import './buttons.css';

export interface CommonIconButtonProps {
  text: string;
  iconPath: string;
  onTap?: () => void;
  height?: number;
  /** Absent: as wide as the space it is given. */
  width?: number;
  iconSpacing?: number;
  /** ARGB palette value or CSS colour text. */
  backgroundColor?: number | string;
  /** Tint of the icon and colour of the label. */
  foregroundColor?: number | string;
}

/** The compact pill with a 12x12 icon before its label ("Add new Tickets", "Close", "Create"). */
export function CommonIconButton({
  text,
  iconPath,
  onTap,
  height = 45,
  width,
  iconSpacing = 10,
  backgroundColor = colorVar('themeGreenColor'),
  foregroundColor = colorVar('cWhite'),
}: CommonIconButtonProps) {
  return (
    <button
      type="button"
      className="common-icon-button"
      style={{
        width: width ?? '100%',
        // A larger text size wraps the label and grows the pill instead of cutting it.
        minHeight: height,
        backgroundColor: tintCss(backgroundColor),
        color: tintCss(foregroundColor),
        gap: iconSpacing,
      }}
      onClick={onTap}
    >
      <span aria-hidden="true">
        {assetSvdImageWidget(iconPath, { width: 12, height: 12, colorFilter: foregroundColor })}
      </span>
      {text}
    </button>
  );
}
