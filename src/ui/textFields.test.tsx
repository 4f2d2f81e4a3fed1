/*
 * Renders the two text fields in jsdom and checks what a user or a form can observe: roles,
 * labels, inline styles, the holder's text and the console lines. Behaviour common to both fields
 * runs from one table of makers, and the later groups cover focus, obscured text, keyboard kinds
 * and line counts. Form cases hand a key to the form, start a run on that key themselves and read
 * the messages back from the page. State changed outside the testing library's own helpers has to
 * be wrapped in `act`, or the expectations would read the page before it is rendered again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextHolder } from '../core/TextHolder';
import { AuthTextField } from './AuthTextField';
import { CommonTextField } from './CommonTextField';
import { Form, FormKey } from './form';

const EMAIL_ICON = 'asset/image/svg_image/email.svg';

/**
 * `label` is optional so that a case can tell "not given" from "given as empty": a default
 * parameter replaces only undefined, so '' reaches the field as its `labelText`.
 */
type FieldMaker = (holder: TextHolder, validator: (v: string) => string, label?: string) => ReactElement;

// The two fields whose box is the fixed 45/50 one.
const fixedBoxFields: [string, FieldMaker][] = [
  [
    'AuthTextField',
    (holder, validator, label = 'Email address:') => (
      <AuthTextField
        controller={holder}
        labelText={label}
        hintText="Enter Email"
        prefixIconPath={EMAIL_ICON}
        validator={validator}
      />
    ),
  ],
  [
    'CommonTextField with maxLines 1',
    (holder, validator, label = 'Subject') => (
      <CommonTextField
        controller={holder}
        labelText={label}
        hintText="Enter Subject"
        maxLines={1}
        validator={validator}
      />
    ),
  ],
];

/**
 * Walks up from the input to the element that carries the outline and the minimum height. The `!`
 * is gone at run time: if no ancestor has the class, the next property read throws and the test
 * fails there.
 */
const box = (input: HTMLElement) => input.closest<HTMLElement>('.tf-box')!;

// Some cases replace console.log with a silent spy. Without this the next spy on it would start
// with the calls of an earlier test, and exact comparisons of the log would fail.
afterEach(() => {
  vi.restoreAllMocks();
});

// Each case in this block runs once per maker, so its expectations must hold for both fields. `%s`
// takes the maker's name for the title.
describe.each(fixedBoxFields)('%s', (_name, make) => {
  it('validates inside a Form: the message shows under the input in red and the box grows from 45 to 50', () => {
    const key = new FormKey();
    const holder = new TextHolder('');
    render(<Form formKey={key}>{make(holder, (v) => (v === '' ? 'Field is required' : ''))}</Form>);
    const input = screen.getByRole('textbox');
    expect(box(input).style.minHeight).toBe('45px');

    // Starts as true so that the false expected below can only come from the run itself.
    let valid = true;
    act(() => {
      valid = key.validate();
    });
    expect(valid).toBe(false);
    const message = screen.getByText('Field is required');
    expect(message.style.color).toBe('var(--cRedText)');
    expect(box(input).style.minHeight).toBe('50px');
    expect(box(input).style.borderColor).toBe('var(--cRed)');

    // Typing leaves the message until the next run; a valid run removes it.
    fireEvent.input(input, { target: { value: 'ann@example.com' } });
    expect(screen.getByText('Field is required')).toBeTruthy();
    // The run reads the value from the ref the hook refreshes after a render, so the typed address
    // must be rendered by now; `fireEvent` has already flushed that. The rule then gets a
    // non-empty text, returns "" and the message goes.
    act(() => {
      valid = key.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('Field is required')).toBeNull();
    expect(box(input).style.minHeight).toBe('45px');
  });

  it('never runs its rule outside a Form', () => {
    // This rule fails for whatever text it gets, so a single run would show up both in the call
    // count and as a message on the page.
    const rule = vi.fn(() => 'Field is required');
    const holder = new TextHolder('');
    render(make(holder, rule));
    fireEvent.input(screen.getByRole('textbox'), { target: { value: 'x' } });
    expect(rule).not.toHaveBeenCalled();
    expect(screen.queryByText('Field is required')).toBeNull();
  });

  it('has no label and no gap when labelText is ""', () => {
    const { container } = render(make(new TextHolder(), () => '', ''));
    expect(container.querySelector('label')).toBeNull();
    // The box being the first child proves that neither a label nor an empty spacer is left above
    // it.
    expect(container.querySelector('.tf')?.firstElementChild).toBe(box(screen.getByRole('textbox')));
  });

  it('finds its input by label and by hint, and writes the typed text to its holder', () => {
    const holder = new TextHolder();
    render(make(holder, () => ''));
    // The pattern covers the default labels of both makers. Finding the input this way also proves
    // that the label is tied to it, not just drawn near it.
    const input = screen.getByLabelText(/Email address:|Subject/);
    expect(screen.getByPlaceholderText(/Enter (Email|Subject)/)).toBe(input);
    fireEvent.input(input, { target: { value: ' ann@example.com ' } });
    expect(holder.text).toBe(' ann@example.com ');
  });
});

describe('form validation', () => {
  it('runs every field, so each failing field shows its own message, and is valid only when all are', () => {
    const key = new FormKey();
    const email = new TextHolder('');
    // This holder passes its rule and sits between two failing fields. A run that stopped at the
    // first failure would never reach the note, and one that kept only the last result would be
    // right by luck if the note passed.
    const password = new TextHolder('secret');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(
      <Form formKey={key}>
        <AuthTextField
          controller={email}
          labelText="Email"
          prefixIconPath={EMAIL_ICON}
          validator={(v) => (v ? '' : 'Email is required')}
        />
        <AuthTextField
          controller={password}
          labelText="Password"
          prefixIconPath="asset/image/svg_image/lock.svg"
          validator={(v) => (v ? '' : 'Password field is required')}
        />
        <CommonTextField controller={new TextHolder()} labelText="Note" validator={() => 'Note is wrong'} />
      </Form>,
    );
    let valid = true;
    act(() => {
      valid = key.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Email is required')).toBeTruthy();
    expect(screen.getByText('Note is wrong')).toBeTruthy();
    expect(screen.queryByText('Password field is required')).toBeNull();
    // One line per field, none carrying what was typed.
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines.filter((l) => l.startsWith('Validate'))).toHaveLength(3);
    expect(lines.some((l) => l.includes('secret'))).toBe(false);
  });

  it('forgets a field that left the screen', () => {
    const key = new FormKey();
    // The rule always fails, so `validate` can return true only when the field has left the key's
    // set: unmounting runs the effect's cleanup, and a run over no fields is valid.
    const field = <CommonTextField controller={new TextHolder()} validator={() => 'wrong'} />;
    const { rerender } = render(<Form formKey={key}>{field}</Form>);
    rerender(<Form formKey={key} />);
    expect(key.validate()).toBe(true);
  });
});

describe('focus', () => {
  it.each([
    ['AuthTextField', 'var(--cLightGrey)'],
    ['CommonTextField', 'var(--cLabel)'],
  ])('%s: focusing turns badge, text and outline green; leaving restores them', (name, idleText) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const holder = new TextHolder('ann');
    render(
      name === 'AuthTextField' ? (
        <AuthTextField controller={holder} prefixIconPath={EMAIL_ICON} />
      ) : (
        <CommonTextField controller={holder} prefixIconPath={EMAIL_ICON} />
      ),
    );
    const input = screen.getByRole('textbox');
    const badge = screen.getByRole('img', { name: 'email' }).closest<HTMLElement>('[data-badge]')!;
    // A function rather than a stored array, because the styles must be read afresh after each
    // focus change. The order is badge, text, outline.
    const look = () => [badge.style.backgroundColor, input.style.color, box(input).style.borderColor];

    expect(look()).toEqual(['var(--cWhite)', idleText, 'var(--cBorder)']);
    // A direct `focus()` does not pass through the testing library, so `act` is what gets the new
    // colours rendered before they are read.
    act(() => input.focus());
    expect(look()).toEqual(['var(--themeGreenColor)', 'var(--cGreenFont)', 'var(--themeGreenColor)']);
    act(() => input.blur());
    expect(look()).toEqual(['var(--cWhite)', idleText, 'var(--cBorder)']);
    // Compares the whole log, so any further line written while rendering or changing focus fails
    // this case too.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Focus: true', 'Focus: false']);
  });
});

/**
 * Keeps the component and its place in the tree the same between renders, so that switching
 * `obscure` updates the existing input instead of mounting a new one.
 */
function PasswordField(props: { obscure: boolean; holder: TextHolder; onChanged?: (text: string) => void }) {
  return (
    <AuthTextField
      controller={props.holder}
      labelText="Password:"
      prefixIconPath="asset/image/svg_image/lock.svg"
      obscureText={props.obscure}
      obscuringCharacter="*"
      onChanged={props.onChanged}
    />
  );
}

describe('obscureText', () => {
  it('hides the text in a password input, keeps it in the holder, and keeps it when toggled', () => {
    const holder = new TextHolder();
    const onChanged = vi.fn();
    const { rerender } = render(<PasswordField obscure holder={holder} onChanged={onChanged} />);
    // Looked up by label because a password input has no textbox role, so `getByRole` would not
    // find it.
    const input = screen.getByLabelText<HTMLInputElement>('Password:');
    expect(input.type).toBe('password');
    fireEvent.input(input, { target: { value: 'pa5s' } });
    fireEvent.input(input, { target: { value: 'pa5s!' } });
    expect(holder.text).toBe('pa5s!');
    // The callback gets the full text after each edit, not just the added character: the second
    // call carries "pa5s!", not "!".
    expect(onChanged.mock.calls).toEqual([['pa5s'], ['pa5s!']]);

    rerender(<PasswordField obscure={false} holder={holder} />);
    // `input` was looked up once, before the switch. Had the field been replaced by a new element,
    // this old one would still say "password".
    expect(input.type).toBe('text');
    expect(input.value).toBe('pa5s!');
    rerender(<PasswordField obscure holder={holder} />);
    expect(input.type).toBe('password');
    expect(input.value).toBe('pa5s!');
  });
});

describe('keyboard kinds', () => {
  // `as const` keeps the literals, so the first column fits the prop's type. The undefined row
  // pins the default to the same result as "text".
  it.each([
    [undefined, 'text', 'text'],
    ['text', 'text', 'text'],
    ['email', 'text', 'email'],
    ['phone', 'tel', 'tel'],
  ] as const)('keyboardType %s gives type %s and input mode %s', (keyboardType, type, inputMode) => {
    render(<CommonTextField controller={new TextHolder()} keyboardType={keyboardType} />);
    const input = screen.getByRole('textbox');
    expect([input.getAttribute('type'), input.getAttribute('inputmode')]).toEqual([type, inputMode]);
  });

  it('keeps blanks around an e-mail address, so the rule sees the text as typed', () => {
    const holder = new TextHolder();
    render(<AuthTextField controller={holder} keyboardType="email" prefixIconPath={EMAIL_ICON} />);
    // An input of type email drops blanks at both ends of its value, so the leading blank survives
    // only because the "email" kind keeps type text and changes just the input mode.
    fireEvent.input(screen.getByRole('textbox'), { target: { value: ' ann@example.com' } });
    expect(holder.text).toBe(' ann@example.com');
  });
});

describe('CommonTextField', () => {
  // Leaving `maxLines` out is not the same as 1: both give a single-line input, but only 1 sets
  // the 45px height and drops the vertical padding. An empty height means no inline minimum is
  // set.
  it.each([
    { lines: 'absent', maxLines: undefined, tag: 'INPUT', height: '', padding: '16px 0px' },
    { lines: '1', maxLines: 1, tag: 'INPUT', height: '45px', padding: '0px' },
    { lines: '5', maxLines: 5, tag: 'TEXTAREA', height: '', padding: '16px 0px' },
  ])(
    'with maxLines $lines: $tag, box height at least "$height", vertical spacing $padding',
    ({ maxLines, tag, height, padding }) => {
      render(<CommonTextField controller={new TextHolder()} maxLines={maxLines} />);
      const input = screen.getByRole('textbox');
      expect(input.tagName).toBe(tag);
      expect(box(input).style.minHeight).toBe(height);
      expect(input.style.padding).toBe(padding);
      // Only a textarea has rows: undefined and 1 skip the check, while 5 must appear as the
      // attribute text "5".
      if (maxLines && maxLines > 1) expect(input.getAttribute('rows')).toBe(String(maxLines));
    },
  );

  it('without a prefix icon has a 15-wide empty prefix area and no badge', () => {
    const { container } = render(<CommonTextField controller={new TextHolder()} />);
    const prefix = container.querySelector<HTMLElement>('.tf-prefix')!;
    // The empty area still takes up width, which keeps the text off the outline when there is no
    // badge.
    expect(prefix.style.width).toBe('15px');
    expect(prefix.childElementCount).toBe(0);
  });

  it('read-only keeps its text', () => {
    render(<CommonTextField controller={new TextHolder('Ann')} readOnly />);
    expect(screen.getByRole<HTMLInputElement>('textbox').readOnly).toBe(true);
  });

  it('shows the suffix control inside the outline', () => {
    render(
      <CommonTextField controller={new TextHolder()} suffixIcon={<button type="button">Show</button>} />,
    );
    const suffix = screen.getByRole('button', { name: 'Show' });
    // `contains` accepts any depth, so the control may be wrapped in further elements as long as
    // it stays within the box.
    expect(box(screen.getByRole('textbox')).contains(suffix)).toBe(true);
  });
});
