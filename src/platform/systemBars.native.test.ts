import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The safe-area plugin replaced where Capacitor hands it out; the page is a stack of coloured
// layers, one per bar, as hit testing would report them (jsdom lays nothing out).
const plugin = vi.hoisted(() => ({ setSystemBarsStyle: vi.fn(async (_options: unknown) => {}) }));
vi.mock('@capacitor-community/safe-area', async (original) => ({
  ...(await original<typeof import('@capacitor-community/safe-area')>()),
  SafeArea: plugin,
}));

import { followSystemBars } from './systemBars.native';

const NAVY = 'rgb(23, 44, 78)';
const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';

/** Paints a layer under one bar; the last one added lies on top. */
function paint(bar: 'top' | 'bottom', color: string) {
  const el = document.createElement('div');
  el.dataset.bar = bar;
  el.style.backgroundColor = color;
  document.body.append(el);
  return el;
}

const calls = () => plugin.setSystemBarsStyle.mock.calls.map(([o]) => o);
const settle = async () => {
  await Promise.resolve();
  await vi.advanceTimersByTimeAsync(200);
};

beforeEach(() => {
  vi.useFakeTimers();
  plugin.setSystemBarsStyle.mockClear();
  Object.assign(window, { innerHeight: 844, innerWidth: 390 });
  document.elementsFromPoint = (_x: number, y: number) =>
    [...document.querySelectorAll(`[data-bar="${y < 422 ? 'top' : 'bottom'}"]`)].reverse();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the system bars on the phone', () => {
  it('gives each bar the icons that suit its colour, and tells the plugin again only when they change', async () => {
    paint('top', NAVY);
    paint('bottom', NAVY);
    followSystemBars(() => ({ top: 40, bottom: 30 }));
    // The plugin calls its styles after the background they suit: DARK shows light icons.
    expect(calls()).toEqual([
      { type: 'STATUS_BAR', style: 'DARK' },
      { type: 'NAVIGATION_BAR', style: 'DARK' },
    ]);

    // A light page opens above: both bars turn to dark icons.
    paint('top', WHITE);
    paint('bottom', WHITE);
    await settle();
    expect(calls().slice(2)).toEqual([
      { type: 'STATUS_BAR', style: 'LIGHT' },
      { type: 'NAVIGATION_BAR', style: 'LIGHT' },
    ]);

    // A change that leaves the colours as they were asks nothing of the plugin.
    document.body.append(document.createElement('span'));
    await settle();
    expect(calls()).toHaveLength(4);
  });

  it.each([
    ["a sheet's dimmed barrier over a white page", [WHITE, 'rgba(0, 0, 0, 0.6)'], 'DARK'],
    ['a faint tint over a white page', [WHITE, 'rgba(0, 0, 0, 0.1)'], 'LIGHT'],
    ['the dark layout', [BLACK], 'DARK'],
    ["nothing painted: the WebView's own navy background", [], 'DARK'],
    ['a faint white veil over nothing: still the navy', ['rgba(255, 255, 255, 0.1)'], 'DARK'],
  ])('blends what lies under a bar: %s', async (_case, layers, style) => {
    for (const color of layers) paint('top', color);
    followSystemBars(() => ({ top: 40, bottom: 30 }));
    expect(calls()[0]).toEqual({ type: 'STATUS_BAR', style });
  });

  it("follows the system's setting where the bar is not over the page (the inset reads 0)", () => {
    paint('top', NAVY);
    paint('bottom', WHITE);
    followSystemBars(() => ({ top: 0, bottom: 30 }));
    expect(calls()).toEqual([
      { type: 'STATUS_BAR', style: 'DEFAULT' },
      { type: 'NAVIGATION_BAR', style: 'LIGHT' },
    ]);
  });
});
