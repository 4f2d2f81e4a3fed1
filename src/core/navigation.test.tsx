/*
 * Covers the route stack in two layers: first the shared `nav` object alone, by the names and
 * depths it holds, then the view that draws it, by clicks, drags and attributes. The loader is
 * itself a route on that stack, which is why it can be popped, replaced or dismissed like the
 * others. Since `nav` outlives each test, the stack is put back to a single home page before every
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Loader } from './Loader';
import { NavigatorView } from './NavigatorView';
import { nav } from './navigation';

const names = () => nav.routes.map((r) => r.name);

// Changes to `nav` that a mounted view observes are wrapped in act, so that React has rendered
// them before the next assertion.
beforeEach(() => {
  Loader.setContent(() => <div role="progressbar" aria-label="Loading" />);
  act(() => {
    nav.replaceAll(() => <p>home page</p>, { name: 'home' });
  });
});

describe('navigation stack', () => {
  it('pops the top route whatever it is, and never the last one', () => {
    nav.push(() => 'form', { name: 'form' });
    Loader.showLoader();
    expect(names()).toEqual(['home', 'form', 'loader']);
    nav.pop();
    expect(names()).toEqual(['home', 'form']);
    nav.pop();
    // With one route left this pop returns early, so home stays.
    nav.pop();
    expect(names()).toEqual(['home']);
  });

  it('replaces the whole stack, loader included', () => {
    nav.push(() => 'form', { name: 'form' });
    Loader.showLoader();
    nav.replaceAll(() => 'login', { name: 'login' });
    expect(names()).toEqual(['login']);
  });

  it('closes only its own loader: a late answer leaves a route pushed meanwhile in place', () => {
    nav.push(() => 'reply sheet', { kind: 'sheet', name: 'sheet' });
    const loader = Loader.showLoader();
    // The loader is on top here, so this removes the loader and leaves the sheet below it.
    nav.remove(nav.routes[nav.routes.length - 1]); // the user taps the dimmed area
    nav.push(() => 'page opened meanwhile', { name: 'later' });
    // Popping the top here would take away `later`; the loader's own route has already gone, so
    // nothing may change.
    loader.close();
    expect(names()).toEqual(['home', 'sheet', 'later']);
    const second = Loader.showLoader();
    second.close();
    // A second close finds no route of its own and must not take the one beneath.
    second.close();
    expect(names()).toEqual(['home', 'sheet', 'later']);
  });

  it('reports every change of depth to its listeners', () => {
    const depths: number[] = [];
    const stop = nav.listen((d) => depths.push(d));
    nav.push(() => 'a');
    nav.push(() => 'b', { kind: 'sheet' });
    nav.pop();
    nav.replaceAll(() => 'c');
    stop();
    nav.push(() => 'd');
    // From depth 1: two pushes give 2 and 3, the pop 2, the replacement 1. The push after `stop`
    // would have added another 2.
    expect(depths).toEqual([2, 3, 2, 1]);
  });
});

describe('NavigatorView', () => {
  it('keeps a covered page mounted but hidden, and shows the page under a dialog', () => {
    render(<NavigatorView />);
    act(() => {
      nav.push(() => <p>second page</p>, { name: 'second' });
    });
    // The covered page is still found in the document, which shows it stayed mounted; only its
    // wrapper is hidden.
    expect(screen.getByText('home page').closest('.nav-page')?.hasAttribute('hidden')).toBe(true);
    act(() => Loader.showLoader());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // A dialog covers without hiding: the page directly beneath it stays visible.
    expect(screen.getByText('second page').closest('.nav-page')?.hasAttribute('hidden')).toBe(false);
  });

  it('closes the loader on a tap on its barrier, and a sheet on a downward drag', () => {
    render(<NavigatorView />);
    act(() => Loader.showLoader());
    fireEvent.click(screen.getByTestId('barrier'));
    expect(names()).toEqual(['home']);

    act(() => {
      nav.push(() => <p>sheet body</p>, { kind: 'sheet', name: 'sheet' });
    });
    const grip = document.querySelector('.nav-sheet-grip') as HTMLElement;
    // The first drag covers 50 pixels and leaves the sheet open; the second covers 160 and closes
    // it.
    fireEvent.pointerDown(grip, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(grip, { clientY: 150, pointerId: 1 });
    fireEvent.pointerUp(grip, { clientY: 150, pointerId: 1 });
    expect(names()).toEqual(['home', 'sheet']); // a short drag springs back
    fireEvent.pointerDown(grip, { clientY: 100, pointerId: 1 });
    fireEvent.pointerUp(grip, { clientY: 260, pointerId: 1 });
    expect(names()).toEqual(['home']);
  });

  it("shows a sheet's busy flag as aria-busy, and only while the sheet is there", () => {
    render(<NavigatorView />);
    // Only a starting value, so the variable is assigned before the callback runs; the form's
    // route replaces it.
    let sheet = nav.routes[0];
    act(() => {
      nav.push(() => 'plain sheet', { kind: 'sheet', label: 'Plain' });
      sheet = nav.push(() => 'form', { kind: 'sheet', label: 'Form', busy: true });
    });
    const busy = () => screen.getByRole('dialog', { name: 'Form' }).getAttribute('aria-busy');
    expect(busy()).toBe('true');
    // The plain sheet was pushed without `busy`, so the attribute is absent altogether, not
    // "false".
    expect(screen.getByRole('dialog', { name: 'Plain' }).hasAttribute('aria-busy')).toBe(false);
    act(() => nav.setBusy(sheet, false));
    expect(busy()).toBe('false');
    act(() => nav.remove(sheet));
    act(() => nav.setBusy(sheet, true)); // a late answer for a sheet that has gone
    // Home and the plain sheet remain, neither ever given a flag. The late `setBusy` looks for the
    // removed sheet's id, finds none and marks no other route.
    expect(nav.routes.map((r) => r.busy)).toEqual([undefined, undefined]);
  });

  it('does not close a page route on its own', () => {
    render(<NavigatorView />);
    act(() => {
      // Dialogs are dismissible by default, so the option has to be given for the barrier click to
      // leave this one open.
      nav.push(() => <p>dialog</p>, { kind: 'dialog', barrierDismissible: false, name: 'sticky' });
    });
    fireEvent.click(screen.getByTestId('barrier'));
    expect(names()).toEqual(['home', 'sticky']);
  });
});
