/*
 * Draws a text button whose font comes from the shared text styles and whose colours are palette
 * variables.
 */
import { observer } from 'mobx-react-lite';
import { colorVar } from '../theme/AppColor';
import { TextStyles } from '../theme/textStyles';
import './buttons.css';

export interface CommonButtonProps {
  text: string;
  onTap: () => void;
}

/** The full-width action button ("Login", "Save"): green pill, white bold label. */
export const CommonButton = observer(function CommonButton({ text, onTap }: CommonButtonProps) {
  // The colours must follow the spread, because `pBold14` brings the label colour with it and
  // would otherwise win over white.
  return (
    <button
      type="button"
      className="common-button"
      style={{
        ...TextStyles.pBold14,
        color: colorVar('cWhite'),
        backgroundColor: colorVar('themeGreenColor'),
      }}
      onClick={onTap}
    >
      {text}
    </button>
  );
});
