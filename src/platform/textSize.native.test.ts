/*
 * Drives `followTextSize` against fake text zoom and App plugins and checks what it applies, what
 * it reports and the order of its plugin calls. The fakes share one `state` object: a test sets
 * `fontScale`, the code under test leaves its calls and its resume listener there, and calling
 * that listener plays a return to the app. The global `Capacitor` object makes a run count as
 * native, so the browser case removes it. Loading and plugin calls are asynchronous, so a test
 * waits for the listener or a report before it compares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The text zoom and App plugins replaced where Capacitor hands them out, answering as the Android
// side does: getPreferred() gives the system's font scale, and the WebView keeps the zoom it was set to.
const android = vi.hoisted(() => {
  const state = {
    fontScale: 1,
    zoom: 1,
    resume: undefined as (() => void) | undefined,
    calls: [] as string[],
  };
  const TextZoom = {
    set: vi.fn(async ({ value }: { value: number }) => {
      state.calls.push(`set ${value}`);
      state.zoom = value;
    }),
    getPreferred: vi.fn(async () => {
      state.calls.push('getPreferred');
      return { value: state.fontScale };
    }),
    get: vi.fn(async () => ({ value: state.zoom })),
  };
  const App = {
    addListener: vi.fn(async (event: string, fn: () => void) => {
      if (event === 'resume') state.resume = fn;
      return { remove: async () => {} };
    }),
  };
  return { state, TextZoom, App };
});

vi.mock('@capacitor/text-zoom', () => ({ TextZoom: android.TextZoom }));
vi.mock('@capacitor/app', () => ({ App: android.App }));

import { followTextSize } from './index';

const { state, TextZoom } = android;
/**
 * A zero timeout fires after the promise callbacks already queued, so the read that a resume
 * starts has ended by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Follows the text size as start-up does; the adapter loads first, so what it applies and reports is awaited. */
function follow() {
  const applied: number[] = [];
  const reports: string[] = [];
  followTextSize(
    (scale) => applied.push(scale),
    (label, value) => reports.push(`${label} ${value}`),
  );
  return { applied, reports };
}

beforeEach(() => {
  (globalThis as { Capacitor?: object }).Capacitor = { isNativePlatform: () => true };
  // Changes the object in place, because the fakes hold on to this same `state`. The zoom starts
  // at 1.3 so that finding 1 later proves it was set.
  Object.assign(state, { fontScale: 1, zoom: 1.3, resume: undefined, calls: [] });
  // Forgets the recorded calls but keeps the fakes' behaviour, so the call counts start at zero in
  // each test.
  vi.clearAllMocks();
});

afterEach(() => {
  delete (globalThis as { Capacitor?: object }).Capacitor;
});

describe('the text size on Android', () => {
  it("sets the WebView's zoom to 100 before it reads the font scale, and applies what it reads", async () => {
    state.fontScale = 1.3;
    const { applied } = follow();
    // The listener is registered last, after the zoom is set and the first read applied, so its
    // presence means start-up is complete.
    await vi.waitFor(() => expect(state.resume).toBeDefined());
    expect(state.calls).toEqual(['set 1', 'getPreferred']);
    expect(state.zoom).toBe(1);
    expect(applied).toEqual([1.3]);
  });

  it('reads the font scale again each time the app comes back, and never zooms the WebView again', async () => {
    const { applied } = follow();
    await vi.waitFor(() => expect(state.resume).toBeDefined());
    for (const scale of [2, 0.85]) {
      state.fontScale = scale;
      state.resume?.();
      await settle();
    }
    expect(applied).toEqual([1, 2, 0.85]);
    expect(TextZoom.set).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the zoom cannot be set', 'set'],
    ['the font scale cannot be read', 'getPreferred'],
  ] as const)('reports a plugin that fails and applies nothing when %s', async (_case, method) => {
    // Rejects one call only. Either failure ends start-up before `apply` is reached, and the
    // report carries the error's `code`.
    TextZoom[method].mockRejectedValueOnce(
      Object.assign(new Error('TextZoom is not available on this device'), { code: 'UNIMPLEMENTED' }),
    );
    const { applied, reports } = follow();
    await vi.waitFor(() => expect(reports).toEqual(['TEXT SIZE FAILED UNIMPLEMENTED']));
    expect(applied).toEqual([]);
  });

  it('reports a read that fails on a return to the app, and applies the next one', async () => {
    const { applied, reports } = follow();
    await vi.waitFor(() => expect(state.resume).toBeDefined());
    // Set up after start-up's own read, so the failure hits the read on resume. This error has no
    // `code`, so its name is reported instead.
    TextZoom.getPreferred.mockRejectedValueOnce(new TypeError('bridge gone'));
    state.resume?.();
    await settle();
    state.fontScale = 1.5;
    state.resume?.();
    await settle();
    expect(reports).toEqual(['TEXT SIZE FAILED TypeError']);
    expect(applied).toEqual([1, 1.5]);
  });
});

describe('the text size in a browser', () => {
  it('asks no plugin and applies nothing', async () => {
    delete (globalThis as { Capacitor?: object }).Capacitor;
    const { applied, reports } = follow();
    await settle();
    expect(applied).toEqual([]);
    expect(reports).toEqual([]);
    expect(TextZoom.set).not.toHaveBeenCalled();
    expect(TextZoom.getPreferred).not.toHaveBeenCalled();
  });
});
