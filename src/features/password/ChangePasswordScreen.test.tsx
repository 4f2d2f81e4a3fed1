/*
 * Renders the change-password form and works it as a user would, by typing, pressing save and
 * pressing the eye buttons. A scripted server gives the same success answer to each request and
 * records what it received, so its list of seen requests tells whether the form sent anything and
 * what. Field errors are read from the rendered page and the outcome from the toast. Preferences,
 * registry, routes, toast and the seen list are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API } from '../../api/API';
import { DEMO_MESSAGE } from '../../core/demoGuard';
import { nav } from '../../core/navigation';
import { PrefKey, Prefs } from '../../core/Prefs';
import { Registry } from '../../core/registry';
import { toastState } from '../../core/toast';
import { startScriptedServer } from '../../test/httpServer';
import { memoryStore, memoryTokens } from '../../test/memoryStores';
import { ChangePasswordController } from './ChangePasswordController';
import { ChangePasswordScreen } from './ChangePasswordScreen';

let scripted: Awaited<ReturnType<typeof startScriptedServer>>;
beforeAll(async () => {
  scripted = await startScriptedServer(() => ({
    status: 200,
    body: JSON.stringify({ status: 1, message: 'Password changed successfully.', data: null }),
    contentType: 'application/json',
  }));
  API.useServerRootForTests(scripted.root);
});
afterAll(() => scripted.close());

beforeEach(async () => {
  await Prefs.init(memoryStore(), memoryTokens('tok'));
  Registry.reset();
  nav.replaceAll(() => 'shell', { name: 'shell' });
  toastState.hide();
  // Emptied in place, because the tests keep reading this same array through the server's handle.
  scripted.seen.length = 0;
});

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value in one input event instead of key by key.
 */
const type = (label: string, text: string) => fireEvent.input(field(label), { target: { value: text } });
/**
 * Looks for the error inside the field's own wrapper, so messages of other fields do not count. No
 * error element and an empty one both give ''.
 */
const messageUnder = (label: string) =>
  field(label).closest('.tf')?.querySelector('.tf-error')?.textContent ?? '';

async function save() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Save change' }));
    // the request, if one leaves, is answered before this settles
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
}

describe('ChangePasswordScreen', () => {
  // Inputs and messages are both in the order old, new, confirmation. The new password is checked
  // just for being empty, so 'secret' without a digit is reported under the confirmation. The
  // comparison uses the text as typed: 'secret1 ' differs from 'secret1' although saving would
  // trim it, and 'Secret1' differs by case.
  it.each([
    [
      'all three empty',
      ['', '', ''],
      ['Field field is required', 'Field field is required', 'Please Re-Enter New Password'],
    ],
    ['no digit in the confirmation', ['old', 'secret', 'secret'], ['', '', 'Enter valid password']],
    [
      'a confirmation with a trailing blank',
      ['old', 'secret1', 'secret1 '],
      ['', '', 'Password must be same as above'],
    ],
    [
      'a confirmation in another case',
      ['old', 'secret1', 'Secret1'],
      ['', '', 'Password must be same as above'],
    ],
  ])('%s: each field shows its message and nothing is sent', async (_case, [old, next, again], messages) => {
    render(<ChangePasswordScreen />);
    type('Old password', old);
    type('New password', next);
    type('Confirm password', again);
    await save();
    expect([
      messageUnder('Old password'),
      messageUnder('New password'),
      messageUnder('Confirm password'),
    ]).toEqual(messages);
    expect(scripted.seen).toEqual([]);
  });

  it('sends the trimmed texts in order, shows the answer and keeps the screen and its fields', async () => {
    render(<ChangePasswordScreen />);
    // Three blanks are not the empty string, so the required rule passes, and trimming turns them
    // into the "" seen in the body.
    type('Old password', '   ');
    type('New password', ' secret1');
    type('Confirm password', ' secret1');
    await save();
    expect(scripted.seen).toHaveLength(1);
    expect(scripted.seen[0].url).toBe('/api/Halvane/change_password');
    // Compared as raw text, so the order of the keys is pinned along with the values.
    expect(scripted.seen[0].body).toBe(
      '{"old_password":"","password":"secret1","password_confirmation":"secret1"}',
    );
    expect(toastState.message).toBe('Password changed successfully.');
    expect(nav.routes.map((r) => r.name)).toEqual(['shell']);
    // Trimming affects just what is sent; the field keeps its leading blank.
    expect(field('New password').value).toBe(' secret1');
  });

  it('the eye shows and hides one field and keeps what was typed', () => {
    render(<ChangePasswordScreen />);
    type('New password', 'abc123');
    expect(field('New password').type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show new password' }));
    expect(field('New password').type).toBe('text');
    expect(field('New password').value).toBe('abc123');
    // Each field has its own flag, so revealing the new password leaves the old one hidden.
    expect(field('Old password').type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Hide new password' }));
    expect(field('New password').type).toBe('password');
  });

  it('each opening starts empty and hidden, and closing drops the controller', () => {
    const first = render(<ChangePasswordScreen />);
    type('Old password', 'typed');
    fireEvent.click(screen.getByRole('button', { name: 'Show old password' }));
    first.unmount();
    // Unmounting runs the screen's effect cleanup, which takes the controller out of the registry.
    expect(Registry.find(ChangePasswordController)).toBeUndefined();
    render(<ChangePasswordScreen />);
    expect(field('Old password').value).toBe('');
    expect(field('Old password').type).toBe('password');
  });

  it('in demo mode says so and neither validates nor sends', async () => {
    // The fields are left empty on purpose: had validation run, the old password would show its
    // required message.
    void Prefs.setString(PrefKey.IS_DEMO_MODE, true);
    render(<ChangePasswordScreen />);
    await save();
    expect(toastState.message).toBe(DEMO_MESSAGE);
    expect(messageUnder('Old password')).toBe('');
    expect(scripted.seen).toEqual([]);
  });
});
