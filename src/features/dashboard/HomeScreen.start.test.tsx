/*
 * Runs the dashboard against a local JSON server to check that an answer already in before
 * rendering is taken up by the first render. `arrived` sets the server's answer and waits for the
 * prefetch; `HomeScreen` then looks up the same request path. The tests share one server, so
 * preferences, registry, route, toast and request log are reset before each.
 */
import 'fake-indexeddb/auto';
import { act, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '../../api/API';
import { NetworkHttps } from '../../api/NetworkHttps';
import { nav } from '../../core/navigation';
import { PrefKey, Prefs } from '../../core/Prefs';
import { Registry } from '../../core/registry';
import { toastState } from '../../core/toast';
import { createWebKeyValueStore } from '../../platform/keyValueStore.web';
import { createWebTokenStore } from '../../platform/tokenStore.web';
import { startJsonServer } from '../../test/httpServer';
import { ToastHost } from '../../ui/ToastHost';
import { HomeScreen } from './HomeScreen';
import { homeRequestPath } from './homeRequest';

let server: Awaited<ReturnType<typeof startJsonServer>>;

beforeAll(async () => {
  server = await startJsonServer();
  API.useServerRootForTests(server.root);
});
afterAll(() => server.close());

beforeEach(async () => {
  localStorage.clear();
  await Prefs.init(createWebKeyValueStore(), createWebTokenStore());
  await Prefs.clear();
  await Prefs.setToken('tok');
  void Prefs.setString(PrefKey.workSpaceId, '1');
  Registry.reset();
  nav.replaceAll(() => 'home', { name: 'home' });
  toastState.hide();
  // Emptied in place, as the server outlives each test and the request count below must start at
  // zero.
  server.seen.length = 0;
});

async function arrived(body: unknown) {
  server.answer(body);
  NetworkHttps.prefetch(homeRequestPath());
  await NetworkHttps.earlyArrival(5_000);
}

describe('the dashboard at start-up', () => {
  it('shows an answer that is in with its first render, and asks nothing after its first frame', async () => {
    await arrived({ status: 1, data: { open_ticket: 7, close_ticket: 2, total_categories: 3 } });
    const { container } = render(<HomeScreen />);
    expect(container.querySelector('.home-badge')?.textContent).toBe('7');
    // Gives the start effect time to run, so that a second request, if one were sent, would be in
    // the log.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // The one request is the prefetch; `getHomeApi` would have added another.
    expect(server.seen).toHaveLength(1);
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });

  it("shows a refusal's message without an error from the view kit", async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await arrived({ status: 0, message: 'Workspace closed' });
      render(
        <>
          <HomeScreen />
          <ToastHost />
        </>,
      );
      expect(await screen.findByText('Workspace closed')).toBeTruthy();
      // The refusal raises its toast while `HomeScreen` is still rendering, through
      // `takeArrivedAnswer`; React reports a misplaced state update with `console.error`.
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});
