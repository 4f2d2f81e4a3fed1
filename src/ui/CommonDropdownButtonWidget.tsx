/*
 * Draws a labelled native select that holds its own choice, starting from selectedValue. A pick
 * goes into local state first and is then reported to the screen, while the form hook receives the
 * current choice and gives back the error text that colours the outline and fills the message.
 * Being an observer, it renders again when an observable item list or the label colour it reads
 * changes.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useId, useState } from 'react';
import { colorVar, type PaletteEntry } from '../theme/AppColor';
import { TextStyles } from '../theme/textStyles';
import { assetSvdImageWidget } from './assetSvdImageWidget';
import { DROP_DOWN_ARROW, dropDownDecoration } from './dropDownDecoration';
import { type FieldValidator, useFormValidation } from './form';

export interface CommonDropdownButtonWidgetProps {
  /**
   * Null or absent shows a blank field until a pick.
   */
  selectedValue?: string | null;
  labelText: string;
  /**
   * Each text is both option value and React key, so the texts must be distinct.
   */
  items: readonly string[];
  onChanged: (value: string) => void;
  validator?: FieldValidator<string | null>;
}

export const CommonDropdownButtonWidget = observer(function CommonDropdownButtonWidget({
  selectedValue = null,
  labelText,
  items,
  onChanged,
  validator,
}: CommonDropdownButtonWidgetProps) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const [chosen, setChosen] = useState(selectedValue);
  // A new selectedValue from the screen replaces the shown choice; a re-render with the same one keeps a pick.
  const [passed, setPassed] = useState(selectedValue);
  // Both states are set together: if passed stayed behind, the comparison would hold on every
  // render and loop. A screen that passes "Open" again after a pick of "Closed" therefore can't
  // reset the field; only a different value does.
  if (passed !== selectedValue) {
    setPassed(selectedValue);
    setChosen(selectedValue);
  }
  const errorText = useFormValidation(labelText || 'drop-down', chosen, validator);
  const hasError = errorText !== '';
  // An error outranks focus, so a focused invalid field keeps its red outline.
  const border: PaletteEntry = hasError ? 'cRed' : focused ? 'themeGreenColor' : 'cBorder';
  const labelStyle: CSSProperties = { ...TextStyles.pMedium12, color: colorVar('cLabel'), marginBottom: 8 };
  const errorId = `${id}-error`;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {labelText !== '' && (
        <label htmlFor={id} style={{ display: 'block', ...labelStyle }}>
          {labelText}
        </label>
      )}
      <div className={dropDownDecoration} style={{ minHeight: 44, borderColor: colorVar(border) }}>
        <select
          id={id}
          value={chosen ?? ''}
          onChange={(event) => {
            const value = event.currentTarget.value;
            setChosen(value);
            onChanged(value);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? errorId : undefined}
        >
          {chosen === null && <option value="" disabled hidden />}
          {items.map((item) => (
            <option key={item} value={item}>
              {item}
            </option>
          ))}
        </select>
        <span aria-hidden="true">
          {assetSvdImageWidget(DROP_DOWN_ARROW, { colorFilter: colorVar('cLabel') })}
        </span>
      </div>
      {hasError && (
        <div id={errorId} style={{ ...TextStyles.pMedium12, color: colorVar('cRedText') }}>
          {errorText}
        </div>
      )}
    </div>
  );
});
