import { action, makeObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import { UnknownRouteError } from './errors';
import { registry, type Registry } from './registry';
import { noHistory, type HistoryPort, type Place, type PlaceData } from './history_port';

export type Transition = 'default' | 'fade';

export interface RouteEntry {
  name: string;
  /** Builds the page; runs once per opening of the route, after the binding. */
  page: () => ReactNode;
  binding?: () => void;
  transition?: Transition;
  /**
   * Makes ready what a reopened route shows from its saved place (a reload, a restored tab, the
   * host's Forward), before its page is built; false when that is gone. Without it the route
   * opens as it is.
   */
  restore?: (data: PlaceData) => boolean | Promise<boolean>;
}

export interface OpenedRoute {
  kind: 'route';
  id: string;
  name: string;
  page: ReactNode;
  transition: Transition;
  /** What the route shows, kept in the host's back entry (a record's identity, its server). */
  data?: PlaceData;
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
  // Counts the changes of the stack, so a reopening that waited sees when the user moved on.
  private changes = 0;
  /** Settles when the stack saved in the host's current entry has been opened again. */
  restored: Promise<void> = Promise.resolve();

  constructor(
    private readonly reg: Registry = registry,
    private history: HistoryPort = noHistory,
  ) {
    makeObservable<Navigator, 'removeEntry' | 'reopenOne'>(this, {
      entries: observableRef,
      pushNamed: action,
      offNamed: action,
      back: action,
      openOverlay: action,
      removeEntry: action,
      start: action,
      reopenOne: action,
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

  /**
   * Hands over the route table and the host's back stack, and opens the initial route. When the
   * host's entry kept a stack (a reload), those routes open again over it, as far as they can.
   */
  start(routes: RouteEntry[], initial: string, history: HistoryPort = this.history): void {
    this.routes = routes;
    this.unlisten();
    this.history = history;
    this.unlisten = history.listen({
      back: (places, steps) => this.hostBack(places, steps),
      forward: (places) => this.hostForward(places),
    });
    this.entries = [this.open(initial)];
    const saved = history.restored();
    if (!saved || saved.length === 0) {
      history.replaced(this.places());
      return;
    }
    this.restored = this.reopen(saved).then(
      () => history.replaced(this.places()),
      (error: unknown) => {
        history.replaced(this.places());
        throw error;
      },
    );
  }

  /** What every route of the stack shows, bottom first. */
  places(): Place[] {
    return this.stack.map((r) => (r.data ? { route: r.name, data: r.data } : { route: r.name }));
  }

  /** Opens the named route on top, unless it is the current route. */
  pushNamed = (name: string, data?: PlaceData): void => {
    if (this.current?.name === name) return;
    this.entries = [...this.entries, this.open(name, data)];
    this.changes += 1;
    this.history.pushed(this.places());
  };

  /** Opens the named route in place of the current one, unless it is the current route. */
  offNamed = (name: string, data?: PlaceData): void => {
    const old = this.current;
    if (old?.name === name) return;
    const opened = this.open(name, data);
    this.changes += 1;
    if (!old) {
      this.entries = [...this.entries, opened];
      this.history.pushed(this.places());
      return;
    }
    this.entries = this.entries.map((e) => (e === old ? opened : e));
    this.dispose(old);
    this.history.replaced(this.places());
  };

  canPop = (): boolean => this.stack.length > 1;

  /** Pops the top route when there is one below it. */
  back = (): void => {
    const top = this.current;
    if (!top || !this.canPop()) return;
    this.removeEntry(top);
    this.hostPopped();
  };

  /**
   * The host went back: one system back per entry it went. An entry that stands for as many
   * routes as are open belonged to an overlay that a reload closed: nothing is left to close.
   */
  private hostBack(places: readonly Place[] | null, steps: number): void {
    let closed = false;
    for (let i = 0; i < Math.max(1, steps); i++) {
      const overlayOpen = this.entries.some((e) => e.kind === 'overlay');
      if (!overlayOpen && places !== null && places.length >= this.stack.length) break;
      this.systemBack();
      closed = true;
    }
    // The entry the host landed on may be that of an overlay under a route: it stands for what
    // is open now.
    if (closed) this.history.replaced(this.places());
  }

  /**
   * The host went forward: the routes its entry names beyond the open ones open again, as a
   * reload would open them. It never goes back; an entry it cannot follow opens nothing.
   */
  private async hostForward(places: readonly Place[]): Promise<boolean> {
    const open = this.places();
    const above = places.length > open.length && open.every((p, i) => samePlace(p, places[i]!));
    if (!above || this.entries.some((e) => e.kind === 'overlay')) return false;
    const opened = await this.reopen(places, open.length);
    if (opened > 0) this.history.replaced(this.places());
    return opened > 0;
  }

  /**
   * Opens `places` from index `from` on, each after its route's restore allows it, without new
   * host entries: the host has them already. Stops at a place that is gone, or when the user
   * has moved on meanwhile. The number of routes opened.
   */
  private async reopen(places: readonly Place[], from = 0): Promise<number> {
    let opened = 0;
    const changes = this.changes;
    for (let i = from; i < places.length; i++) {
      const place = places[i]!;
      const entry = this.routes.find((r) => r.name === place.route);
      if (!entry) break;
      const data = place.data ?? {};
      if (entry.restore && !(await entry.restore(data))) break;
      if (this.changes !== changes) break;
      this.reopenOne(place.route, place.data, i === 0);
      opened += 1;
    }
    return opened;
  }

  private reopenOne(name: string, data: PlaceData | undefined, bottom: boolean): void {
    const current = this.current;
    if (bottom && current && this.stack.length === 1) {
      if (current.name === name) return;
      const opened = this.open(name, data);
      this.entries = this.entries.map((e) => (e === current ? opened : e));
      this.dispose(current);
      return;
    }
    this.entries = [...this.entries, this.open(name, data)];
  }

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
      this.history.pushed(this.places());
      return true;
    }
    this.removeEntry(last);
    return true;
  }

  /** Registers an overlay that the system back closes first; the result removes it. */
  openOverlay = (close: () => void, layer: OverlayLayer = 'page'): (() => void) => {
    const overlay: OpenedOverlay = { kind: 'overlay', id: newId('overlay'), layer, close };
    this.entries = [...this.entries, overlay];
    this.history.pushed(this.places());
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
    if (!this.inSystemBack) this.history.popped(this.places());
  }

  private removeEntry(entry: BackEntry): void {
    this.entries = this.entries.filter((e) => e !== entry);
    if (entry.kind === 'route') {
      this.changes += 1;
      this.dispose(entry);
    }
  }

  private dispose(route: OpenedRoute): void {
    this.guards.delete(route.id);
    this.reg.dropScope(route.id);
  }

  private open(name: string, data?: PlaceData): OpenedRoute {
    const entry = this.routes.find((r) => r.name === name);
    if (!entry) throw new UnknownRouteError(`Unknown route "${name}"`);
    const id = newId('route');
    const previous = this.opening;
    this.opening = id;
    try {
      entry.binding?.();
      const page = entry.page();
      const transition = entry.transition ?? 'default';
      return { kind: 'route', id, name, page, transition, ...(data ? { data } : {}) };
    } finally {
      this.opening = previous;
    }
  }
}

function samePlace(a: Place, b: Place): boolean {
  if (a.route !== b.route) return false;
  const da = Object.entries(a.data ?? {});
  const db = b.data ?? {};
  return da.length === Object.keys(db).length && da.every(([k, v]) => db[k] === v);
}

/** What a controller needs of the navigator to open a screen. */
export type RouteOpener = Pick<Navigator, 'pushNamed'>;

export const appNavigator = new Navigator();
