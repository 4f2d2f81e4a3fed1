import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'sheet' | 'dialog';

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly render: () => ReactNode;
  /** Sheets and dialogs close on a tap on their dimmed barrier. */
  readonly barrierDismissible: boolean;
  readonly name?: string;
  /** What assistive technology announces for a sheet or dialog. */
  readonly label?: string;
  /** Whether its content still waits for what it shows (aria-busy); undefined: it never does. */
  busy?: boolean;
}

export interface RouteOptions {
  kind?: RouteKind;
  barrierDismissible?: boolean;
  name?: string;
  label?: string;
  /** The route opens busy: its content asks for what it shows once it is drawn. */
  busy?: boolean;
}

type Listener = (depth: number) => void;

// One stack of routes. Lower pages stay mounted (hidden) so their state survives.
class Navigation {
  routes: Route[] = [];
  private nextId = 1;
  private listeners = new Set<Listener>();

  constructor() {
    makeAutoObservable<Navigation, 'listeners' | 'nextId'>(this, { listeners: false, nextId: false });
  }

  private make(render: () => ReactNode, options: RouteOptions): Route {
    const kind = options.kind ?? 'page';
    return {
      id: this.nextId++,
      kind,
      render,
      barrierDismissible: options.barrierDismissible ?? kind !== 'page',
      name: options.name,
      label: options.label,
      busy: options.busy,
    };
  }

  push(render: () => ReactNode, options: RouteOptions = {}): Route {
    const route = this.make(render, options);
    this.routes.push(route);
    this.notify();
    return route;
  }

  /** Pops the top route, whatever it is; nothing happens when only one route is left. */
  pop(): void {
    if (this.routes.length <= 1) return;
    this.routes.pop();
    this.notify();
  }

  /** Removes a given route if it is still there (a barrier tap closes its own route, not whatever is on top). */
  remove(route: Route): void {
    const at = this.routes.findIndex((r) => r.id === route.id);
    if (at < 0 || this.routes.length <= 1) return;
    this.routes.splice(at, 1);
    this.notify();
  }

  /** Marks a route busy or not; a route that has gone changes nothing. */
  setBusy(route: Route, busy: boolean): void {
    const found = this.routes.find((r) => r.id === route.id);
    if (found) found.busy = busy;
  }

  replaceAll(render: () => ReactNode, options: RouteOptions = {}): Route {
    const route = this.make(render, options);
    this.routes = [route];
    this.notify();
    return route;
  }

  get canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Called with the depth after every change; the platform back handling listens. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify() {
    for (const listener of this.listeners) listener(this.routes.length);
  }
}

export type { Navigation };
export const nav = new Navigation();
