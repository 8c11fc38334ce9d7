import { action, makeObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import { UnknownRouteError } from './errors';
import { registry, type Registry } from './registry';
import { noHistory, type HistoryPort } from './history_port';

export type Transition = 'default' | 'fade';

export interface RouteEntry {
  name: string;
  /** Builds the page; runs once per opening of the route, after the binding. */
  page: () => ReactNode;
  binding?: () => void;
  transition?: Transition;
}

export interface OpenedRoute {
  kind: 'route';
  id: string;
  name: string;
  page: ReactNode;
  transition: Transition;
}

/**
 * A page overlay (dialog, drawer, sheet) belongs to the route it was opened on; a top overlay
 * (a full-screen ad) covers every route, also those pushed while it is up.
 */
export type OverlayLayer = 'page' | 'top';

export interface OpenedOverlay {
  kind: 'overlay';
  id: string;
  layer: OverlayLayer;
  /** Asked to close when the system back reaches this overlay. */
  close: () => void;
}

type BackEntry = OpenedRoute | OpenedOverlay;

/** A back guard runs before the system back pops its route; returning false keeps the route. */
export type BackGuard = () => boolean | void;

let nextId = 0;
const newId = (prefix: string) => `${prefix}-${++nextId}`;

export class Navigator {
  /** Routes and overlays in the order they were opened; the last one is what back reaches. */
  entries: BackEntry[] = [];
  private routes: RouteEntry[] = [];
  private readonly guards = new Map<string, BackGuard>();
  private opening: string | null = null;
  private unlisten: () => void = () => undefined;
  // While the host's own back runs, its back entry is already gone.
  private inSystemBack = false;

  constructor(
    private readonly reg: Registry = registry,
    private history: HistoryPort = noHistory,
  ) {
    makeObservable<Navigator, 'removeEntry'>(this, {
      entries: observableRef,
      pushNamed: action,
      offNamed: action,
      back: action,
      openOverlay: action,
      removeEntry: action,
      start: action,
    });
    this.reg.setScopeProvider(() => this.opening ?? this.current?.id ?? null);
  }

  get stack(): OpenedRoute[] {
    return this.entries.filter((e): e is OpenedRoute => e.kind === 'route');
  }

  get current(): OpenedRoute | undefined {
    const s = this.stack;
    return s[s.length - 1];
  }

  /** Hands over the route table and the host's back stack, and opens the initial route. */
  start(routes: RouteEntry[], initial: string, history: HistoryPort = this.history): void {
    this.routes = routes;
    this.unlisten();
    this.history = history;
    this.unlisten = history.listen(() => this.systemBack());
    this.entries = [this.open(initial)];
  }

  /** Opens the named route on top, unless it is the current route. */
  pushNamed = (name: string): void => {
    if (this.current?.name === name) return;
    this.entries = [...this.entries, this.open(name)];
    this.history.pushed();
  };

  /** Opens the named route in place of the current one, unless it is the current route. */
  offNamed = (name: string): void => {
    const old = this.current;
    if (old?.name === name) return;
    const opened = this.open(name);
    if (!old) {
      this.entries = [...this.entries, opened];
      this.history.pushed();
      return;
    }
    this.entries = this.entries.map((e) => (e === old ? opened : e));
    this.dispose(old);
  };

  canPop = (): boolean => this.stack.length > 1;

  /** Pops the top route when there is one below it. */
  back = (): void => {
    const top = this.current;
    if (!top || !this.canPop()) return;
    this.removeEntry(top);
    this.hostPopped();
  };

  /** The one entry point of the system back: closes the top overlay, or guards and pops. */
  systemBack = (): boolean => {
    this.inSystemBack = true;
    try {
      return this.runSystemBack();
    } finally {
      this.inSystemBack = false;
    }
  };

  private runSystemBack(): boolean {
    const last =
      this.entries.findLast((e) => e.kind === 'overlay' && e.layer === 'top') ??
      this.entries[this.entries.length - 1];
    if (!last) return false;
    if (last.kind === 'overlay') {
      last.close();
      // The overlay's own close usually removes it; make sure it is gone.
      if (this.entries.includes(last)) this.removeEntry(last);
      return true;
    }
    if (!this.canPop()) return false;
    const guard = this.guards.get(last.id);
    if (guard && guard() === false) {
      this.history.pushed();
      return true;
    }
    this.removeEntry(last);
    return true;
  }

  /** Registers an overlay that the system back closes first; the result removes it. */
  openOverlay = (close: () => void, layer: OverlayLayer = 'page'): (() => void) => {
    const overlay: OpenedOverlay = { kind: 'overlay', id: newId('overlay'), layer, close };
    this.entries = [...this.entries, overlay];
    this.history.pushed();
    return () => {
      if (!this.entries.includes(overlay)) return;
      this.removeEntry(overlay);
      this.hostPopped();
    };
  };

  setBackGuard(routeId: string, guard: BackGuard | null): void {
    if (guard) this.guards.set(routeId, guard);
    else this.guards.delete(routeId);
  }

  isTop(routeId: string): boolean {
    return this.current?.id === routeId;
  }

  private hostPopped(): void {
    if (!this.inSystemBack) this.history.popped();
  }

  private removeEntry(entry: BackEntry): void {
    this.entries = this.entries.filter((e) => e !== entry);
    if (entry.kind === 'route') this.dispose(entry);
  }

  private dispose(route: OpenedRoute): void {
    this.guards.delete(route.id);
    this.reg.dropScope(route.id);
  }

  private open(name: string): OpenedRoute {
    const entry = this.routes.find((r) => r.name === name);
    if (!entry) throw new UnknownRouteError(`Unknown route "${name}"`);
    const id = newId('route');
    const previous = this.opening;
    this.opening = id;
    try {
      entry.binding?.();
      const page = entry.page();
      return { kind: 'route', id, name, page, transition: entry.transition ?? 'default' };
    } finally {
      this.opening = previous;
    }
  }
}

/** What a controller needs of the navigator to open a screen. */
export type RouteOpener = Pick<Navigator, 'pushNamed'>;

export const appNavigator = new Navigator();
