import { observer } from 'mobx-react-lite';
import { createContext, type PointerEvent, type ReactNode, useContext, useEffect, useRef } from 'react';
import { nav, type Route } from './navigation';
import './navigator.css';

function Sheet({ route, busy }: { route: Route; busy: boolean | undefined }) {
  const start = useRef<number | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  // A downward drag on the grip closes the sheet.
  const onDown = (e: PointerEvent) => {
    start.current = e.clientY;
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent) => {
    if (start.current === null || !panel.current) return;
    panel.current.style.transform = `translateY(${Math.max(0, e.clientY - start.current)}px)`;
  };
  const onUp = (e: PointerEvent) => {
    if (start.current === null) return;
    const moved = e.clientY - start.current;
    start.current = null;
    if (panel.current) panel.current.style.transform = '';
    if (moved > 80) nav.remove(route);
  };
  // Focus moves into the sheet, so a screen reader and the keyboard continue there.
  useEffect(() => panel.current?.focus({ preventScroll: true }), []);
  return (
    <div
      className="nav-sheet-panel"
      ref={panel}
      role="dialog"
      aria-modal="true"
      aria-label={route.label}
      aria-busy={busy}
      tabIndex={-1}
    >
      <div className="nav-sheet-grip" onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp}>
        <span />
      </div>
      <div className="nav-sheet-body">{route.render()}</div>
    </div>
  );
}

const RouteContext = createContext<Route | null>(null);

/** Closes the route this screen is shown in (and nothing else), wherever it is in the stack. */
export function useCloseRoute(): () => void {
  const route = useContext(RouteContext);
  return () => (route ? nav.remove(route) : nav.pop());
}

/** Marks the route this screen is shown in as busy or not, while it waits for what it shows. */
export function useRouteBusy(): (busy: boolean) => void {
  const route = useContext(RouteContext);
  return (busy) => {
    if (route) nav.setBusy(route, busy);
  };
}

const RouteView = observer(function RouteView(props: { route: Route; covered: boolean }) {
  return (
    <RouteContext.Provider value={props.route}>
      <RouteBody {...props} busy={props.route.busy} />
    </RouteContext.Provider>
  );
});

function RouteBody({ route, covered, busy }: { route: Route; covered: boolean; busy: boolean | undefined }) {
  if (route.kind === 'page') {
    return (
      <div className="nav-page" hidden={covered} aria-hidden={covered}>
        {route.render()}
      </div>
    );
  }
  return (
    <div className={`nav-overlay nav-${route.kind}`}>
      <div
        className="nav-barrier"
        data-testid="barrier"
        onClick={() => route.barrierDismissible && nav.remove(route)}
      />
      {route.kind === 'sheet' ? (
        <Sheet route={route} busy={busy} />
      ) : (
        <div
          className="nav-dialog-box"
          role="dialog"
          aria-modal="true"
          aria-label={route.label}
          aria-busy={busy}
        >
          {route.render()}
        </div>
      )}
    </div>
  );
}

/**
 * Renders the whole stack; a page is hidden once another page lies above it. `over` stands above
 * the pages, which take the room below it, and under the modal routes.
 */
export const NavigatorView = observer(function NavigatorView({ over }: { over?: ReactNode }) {
  const routes = nav.routes;
  const lastPage = routes.reduce((at, r, i) => (r.kind === 'page' ? i : at), -1);
  return (
    <div className="nav-root">
      {over}
      {routes.map((route, i) => (
        <RouteView key={route.id} route={route} covered={route.kind === 'page' && i < lastPage} />
      ))}
    </div>
  );
});
