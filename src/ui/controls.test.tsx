/*
 * Renders the app's small controls with Testing Library and checks what a person or a screen
 * reader gets from them: role, accessible name, inline size and colours, and taps that reach their
 * handler. The app bar and toast cases drive `nav` and `toastState`, which outlive a single
 * render, so they change them inside `act` to flush the re-render and put them back afterwards.
 * The image cases go through the branches of `AssetSvdImage`: inline drawing, plain image and
 * mask.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../core/navigation';
import { commonToast, toastState } from '../core/toast';
import { AppColor } from '../theme/AppColor';
import { assetSvdImageWidget } from './assetSvdImageWidget';
import { CommonButton } from './CommonButton';
import { CommonIconButton } from './CommonIconButton';
import { simpleAppBar } from './SimpleAppBar';
import { ToastHost } from './ToastHost';

describe('CommonIconButton', () => {
  it.each([
    [{}, '100%', '45px'],
    [{ height: 35, width: 75 }, '75px', '35px'],
  ])('with %j is %s wide and at least %s high', (size, width, height) => {
    render(<CommonIconButton text="Close" iconPath="asset/image/svg_image/close.svg" {...size} />);
    const button = screen.getByRole('button', { name: 'Close' });
    expect([button.style.width, button.style.minHeight]).toEqual([width, height]);
  });

  it('tints its 12x12 icon and label with the foreground colour and runs onTap', () => {
    const onTap = vi.fn();
    render(
      <CommonIconButton
        text="Create"
        iconPath="asset/image/svg_image/white_done.svg"
        foregroundColor={AppColor.cLabel}
        onTap={onTap}
      />,
    );
    const button = screen.getByRole('button', { name: 'Create' });
    // Found by attribute, not by name: the exact match on "Create" above would fail if the icon's
    // own label, "white_done", counted towards the button's name.
    const icon = button.querySelector<HTMLElement>('[role="img"]')!;
    // An inline drawing carries its tint as the span's text colour, so it can be compared with the
    // button's colour without spelling out the palette value.
    expect([icon.style.width, icon.style.height, icon.style.color]).toEqual([
      '12px',
      '12px',
      button.style.color,
    ]);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('CommonButton', () => {
  it('is one tap target named by its label', () => {
    const onTap = vi.fn();
    render(<CommonButton text="Login" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('simpleAppBar', () => {
  // `nav` is shared by the whole module, so a pushed screen would otherwise still be open in the
  // next case.
  afterEach(() => {
    act(() => nav.replaceAll(() => null));
  });

  it('without back shows the title first, with no control and no gap before it', () => {
    const { container } = render(simpleAppBar('Settings', { isBack: false }));
    expect(screen.queryByRole('button')).toBeNull();
    const row = container.querySelector('header')!.firstElementChild!;
    // The heading itself must be the row's first child, so even an empty spacer in front of it
    // fails.
    expect(row.firstElementChild).toBe(screen.getByRole('heading', { name: 'Settings' }));
  });

  it('with back closes the top screen, and does nothing when only one is open', () => {
    // Starts from two open screens: the first tap goes from 2 to 1, the second must leave 1.
    act(() => {
      nav.replaceAll(() => null);
      nav.push(() => null);
    });
    render(simpleAppBar('Workspace'));
    const back = screen.getByRole('button', { name: 'Back' });
    fireEvent.click(back);
    expect(nav.routes).toHaveLength(1);
    fireEvent.click(back);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('ToastHost', () => {
  it('shows the current toast in the live region in the themed colours', () => {
    render(<ToastHost />);
    act(() => commonToast("You can't access this functionality as a demo user"));
    const status = screen.getByRole('status');
    const toast = screen.getByText("You can't access this functionality as a demo user");
    expect(status.contains(toast)).toBe(true);
    expect([toast.style.background, toast.style.color]).toEqual(['var(--cBackGround)', 'var(--cText)']);
    act(() => toastState.hide());
    expect(status.textContent).toBe('');
  });
});

describe('assetSvdImageWidget', () => {
  it.each([
    ['no tint: the drawing keeps its own colour', undefined, '', '#172C4E'],
    ['a tint: every colour becomes the tint', 0xffffffff, 'rgb(255, 255, 255)', 'currentColor'],
  ])('draws a bundled icon inline; %s', (_, colorFilter, color, stroke) => {
    render(assetSvdImageWidget('asset/image/svg_image/back.svg', { width: 11, height: 10, colorFilter }));
    const icon = screen.getByRole('img', { name: 'back' });
    const svg = icon.querySelector('svg');
    expect([icon.tagName, icon.style.width, icon.style.height, icon.style.color]).toEqual([
      'SPAN',
      '11px',
      '10px',
      color,
    ]);
    // The `tinted` markup swaps the stroke for `currentColor`, which resolves to the span's
    // colour, while `none` is left alone so that unfilled shapes stay unfilled.
    expect(svg?.getAttribute('stroke')).toBe(stroke);
    expect(svg?.getAttribute('fill')).toBe('none');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(document.querySelector('img')).toBeNull();
  });

  // The drawing is 20 by 20, so a missing side follows from the given one: width 30 gives height
  // 30 * 20 / 20 = 30.
  it.each([
    [{}, ['20px', '20px']],
    [{ width: 30 }, ['30px', '30px']],
    [{ height: 12 }, ['12px', '12px']],
  ])('sizes a bundled icon %j from the drawing where a side is not given', (size, expected) => {
    render(assetSvdImageWidget('asset/image/svg_image/tickets.svg', size));
    const icon = screen.getByRole('img', { name: 'tickets' });
    expect([icon.style.width, icon.style.height]).toEqual(expected);
  });

  it('loads a picture that is not bundled: a plain image, or a mask filled with the tint', () => {
    // Neither path lies in the folder that `bundledSvg` globs, so both take the URL branch; the
    // absolute one passes through `assetUrl` unchanged.
    render(
      <>
        {assetSvdImageWidget('https://cdn.example.com/logo.svg', { width: 20, height: 20 })}
        {assetSvdImageWidget('asset/image/other/mark.svg', {
          width: 11,
          height: 10,
          colorFilter: 0xff172c4e,
        })}
      </>,
    );
    const img = screen.getByRole<HTMLImageElement>('img', { name: 'logo' });
    expect([img.tagName, img.getAttribute('src')]).toEqual(['IMG', 'https://cdn.example.com/logo.svg']);
    const icon = screen.getByRole('img', { name: 'mark' });
    expect(icon.tagName).toBe('SPAN');
    // 0xff172c4e is opaque, with red 0x17 = 23, green 0x2c = 44 and blue 0x4e = 78.
    expect(icon.style.backgroundColor).toBe('rgb(23, 44, 78)');
    expect(icon.style.maskImage).toBe('url("/asset/image/other/mark.svg")');
  });
});
