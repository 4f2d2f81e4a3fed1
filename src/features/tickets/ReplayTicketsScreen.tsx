/*
 * Shows the reply sheet of one ticket and passes what was entered to ReplayController. The text
 * and the files live in the controller: the text field writes to its descriptionController, and
 * the rows are drawn from its attachmentList, with observer redrawing them on each change. Sending
 * first checks the form, then the demo guard, and only then starts the upload.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useState } from 'react';
import { blockedInDemo } from '../../core/demoGuard';
import { useRegistered } from '../../core/hooks';
import { useCloseRoute } from '../../core/NavigatorView';
import { AppColor, colorVar, cssColor } from '../../theme/AppColor';
import { textPx } from '../../theme/textScale';
import { FONT_FAMILY, textClass } from '../../theme/textStyles';
import { assetSvdImageWidget } from '../../ui/assetSvdImageWidget';
import { CommonIconButton } from '../../ui/CommonIconButton';
import { CommonTextField } from '../../ui/CommonTextField';
import { Form, FormKey } from '../../ui/form';
import { horizontalDivider, horizontalSpace, verticalSpace } from '../../ui/spacing';
import { ReplayController } from './ReplayController';
import { sheetButtons } from './sheetButtons';
import './ticketForm.css';

/**
 * Returns the message to show, or '' when the value is accepted.
 */
const validateReply = (value: string) => (value === '' ? 'The Description field is required' : '');
const font = (size: number, weight: number, color: string): CSSProperties => ({
  fontFamily: FONT_FAMILY,
  fontSize: textPx(size),
  fontWeight: weight,
  color,
});

/** One attachment row: the file name and its remove button. */
export function imageDataWidget(name: string, onRemove: () => void) {
  // This is called as a plain function inside a map, not used as a component, so the key on the
  // list item is the one React compares. The cross is hidden from screen readers, so the button's
  // label names the file it removes.
  return (
    <li className="reply-file" key={name}>
      <span aria-hidden="true">
        {assetSvdImageWidget('asset/image/svg_image/document.svg', { colorFilter: colorVar('cLabel') })}
      </span>
      {horizontalSpace(8)}
      <span className="reply-file-name" style={font(10, 600, colorVar('cLabel'))}>
        {name}
      </span>
      <button
        type="button"
        className="reply-file-remove"
        aria-label={`Remove ${name}`}
        style={{ background: colorVar('cRed') }}
        onClick={onRemove}
      >
        <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
          <path
            d="M4.5 4.5l7 7M11.5 4.5l-7 7"
            stroke={colorVar('cWhite')}
            strokeWidth="1.8"
            strokeLinecap="round"
          />
        </svg>
      </button>
    </li>
  );
}

/** The reply sheet of one ticket. */
export const ReplayTicketsScreen = observer(function ReplayTicketsScreen({ ticketId }: { ticketId: string }) {
  const controller = useRegistered(ReplayController, () => new ReplayController());
  // The initializer runs when the sheet is mounted, before the rows are first drawn, so files from
  // an earlier opening never appear. Later renders keep the same FormKey and leave the chosen
  // files alone.
  const [formKey] = useState(() => {
    controller.clearAttachments();
    return new FormKey();
  });
  const close = useCloseRoute();

  const send = () => {
    // Validation comes first, so an empty description shows its error in demo mode too.
    if (!formKey.validate()) return;
    if (blockedInDemo()) return;
    // The text goes out trimmed: ' Fixed. ' is sent as 'Fixed.'. addReplay copies the list into
    // its own file entries before it first waits, so a row removed during the upload does not
    // change what is sent. The sheet is not closed here.
    void controller.addReplay(
      controller.descriptionController.text.trim(),
      controller.attachmentList,
      ticketId,
    );
  };

  // The dashed frame is an SVG rectangle moved in by 0.5 and made 1px smaller, so its 1px line
  // stays inside the box: in a box 200px wide it runs from 0.5 to 199.5. Each row's remove handler
  // keeps the index of its render; after a removal the redraw gives the rows new handlers with the
  // shifted indexes. The close link is of type button so that it does not submit the form.
  return (
    <div className="ticket-form ticket-form--reply">
      <Form formKey={formKey} className="ticket-form-fields">
        <button type="button" className="reply-close-link" onClick={close}>
          <span aria-hidden="true">
            {assetSvdImageWidget('asset/image/svg_image/close.svg', { colorFilter: colorVar('cGreenFont') })}
          </span>
          {horizontalSpace(8)}
          <span className={textClass('pSemiBold12')} style={{ color: cssColor(AppColor.cGreenFont) }}>
            Close
          </span>
        </button>
        <div>
          <div style={font(12, 400, colorVar('cLabel'))}>Create</div>
          <h2 className={textClass('pRegular18')} style={{ color: cssColor(AppColor.cGreenFont), margin: 0 }}>
            Add Reply
          </h2>
        </div>
        {horizontalDivider()}
        <CommonTextField
          controller={controller.descriptionController}
          labelText="Description"
          hintText="Description"
          maxLines={6}
          validator={validateReply}
        />
        <div>
          <div style={font(12, 500, colorVar('cLabel'))}>Attachments</div>
          <div style={font(12, 400, colorVar('cDarkGreyFont'))}>(You can select multiple files)</div>
        </div>
        <div className="reply-drop">
          <svg className="reply-drop-border" aria-hidden="true">
            <rect
              x="0.5"
              y="0.5"
              rx="10"
              ry="10"
              fill="none"
              stroke={colorVar('cBorder')}
              strokeDasharray="3 5"
              style={{ width: 'calc(100% - 1px)', height: 'calc(100% - 1px)' }}
            />
          </svg>
          {controller.attachmentList.length > 0 && (
            <ul className="reply-files" aria-label="Attachments">
              {controller.attachmentList.map((image, i) =>
                imageDataWidget(image.name, () => controller.removeAttachment(i)),
              )}
            </ul>
          )}
          {/* under the rows, and under the box's edge when there are none */}
          {verticalSpace(16)}
          <CommonIconButton
            text="Choose file here"
            iconPath="asset/image/svg_image/white_upload.svg"
            onTap={() => void controller.pickImage()}
          />
        </div>
        {sheetButtons(close, 'Create', send)}
      </Form>
    </div>
  );
});
