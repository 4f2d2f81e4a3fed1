/*
 * Draws the ticket form for creating or updating a ticket. On mount it prepares the ticket
 * controller with openForm, then requests the form's data unless the app is in demo mode, and on
 * unmount it tells the controller that the form has closed. Fields show controller values and pass
 * changes back through its choose methods or text holders. Submitting goes through the demo guard,
 * the form's validators and a category check before the controller creates or updates the ticket.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useId, useState } from 'react';
import { blockedInDemo } from '../../core/demoGuard';
import { useOnStart, useRegistered } from '../../core/hooks';
import { useCloseRoute, useRouteBusy } from '../../core/NavigatorView';
import { PrefKey, Prefs } from '../../core/Prefs';
import { commonToast } from '../../core/toast';
import { Validator } from '../../core/Validator';
import { colorVar } from '../../theme/AppColor';
import { textPx } from '../../theme/textScale';
import { FONT_FAMILY } from '../../theme/textStyles';
import { assetSvdImageWidget } from '../../ui/assetSvdImageWidget';
import { CommonDropdownButtonWidget } from '../../ui/CommonDropdownButtonWidget';
import { CommonListPicker } from '../../ui/CommonListPicker';
import { CommonTextField } from '../../ui/CommonTextField';
import { DROP_DOWN_ARROW, dropDownDecoration } from '../../ui/dropDownDecoration';
import { Form, FormKey } from '../../ui/form';
import { horizontalDivider, verticalSpace } from '../../ui/spacing';
import { sheetButtons } from './sheetButtons';
import { TicketController, type TicketFormParams } from './TicketController';
import './ticketForm.css';

/**
 * Builds a validator for a drop-down: null and '' both give the message, and any other value gives
 * '', which stands for "no error".
 */
const required = (message: string) => (value: string | null) => (value ? '' : message);
const validateAccountType = required('The Account Type field is required');
const validateStatus = required('The status field is required');
/**
 * Only a completely empty text fails; a single space passes, since nothing is trimmed here. The
 * description check works the same way.
 */
const validateSubject = (value: string) => (value === '' ? 'The subject field is required' : '');
const validateDescription = (value: string) => (value === '' ? 'The description field is required' : '');

const caption: CSSProperties = {
  fontFamily: FONT_FAMILY,
  fontSize: textPx(12),
  fontWeight: 500,
  color: colorVar('cLabel'),
};
const option: CSSProperties = {
  fontFamily: FONT_FAMILY,
  fontSize: textPx(12),
  fontWeight: 500,
  color: colorVar('cLabel'),
};

/** The category drop-down, which the form builds itself: the shared outline, no check. */
function PlainDropdown({
  label,
  items,
  value,
  onChanged,
}: {
  label: string;
  items: readonly string[];
  value: string;
  onChanged: (value: string) => void;
}) {
  // Ties the label to its select, and stays unique if several drop-downs are on the page.
  const id = useId();
  // A value that is not among the items falls back to '', which brings in the blank disabled
  // option below. With items 'Bug' and 'Billing' and the value 'Old', the select shows blank
  // instead of letting the browser display 'Bug' as if it had been chosen.
  const chosen = items.includes(value) ? value : '';
  return (
    <div className="ticket-form-pick">
      <label htmlFor={id} style={caption}>
        {label}
      </label>
      {verticalSpace(8)}
      <div className={dropDownDecoration} style={{ minHeight: 44 }}>
        <select
          id={id}
          value={chosen}
          onChange={(e) => onChanged(e.currentTarget.value)}
          style={{ ...option, fontWeight: chosen === '' ? 400 : 500 }}
        >
          {chosen === '' && <option value="" disabled />}
          {items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two categories may share a name
            <option key={`${i}-${item}`} value={item} style={{ background: colorVar('cBackGround') }}>
              {item}
            </option>
          ))}
        </select>
        <span aria-hidden="true">
          {assetSvdImageWidget(DROP_DOWN_ARROW, { colorFilter: colorVar('cLabel') })}
        </span>
      </div>
    </div>
  );
}

/** The ticket form, in create or update mode; every value it shows lives in the controller. */
export const AddTicketScreen = observer(function AddTicketScreen(props: TicketFormParams) {
  const controller = useRegistered(TicketController, () => new TicketController());
  // Run in the state initializer so that openForm has set up the controller before the fields
  // below read it on the first draw. It happens once per mount, so later redraws neither reopen
  // the form nor replace the key that ties validate to the fields.
  const [formKey] = useState(() => {
    controller.openForm(props);
    return new FormKey();
  });
  const setBusy = useRouteBusy();
  // However the request ends, this opening's sheet is no longer busy; an earlier opening's
  // answer marks only its own sheet, which has gone.
  useOnStart(() => {
    // The finally clears the busy mark after success and failure alike. In demo mode no request
    // starts, and setBusy isn't called from here.
    if (!Prefs.getBool(PrefKey.IS_DEMO_MODE))
      return controller.createTicketData().finally(() => setBusy(false));
  });
  // The effect does nothing on mount; only its cleanup matters, telling the controller that this
  // form has gone when the sheet unmounts.
  useEffect(() => () => controller.formClosed(), [controller]);

  const submit = () => {
    if (blockedInDemo()) return;
    // Validation comes before the category check, so the field messages appear first and the toast
    // is shown only once the fields pass.
    if (!formKey.validate()) return;
    // The category drop-down is left out while the list is empty and has no validator of its own,
    // so a form without any category can pass validate; this is the check that stops it.
    if (controller.categoryList.length === 0) {
      commonToast('Please add category');
      return;
    }
    // Not awaited: from here on the controller handles the request, and this screen does nothing
    // with its result.
    if (props.isUpdate) void controller.updateTicket(props.ticketId);
    else void controller.createNewTicket();
  };
  const close = useCloseRoute();

  // Decides between a typed name and the person list. The e-mail field doesn't follow this flag:
  // it is read-only whenever personList has entries, because choosing a person fills it.
  const isCustom = controller.accountTypeValue === 'Custom';
  return (
    <div className="ticket-form">
      <Form formKey={formKey} className="ticket-form-fields">
        <div className="ticket-form-title">
          <h2
            style={{
              fontFamily: FONT_FAMILY,
              fontSize: textPx(18),
              fontWeight: 400,
              color: colorVar('cGreenFont'),
            }}
          >
            {props.isUpdate ? 'Update Ticket' : 'New Ticket'}
          </h2>
          <button type="button" className="ticket-form-x" aria-label="Close form" onClick={close}>
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M6 6l12 12M18 6L6 18"
                stroke={colorVar('cLabel')}
                strokeWidth="2"
                strokeLinecap="round"
              />
            </svg>
          </button>
        </div>
        {horizontalDivider()}
        <CommonDropdownButtonWidget
          labelText="Account Type"
          items={controller.accountTypeOptions}
          selectedValue={controller.accountTypeValue}
          onChanged={(value) => controller.chooseAccountType(value)}
          validator={validateAccountType}
        />
        {isCustom ? (
          <CommonTextField
            controller={controller.nameController}
            labelText="Name*:"
            hintText="Enter name"
            validator={Validator.validateName}
          />
        ) : (
          // Our own list, not a native select: picking the person already shown (carried over
          // from the last use of the form) must count, as it fills the e-mail.
          <CommonListPicker
            label="Select"
            labelStyle={caption}
            items={controller.personList.map((p) => p.name)}
            value={controller.personValue}
            hint={controller.hintText()}
            onPicked={(name) => controller.choosePerson(name)}
          />
        )}
        <CommonTextField
          controller={controller.emailController}
          keyboardType="email"
          readOnly={controller.personList.length > 0}
          labelText="Email:"
          hintText="Enter Email"
          validator={Validator.validateEmail}
        />
        {controller.categoryList.length > 0 && (
          <PlainDropdown
            label="Category:"
            items={controller.categoryList.map((c) => c.name ?? '')}
            value={controller.categoryValue}
            onChanged={(name) => controller.chooseCategory(name)}
          />
        )}
        <CommonDropdownButtonWidget
          labelText="Status"
          items={controller.statusList}
          selectedValue={controller.statusValue || null}
          onChanged={(value) => controller.chooseStatus(value)}
          validator={validateStatus}
        />
        <CommonTextField
          controller={controller.subjectController}
          labelText="Subject:"
          hintText="Enter Subject"
          validator={validateSubject}
        />
        <CommonTextField
          controller={controller.descriptionController}
          labelText="Description:"
          hintText="Enter Description"
          maxLines={5}
          validator={validateDescription}
        />
        {sheetButtons(close, props.isUpdate ? 'Update' : 'Create', submit)}
      </Form>
    </div>
  );
});
