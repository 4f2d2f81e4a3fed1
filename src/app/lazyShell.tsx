import { lazy, Suspense } from 'react';

// The signed-in shell loads on its own, so the login screen's first frame needs less script;
// it is fetched while the user types.
const load = () => import('./DashBoardManagerScreen');
const Shell = lazy(() => load().then((m) => ({ default: m.DashBoardManagerScreen })));

export function preloadShell(): void {
  void load();
}

/**
 * Signed out: the shell loads once the person starts on the form (a touch or a key), in the next
 * idle moment. Evaluating it costs the main thread a long task, which a page that has only just
 * appeared should not spend while it may be tapped.
 */
export function preloadShellOnFirstInput(): void {
  const types = ['pointerdown', 'keydown'] as const;
  const start = () => {
    for (const type of types) removeEventListener(type, start, true);
    requestIdleCallback(preloadShell, { timeout: 1000 });
  };
  for (const type of types) addEventListener(type, start, { capture: true, passive: true });
}

export function LazyDashBoardManagerScreen({ initialIndex }: { initialIndex: number }) {
  return (
    <Suspense fallback={<div className="shell" />}>
      <Shell initialIndex={initialIndex} />
    </Suspense>
  );
}
