/*
 * Builds the pair of buttons that ends a ticket form, leaving what closing and submitting do to
 * the caller's two callbacks.
 */
import { colorVar } from '../../theme/AppColor';
import { CommonIconButton } from '../../ui/CommonIconButton';
import { horizontalSpace } from '../../ui/spacing';

/** The row under the ticket and reply forms: "Close" takes one share, the submit button two. */
export function sheetButtons(onClose: () => void, submitText: string, onSubmit: () => void) {
  // The spacer takes its width first and the rest is split 1 to 2, so 300 remaining pixels give
  // 100 to "Close" and 200 to submit.
  return (
    <div className="ticket-form-buttons">
      <div style={{ flex: 1 }}>
        <CommonIconButton
          text="Close"
          iconPath="asset/image/svg_image/close.svg"
          height={35}
          backgroundColor={colorVar('cButton')}
          foregroundColor={colorVar('cDarkGreyFont')}
          onTap={onClose}
        />
      </div>
      {horizontalSpace(15)}
      <div style={{ flex: 2 }}>
        <CommonIconButton
          text={submitText}
          iconPath="asset/image/svg_image/white_done.svg"
          height={35}
          onTap={onSubmit}
        />
      </div>
    </div>
  );
}
