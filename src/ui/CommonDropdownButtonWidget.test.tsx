/*
 * Drives the drop-down through the rendered native select, as a user would. The cases cover the
 * widget's own choice against the selectedValue passed in, its reaction to an observable list, and
 * validation through a form key. Key calls and list changes run inside act, so the re-render is
 * done before the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observable } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { CommonDropdownButtonWidget } from './CommonDropdownButtonWidget';
import { Form, FormKey } from './form';

const statuses = ['Open', 'In progress', 'Closed'];

describe('CommonDropdownButtonWidget', () => {
  it('offers the items in order, shows a pick and reports it', () => {
    const onChanged = vi.fn();
    render(
      <CommonDropdownButtonWidget
        labelText="Status"
        items={statuses}
        selectedValue={null}
        onChanged={onChanged}
      />,
    );
    const select = screen.getByLabelText<HTMLSelectElement>('Status');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(statuses);
    // With nothing chosen the select holds a blank placeholder option; it is hidden, so the role
    // query above lists just the three statuses.
    expect(select.value).toBe('');
    fireEvent.change(select, { target: { value: 'Closed' } });
    expect(select.value).toBe('Closed');
    expect(onChanged).toHaveBeenCalledWith('Closed');
  });

  it('keeps a pick across re-renders and shows a new selectedValue when the screen passes one', () => {
    const props = { labelText: 'Status', items: statuses, onChanged: () => {} };
    const { rerender } = render(<CommonDropdownButtonWidget {...props} selectedValue="Open" />);
    const select = screen.getByLabelText<HTMLSelectElement>('Status');
    fireEvent.change(select, { target: { value: 'Closed' } });
    // "Open" equals the value passed last time, so the pick of "Closed" stays. The next rerender
    // passes a different value, which replaces the pick.
    rerender(<CommonDropdownButtonWidget {...props} selectedValue="Open" />);
    expect(select.value).toBe('Closed');
    rerender(<CommonDropdownButtonWidget {...props} selectedValue="In progress" />);
    expect(select.value).toBe('In progress');
  });

  it('follows an observable item list', () => {
    const items = observable(['Open']);
    // An empty label renders no label element, so the option is looked up by its role instead.
    render(<CommonDropdownButtonWidget labelText="" items={items} onChanged={() => {}} />);
    act(() => {
      items.push('Closed');
    });
    expect(screen.getByRole('option', { name: 'Closed' })).toBeTruthy();
  });

  it('validates the chosen value inside a Form: one red message and a red outline', () => {
    const key = new FormKey();
    const rule = vi.fn((v: string | null) => (v ? '' : 'Status is required'));
    const { container } = render(
      <Form formKey={key}>
        <CommonDropdownButtonWidget
          labelText="Status"
          items={statuses}
          onChanged={() => {}}
          validator={rule}
        />
      </Form>,
    );
    act(() => {
      expect(key.validate()).toBe(false);
    });
    // The rule receives null rather than an empty string while nothing is chosen.
    expect(rule).toHaveBeenCalledWith(null);
    expect(screen.getAllByText('Status is required')).toHaveLength(1);
    const outline = container.querySelector<HTMLElement>('.dropDownDecoration')!;
    expect([outline.style.minHeight, outline.style.borderColor]).toEqual(['44px', 'var(--cRed)']);

    // The second validate must see the new pick, which the widget hands to the form on its
    // re-render.
    fireEvent.change(screen.getByLabelText('Status'), { target: { value: 'Open' } });
    act(() => {
      expect(key.validate()).toBe(true);
    });
    expect(screen.queryByText('Status is required')).toBeNull();
  });
});
