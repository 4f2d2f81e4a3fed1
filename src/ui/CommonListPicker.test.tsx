/*
 * Checks the list picker by mouse, keyboard and loss of focus, through the ARIA roles and
 * attributes it exposes. Every test mounts it with `setup`, which returns the field, the pick
 * callback and two functions that look up the current options and the active one. Focus stays on
 * the field throughout, so the active option is found by the id the field names, not by the
 * focused element.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CommonListPicker } from './CommonListPicker';

/**
 * Two names start with G and one with P, which the typed-letter cases depend on.
 */
const people = ['Greta Holm', 'Pavel Orin', 'Gus Parr'];

function setup(value = 'Greta Holm', items = people) {
  const onPicked = vi.fn();
  render(
    <CommonListPicker label="Select" items={items} value={value} hint="Select Staff" onPicked={onPicked} />,
  );
  const field = screen.getByRole('combobox', { name: 'Select' });
  // A function, since the options come and go with the list, and a `queryAll`, since a closed list
  // must give an empty array and not an error.
  const options = () => screen.queryAllByRole('option');
  const active = () =>
    document.getElementById(field.getAttribute('aria-activedescendant') ?? '')?.textContent;
  return { field, onPicked, options, active };
}

describe('CommonListPicker', () => {
  it('shows the choice, and lists the options in order with the shown one selected', () => {
    const { field, options } = setup('Pavel Orin');
    expect(field.textContent).toBe('Pavel Orin');
    expect(field.getAttribute('aria-expanded')).toBe('false');
    expect(options()).toEqual([]);
    fireEvent.click(field);
    expect(field.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByRole('listbox', { name: 'Select' })).toBeTruthy();
    expect(options().map((o) => [o.textContent, o.getAttribute('aria-selected')])).toEqual([
      ['Greta Holm', 'false'],
      ['Pavel Orin', 'true'],
      ['Gus Parr', 'false'],
    ]);
  });

  // A native `select` fires no change event for the option it already shows; this picker has to
  // report it all the same.
  it('reports a tap on the option already shown, and closes', () => {
    const { field, onPicked, options } = setup('Greta Holm');
    fireEvent.click(field);
    fireEvent.click(options()[0]);
    expect(onPicked).toHaveBeenCalledWith('Greta Holm');
    expect(field.getAttribute('aria-expanded')).toBe('false');
  });

  // Each case starts closed on "Greta Holm", and the first arrow only opens the list there. So
  // three ArrowDown presses reach "Gus Parr", two steps on. A letter searches onward from the
  // active name: "g" finds "Gus Parr", a second "g" wraps round to "Greta Holm". After "p", "x"
  // matches nothing, so the next "g" is taken as a new search.
  it.each<[string, string[], string | null, string]>([
    ['Enter on the shown option picks it again', ['Enter', 'Enter'], 'Greta Holm', 'false'],
    ['arrows move, Enter picks', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter'], 'Gus Parr', 'false'],
    ['the arrows stop at the ends', ['ArrowUp', 'ArrowUp', ' '], 'Greta Holm', 'false'],
    ['End, then Home', ['End', 'Home', 'Enter'], 'Greta Holm', 'false'],
    ['Escape closes without a pick', ['ArrowDown', 'ArrowDown', 'Escape'], null, 'false'],
    ['Tab picks the active option', ['ArrowDown', 'ArrowDown', 'Tab'], 'Pavel Orin', 'false'],
    ['a typed letter goes to the next name with it', ['g', 'Enter'], 'Gus Parr', 'false'],
    ['the same letter again goes on round the list', ['g', 'g', 'Enter'], 'Greta Holm', 'false'],
    ['letters in a row narrow the name', ['p', 'a', 'Enter'], 'Pavel Orin', 'false'],
    ['a letter that matches nothing starts over', ['p', 'x', 'g', 'Enter'], 'Gus Parr', 'false'],
    ['open, the list waits for a pick', ['ArrowDown'], null, 'true'],
  ])('keyboard: %s', (_name, keys, picked, expanded) => {
    const { field, onPicked } = setup('Greta Holm');
    field.focus();
    for (const key of keys) fireEvent.keyDown(field, { key });
    // Null in the table means no pick at all, so the callback must stay untouched.
    if (picked === null) expect(onPicked).not.toHaveBeenCalled();
    else expect(onPicked).toHaveBeenCalledWith(picked);
    expect(field.getAttribute('aria-expanded')).toBe(expanded);
  });

  it('the active option is the one the field names', () => {
    const { field, active } = setup('Pavel Orin');
    // This press opens the list on the shown option; the next one is the first to move.
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(active()).toBe('Pavel Orin');
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(active()).toBe('Gus Parr');
  });

  it('with nobody to offer it shows the hint and does not open', () => {
    // An empty value with no items: the hint takes the place of the choice, and neither a click
    // nor an arrow may open an empty list.
    const { field, options } = setup('', []);
    expect(field.textContent).toBe('Select Staff');
    fireEvent.click(field);
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(field.getAttribute('aria-expanded')).toBe('false');
    expect(options()).toEqual([]);
  });

  it('closes when the focus leaves or a press lands outside', () => {
    const { field } = setup();
    fireEvent.click(field);
    fireEvent.blur(field);
    expect(field.getAttribute('aria-expanded')).toBe('false');
    // Opened again so that the press outside is tested by itself; `pointerDown` sends no blur, so
    // the closing cannot come from that path.
    fireEvent.click(field);
    fireEvent.pointerDown(document.body);
    expect(field.getAttribute('aria-expanded')).toBe('false');
  });
});
