/*
 * Drives watchForUpdates and appUpdate through fake workers, a fake registration and a fake
 * container, and checks when an update is offered, when the page reloads and when a check runs.
 * watch() loads a new copy of the module, wires it to new fakes and hands both back; a case then
 * fires events and reads offered() or the call counts. The document is shared and keeps the
 * listeners of earlier cases, so counts are taken on a case's own fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The browser's worker objects, as event targets the test drives: a registration with its
// installing and waiting workers, and the page's container with its controller.

class FakeWorker extends EventTarget {
  postMessage = vi.fn();
  constructor(public state: ServiceWorkerState) {
    super();
  }
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  update = vi.fn(async () => {});
  /** A new build's worker starts installing, as after an update check. */
  found(): FakeWorker {
    // The updatefound listener reads reg.installing, so the slot is filled before the event goes
    // out; otherwise it would get null and not listen to this worker. become() sets its state
    // before its event for the same reason.
    this.installing = new FakeWorker('installing');
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
  installed(worker: FakeWorker) {
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
  }
}

class FakeContainer extends EventTarget {
  constructor(public controller: FakeWorker | null) {
    super();
  }
  takeOver() {
    // The controllerchange listener looks at state.reloading, not at the controller, so a new
    // worker will do even when a waiting one was told to take over.
    this.controller = new FakeWorker('activated');
    this.dispatchEvent(new Event('controllerchange'));
  }
}

let visibility: DocumentVisibilityState = 'visible';

async function watch({ controlled = true, waiting = false } = {}) {
  // The ready, dismissed and reloading flags and the listeners live at module level; without a new
  // copy, one case's dismissal would hide the offer in the next.
  vi.resetModules();
  const { appUpdate, watchForUpdates, UPDATE_CHECK_MS } = await import('./serviceWorker');
  const registration = new FakeRegistration();
  if (waiting) registration.waiting = new FakeWorker('installed');
  const controller = controlled ? new FakeWorker('activated') : null;
  const container = new FakeContainer(controller);
  const reload = vi.fn();
  const changes = vi.fn();
  // Subscribed first, since a build already waiting is offered during the watchForUpdates call
  // itself.
  appUpdate.subscribe(changes);
  watchForUpdates(
    registration as unknown as ServiceWorkerRegistration,
    container as unknown as ServiceWorkerContainer,
    { document, reload },
  );
  return { appUpdate, registration, container, controller, reload, changes, UPDATE_CHECK_MS };
}

const comeToForeground = (state: DocumentVisibilityState = 'visible') => {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
};

beforeEach(() => {
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the offer of a new build', () => {
  it.each([
    ['a build waiting at the start', { waiting: true }, () => {}],
    ['a build found and installed', {}, (r: FakeRegistration) => r.installed(r.found())],
  ])('shows for %s, and tells the bar', async (_case, start, happen) => {
    const w = await watch(start);
    happen(w.registration);
    expect(w.appUpdate.offered()).toBe(true);
    expect(w.changes).toHaveBeenCalled();
  });

  it('waits for the new worker to be installed', async () => {
    const w = await watch();
    const worker = w.registration.found();
    expect(w.appUpdate.offered()).toBe(false);
    w.registration.installed(worker);
    expect(w.appUpdate.offered()).toBe(true);
  });

  it('never shows on a first visit, and looks for no build then', async () => {
    // With no controller, watchForUpdates returns before it attaches a listener, so neither the
    // waiting worker, the new one nor the return to the foreground has any effect.
    const w = await watch({ controlled: false, waiting: true });
    w.registration.installed(w.registration.found());
    comeToForeground();
    expect(w.appUpdate.offered()).toBe(false);
    expect(w.registration.update).not.toHaveBeenCalled();
  });

  it('stays hidden once dismissed, whatever comes after', async () => {
    const w = await watch({ waiting: true });
    w.appUpdate.dismiss();
    expect(w.appUpdate.offered()).toBe(false);
    // This and the takeover below set ready again, but offered() also needs dismissed to be false,
    // and nothing sets it back.
    w.registration.installed(w.registration.found());
    w.container.takeOver();
    expect(w.appUpdate.offered()).toBe(false);
    expect(w.reload).not.toHaveBeenCalled();
  });

  it('tells the worker in charge that a window started, so an older build it replaced can go', async () => {
    const w = await watch();
    expect(w.controller?.postMessage).toHaveBeenCalledWith({ type: 'WINDOW_STARTED' });
  });
});

describe('Reload', () => {
  it('lets the waiting worker take over, then reloads once', async () => {
    const w = await watch({ waiting: true });
    const waiting = w.registration.waiting as FakeWorker;
    w.appUpdate.reload();
    // The first call set reloading, so this one returns before posting again.
    w.appUpdate.reload();
    expect(waiting.postMessage).toHaveBeenCalledTimes(1);
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(w.reload).not.toHaveBeenCalled();
    w.container.takeOver();
    w.container.takeOver();
    expect(w.reload).toHaveBeenCalledTimes(1);
  });

  it('in a window whose new build another window let in: nothing reloads until asked', async () => {
    const w = await watch({ waiting: true });
    // The slot is empty once another window has let the worker in. As this window did not ask for
    // the change, controllerchange makes an offer instead of reloading; reload() then finds
    // nothing waiting and reloads at once, without a message.
    w.registration.waiting = null;
    w.container.takeOver();
    expect(w.reload).not.toHaveBeenCalled();
    expect(w.appUpdate.offered()).toBe(true);
    w.appUpdate.reload();
    expect(w.reload).toHaveBeenCalledTimes(1);
  });

  it('offers the build that took over from another window even if this one saw no worker wait', async () => {
    const w = await watch();
    w.container.takeOver();
    expect(w.appUpdate.offered()).toBe(true);
    expect(w.reload).not.toHaveBeenCalled();
  });
});

describe('looking for a new build', () => {
  it('on coming back to the foreground, not on going to the background', async () => {
    const w = await watch();
    comeToForeground('hidden');
    expect(w.registration.update).not.toHaveBeenCalled();
    comeToForeground('visible');
    expect(w.registration.update).toHaveBeenCalledTimes(1);
  });

  it('hourly while the app is seen', async () => {
    // The fake clock has to be in place before watch(), so that setInterval runs on it.
    vi.useFakeTimers();
    const w = await watch();
    vi.advanceTimersByTime(w.UPDATE_CHECK_MS - 1);
    expect(w.registration.update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(w.registration.update).toHaveBeenCalledTimes(1);
    // No event is fired: the interval ticks again after the second hour, reads 'hidden' and skips
    // the check.
    visibility = 'hidden';
    vi.advanceTimersByTime(w.UPDATE_CHECK_MS);
    expect(w.registration.update).toHaveBeenCalledTimes(1);
  });

  it('lets a failed check pass: the next one asks again', async () => {
    const w = await watch();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    let checks = 0;
    // A plain function: a mock would handle the rejection itself, to record it.
    (w.registration as { update: () => Promise<void> }).update = () => {
      checks++;
      return Promise.reject(new TypeError('Failed to fetch'));
    };
    comeToForeground();
    // Node reports an unhandled rejection only after pending promise callbacks have run, so the
    // handler stays on for a few milliseconds before it is removed and its count read.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    comeToForeground();
    expect(checks).toBe(2);
  });
});
