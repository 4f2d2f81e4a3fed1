/*
 * Draws a button with the switch role and a label tied to it by a generated id.
 */
import { useId } from 'react';
import { textClass } from '../theme/textStyles';
import './switch.css';

/** The platform's on/off switch with its label beside it; the label toggles it too. */
export function CommonSwitch({
  label,
  checked,
  onToggle,
  disabled = false,
  describedBy,
}: {
  label: string;
  checked: boolean;
  /**
   * Receives the opposite of checked. No state is kept here, so the switch moves only when the
   * parent passes the new checked value.
   */
  onToggle: (next: boolean) => void;
  disabled?: boolean;
  describedBy?: string;
}) {
  const id = useId();
  return (
    <div className="common-switch-row">
      <button
        id={id}
        type="button"
        role="switch"
        className="common-switch"
        aria-checked={checked}
        aria-describedby={describedBy}
        disabled={disabled}
        onClick={() => onToggle(!checked)}
      />
      <label htmlFor={id} className={textClass('pMedium14')}>
        {label}
      </label>
    </div>
  );
}
