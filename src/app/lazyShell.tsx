import { loadable } from '../core/loadable';
import { whenIdle } from '../platform';
// The shell's and the dashboard's styles come with the start-up stylesheet: the shell's script
// then waits for no stylesheet of its own, and the placeholder below has its box.
import './shell.css';
import '../features/dashboard/dashboard.css';
import '../ui/convex/convex.css';

// The signed-in shell loads on its own, so the login screen's first frame needs less script;
// it is fetched while the user types.
const shell = loadable(
  'shell',
  () => import('./DashBoardManagerScreen').then((m) => m.DashBoardManagerScreen),
  <div className="shell" />,
);

/** Loads the shell's script; settles either way (the shell reports a failure when it is shown). */
export function preloadShell(): Promise<void> {
  return shell.preload().then(
    () => {},
    () => {},
  );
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
    whenIdle(() => void preloadShell(), 1000);
  };
  for (const type of types) addEventListener(type, start, { capture: true, passive: true });
}

export const LazyDashBoardManagerScreen = shell.Component;
