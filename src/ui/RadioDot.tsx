import './radioDot.css';

/** The round mark of a choice in a list: a ring, filled green when chosen. Screen readers get the input. */
export function RadioDot({ selected }: { selected: boolean }) {
  return (
    <span className="radio-dot" data-selected={selected} aria-hidden="true">
      <span />
    </span>
  );
}
