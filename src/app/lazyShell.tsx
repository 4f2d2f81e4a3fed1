import { lazy, Suspense } from 'react';

// The signed-in shell loads on its own, so the login screen's first frame needs less script;
// `preloadShell` fetches it while the user types.
const load = () => import('./DashBoardManagerScreen');
const Shell = lazy(() => load().then((m) => ({ default: m.DashBoardManagerScreen })));

export function preloadShell(): void {
  void load();
}

export function LazyDashBoardManagerScreen({ initialIndex }: { initialIndex: number }) {
  return (
    <Suspense fallback={<div className="shell" />}>
      <Shell initialIndex={initialIndex} />
    </Suspense>
  );
}
