/*
 * Drives a real `Navigator` and `Registry` against an in-memory back stack and checks that routes,
 * overlays, registered instances and host entries stay in step. Control runs both ways:
 * `pushNamed`, `offNamed`, `back` and the overlay removers make the navigator report through the
 * port, while `browserBack` and `browserForward` call the handlers it handed over in `start`.
 * Tests read `depth` and `places` for the host's side, `names()` and `nav.entries` for the
 * navigator's. Before each navigator case a fresh set is opened at `/`; the reload cases then
 * start another navigator on a history with saved places.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RegistryError, UnknownRouteError } from './errors';
import { Navigator, type RouteEntry } from './navigator';
import { Registry } from './registry';
import type { HistoryHandlers, HistoryPort, Place, PlaceData } from './history_port';

class Counter {
  inits = 0;
  closes = 0;
  onInit() {
    this.inits += 1;
  }
  onClose() {
    this.closes += 1;
  }
}
/**
 * The registry finds instances by class, so two subclasses give two separate registrations, each
 * with its own counts.
 */
class Scoped extends Counter {}
class AppWide extends Counter {}

/** A browser's history: entries with the places they stand for, back and forward between them. */
function fakeHistory(saved: Place[] | null = null) {
  let handlers: HistoryHandlers | null = null;
  // The entry the page was loaded on sits at index 0, so `depth` is the number of back steps left
  // inside the app.
  const entries: (readonly Place[])[] = [saved ?? []];
  let index = 0;
  const port: HistoryPort & {
    readonly depth: number;
    readonly places: readonly Place[];
    browserBack(steps?: number): void;
    browserForward(): Promise<boolean>;
  } = {
    get depth() {
      return index;
    },
    get places() {
      return entries[index]!;
    },
    pushed: (places) => {
      // Cuts off everything ahead of the current entry before adding the new one, as a browser
      // does: a push at index 1 of four entries leaves three. The spread copies the list, so later
      // changes to the navigator's array cannot alter a saved entry.
      entries.splice(index + 1, entries.length, [...places]);
      index += 1;
    },
    replaced: (places) => void (entries[index] = [...places]),
    popped: (places) => {
      index -= 1;
      // The entry landed on is overwritten, since the one removed may have been below the top.
      entries[index] = [...places];
    },
    listen: (h) => {
      handlers = h;
      return () => undefined;
    },
    restored: () => saved,
    browserBack: (steps = 1) => {
      // The index moves before the handler runs, because a browser has already left the entry when
      // it reports a back. A `popped` call for the same step would count it twice.
      index -= steps;
      handlers!.back(entries[index]!, steps);
    },
    browserForward: async () => {
      index += 1;
      const reopened = await handlers!.forward(entries[index]!);
      // A refused Forward must leave the host where it was, so the step is undone here and not by
      // a back through the navigator.
      if (!reopened) index -= 1;
      return reopened;
    },
  };
  return port;
}

describe('Registry', () => {
  it('runs onInit once, on the first look-up, and keeps the first instance of a type', () => {
    const reg = new Registry();
    const first = new AppWide();
    expect(reg.put(first)).toBe(first);
    // The second instance is discarded and the first one returned, so a caller has to go on with
    // the result of `put`.
    expect(reg.put(new AppWide())).toBe(first);
    reg.find(AppWide);
    expect(first.inits).toBe(1);
  });

  it('names the missing type', () => {
    const reg = new Registry();
    expect(() => reg.find(Scoped)).toThrow(RegistryError);
    expect(() => reg.find(Scoped)).toThrow('Scoped is not registered');
  });
});

describe('Navigator', () => {
  let reg: Registry;
  let nav: Navigator;
  let history: ReturnType<typeof fakeHistory>;
  const built: string[] = [];
  const restores: PlaceData[] = [];

  // Logs every build, so a page built twice shows up as a repeated name. The returned string
  // stands for the page and tells the two `/detail` entries apart.
  const page = (name: string) => () => {
    built.push(name);
    return name;
  };
  // A record that is no longer in the catalogue cannot be shown again.
  const restoreDetail = async (data: PlaceData) => {
    restores.push(data);
    // Even a record that is found is answered a little later, which leaves a test room to navigate
    // in between.
    await Promise.resolve();
    return data.label !== 'gone';
  };
  const routeTable = (): RouteEntry[] => [
    { name: '/', page: page('/') },
    { name: '/emulator', page: page('/emulator'), binding: () => void reg.put(new Scoped()) },
    { name: '/detail', page: page('/detail'), restore: restoreDetail },
    { name: '/detail', page: page('second /detail entry') },
    { name: '/link', page: page('/link') },
  ];

  beforeEach(() => {
    // Emptied in place, since `page` and `restoreDetail` keep pushing to these same arrays.
    built.length = 0;
    restores.length = 0;
    reg = new Registry();
    nav = new Navigator(reg);
    history = fakeHistory();
    // Put in place before any route's binding runs; this is the instance that must outlive every
    // route change.
    reg.put(new AppWide());
    reg.find(AppWide);
    nav.start(routeTable(), '/', history);
  });

  const names = () => nav.stack.map((r) => r.name);

  it('pushes and replaces by name, and does nothing for the current name', () => {
    nav.pushNamed('/detail');
    nav.pushNamed('/detail');
    expect(names()).toEqual(['/', '/detail']);
    nav.offNamed('/detail');
    expect(names()).toEqual(['/', '/detail']);
    nav.offNamed('/emulator');
    expect(names()).toEqual(['/', '/emulator']);
    // A repeated `/detail` here would mean that one of the calls for the current name had still
    // built its page.
    expect(built).toEqual(['/', '/detail', '/emulator']);
  });

  it('resolves a name to the first matching entry and rejects unknown names', () => {
    nav.pushNamed('/detail');
    expect(nav.current?.page).toBe('/detail');
    expect(() => nav.pushNamed('/nowhere')).toThrow(UnknownRouteError);
    expect(() => nav.pushNamed('/nowhere')).toThrow('"/nowhere"');
  });

  it('builds the page once per opening, after the binding', () => {
    nav.offNamed('/emulator');
    expect(reg.isRegistered(Scoped)).toBe(true);
    nav.pushNamed('/detail');
    nav.back();
    expect(built.filter((b) => b === '/emulator')).toHaveLength(1);
  });

  it('drops and closes route-scoped instances with their route, but not app-wide ones', () => {
    nav.offNamed('/emulator');
    const first = reg.find(Scoped);
    nav.pushNamed('/detail');
    expect(reg.find(Scoped)).toBe(first); // looked up from a route above: still the same
    nav.back();
    nav.offNamed('/');
    // One close for the whole sequence: being covered by `/detail` and uncovered again does not
    // end the scope, being replaced by `/` does.
    expect(first.closes).toBe(1);
    expect(reg.isRegistered(Scoped)).toBe(false);
    expect(reg.find(AppWide).closes).toBe(0);

    nav.offNamed('/emulator');
    const second = reg.find(Scoped);
    expect(second).not.toBe(first);
    expect(second.inits).toBe(1);
  });

  it('pops only when there is a route below', () => {
    expect(nav.canPop()).toBe(false);
    nav.back();
    expect(names()).toEqual(['/']);
    nav.pushNamed('/detail');
    expect(nav.canPop()).toBe(true);
    nav.back();
    expect(names()).toEqual(['/']);
  });

  describe('system back', () => {
    it('runs the top route guard, then pops', () => {
      nav.pushNamed('/detail');
      // The mock returns `undefined`, which lets the route go; only the `false` of the next test
      // holds it.
      const guard = vi.fn();
      nav.setBackGuard(nav.current!.id, guard);
      expect(nav.systemBack()).toBe(true);
      expect(guard).toHaveBeenCalledTimes(1);
      expect(names()).toEqual(['/']);
    });

    it('keeps the route when the guard says no', () => {
      nav.pushNamed('/detail');
      nav.setBackGuard(nav.current!.id, () => false);
      nav.systemBack();
      expect(names()).toEqual(['/', '/detail']);
    });

    it('closes overlays first, newest first, even over a covered route', () => {
      // These mocks never call their removers, so the navigator has to drop the entries itself:
      // four entries become one over three backs.
      const drawer = vi.fn();
      const removeDrawer = nav.openOverlay(drawer);
      nav.pushNamed('/detail');
      const dialog = vi.fn();
      nav.openOverlay(dialog);
      nav.systemBack();
      expect(dialog).toHaveBeenCalledTimes(1);
      expect(names()).toEqual(['/', '/detail']);
      nav.systemBack();
      expect(names()).toEqual(['/']);
      expect(drawer).not.toHaveBeenCalled();
      nav.systemBack();
      expect(drawer).toHaveBeenCalledTimes(1);
      removeDrawer(); // already gone: harmless
      expect(nav.entries).toHaveLength(1);
    });

    it.each([
      // A full-screen ad covers the screen its reward opened under it: back closes the ad first.
      { layer: 'top' as const, firstBack: ['/', '/detail'], closedBy: 1 },
      // A drawer left open under a pushed screen waits until its own screen is on top again.
      { layer: 'page' as const, firstBack: ['/'], closedBy: 2 },
    ])(
      'a $layer overlay opened before a push is closed by back number $closedBy',
      ({ layer, firstBack, closedBy }) => {
        let backs = 0;
        let closedAt = 0;
        const remove = nav.openOverlay(() => {
          closedAt = backs;
          // Removes the overlay from inside its own close callback. The host has already left that
          // entry, so dropping another would end the test at depth -1 instead of 0.
          remove();
        }, layer);
        nav.pushNamed('/detail');
        expect(history.depth).toBe(2);
        backs = 1;
        history.browserBack();
        expect(names()).toEqual(firstBack);
        backs = 2;
        history.browserBack();
        expect(closedAt).toBe(closedBy);
        expect(names()).toEqual(['/']);
        expect(history.depth).toBe(0);
      },
    );

    // Layer outranks age: with `/`, ad, `/detail` and dialog open in that order, the first back
    // takes the ad and not the newest entry.
    it('closes a top overlay before the page overlays opened above it', () => {
      const ad = vi.fn();
      nav.openOverlay(ad, 'top');
      nav.pushNamed('/detail');
      const dialog = vi.fn();
      nav.openOverlay(dialog);
      nav.systemBack();
      expect(ad).toHaveBeenCalledTimes(1);
      expect(dialog).not.toHaveBeenCalled();
      nav.systemBack();
      expect(dialog).toHaveBeenCalledTimes(1);
      expect(names()).toEqual(['/', '/detail']);
    });

    it('answers false at the root so the host can leave the app', () => {
      expect(nav.systemBack()).toBe(false);
    });

    it('keeps the host back stack in step with routes and overlays', () => {
      nav.pushNamed('/detail');
      const remove = nav.openOverlay(() => remove());
      expect(history.depth).toBe(2);
      history.browserBack(); // closes the overlay
      expect(history.depth).toBe(1);
      // This time the navigator starts the removal, so its `popped` call is what brings the depth
      // from 1 to 0.
      nav.back(); // the app's own back arrow
      expect(history.depth).toBe(0);
      nav.pushNamed('/detail');
      history.browserBack();
      expect(names()).toEqual(['/']);
      expect(history.depth).toBe(0);
    });
  });

  describe('places kept in the host entries', () => {
    const game = { server: 'Romspedia', label: 'Amber Quest', index: 4 };

    it('every entry stands for the routes open at it, with what they show', () => {
      expect(history.places).toEqual([{ route: '/' }]);
      nav.pushNamed('/detail', game);
      expect(history.places).toEqual([{ route: '/' }, { route: '/detail', data: game }]);
      nav.offNamed('/link');
      expect(history.depth).toBe(1);
      expect(history.places).toEqual([{ route: '/' }, { route: '/link' }]);
      // An overlay gets a back entry of its own but is no place, so that entry repeats the routes
      // and only the depth grows.
      nav.openOverlay(() => undefined);
      expect(history.places).toEqual([{ route: '/' }, { route: '/link' }]);
      expect(history.depth).toBe(2);
    });

    it('a back that skips entries closes as many, as a browser that skips pushed entries does', () => {
      nav.pushNamed('/emulator');
      nav.pushNamed('/detail', game);
      // One report with `steps` 2 has to close both routes.
      history.browserBack(2);
      expect(names()).toEqual(['/']);
    });

    it('a full-screen ad closed under the screen its reward opened leaves an entry for that screen', () => {
      nav.pushNamed('/detail', game);
      const removeAd = nav.openOverlay(() => undefined, 'top');
      nav.pushNamed('/link');
      // The host can only drop its top entry, while the ad's lies between the two screens. The
      // depth goes from 3 to 2, and the entry landed on, which stood for `/` and `/detail`, has to
      // be rewritten to include `/link`.
      removeAd();
      expect(history.depth).toBe(2);
      expect(history.places).toEqual([
        { route: '/' },
        { route: '/detail', data: game },
        { route: '/link' },
      ]);
    });

    it('Forward reopens the screen it leads to, with its record made ready again', async () => {
      nav.pushNamed('/detail', game);
      nav.pushNamed('/link');
      history.browserBack();
      history.browserBack();
      expect(names()).toEqual(['/']);
      await expect(history.browserForward()).resolves.toBe(true);
      expect(names()).toEqual(['/', '/detail']);
      expect(nav.current?.data).toEqual(game);
      expect(restores).toEqual([game]);
      // This entry lists all three places, yet only `/link` is added, because the two below it are
      // open already.
      await expect(history.browserForward()).resolves.toBe(true);
      expect(names()).toEqual(['/', '/detail', '/link']);
      // The host moved by itself, so reopening must not push: two steps forward give depth 2 for
      // three screens.
      expect(history.depth).toBe(2);
      // Back still goes back, one screen at a time.
      history.browserBack();
      expect(names()).toEqual(['/', '/detail']);
    });

    it.each([
      {
        name: 'an overlay that back closed',
        setUp: () => {
          const remove = nav.openOverlay(() => remove());
        },
      },
      { name: 'a record that is gone', setUp: () => nav.pushNamed('/detail', { label: 'gone' }) },
    ])('Forward to $name opens nothing and never goes back', async ({ setUp }) => {
      nav.pushNamed('/link');
      setUp();
      // Both cases leave an entry ahead. The overlay's repeats the places already open, and the
      // other names a `/detail` that `restoreDetail` refuses, so the handler answers false and the
      // depth returns from 2 to 1.
      history.browserBack();
      expect(names()).toEqual(['/', '/link']);
      await expect(history.browserForward()).resolves.toBe(false);
      expect(names()).toEqual(['/', '/link']);
      expect(nav.entries).toHaveLength(2);
      expect(history.depth).toBe(1);
    });

    it('a reload opens the saved stack again, in order, without new host entries', async () => {
      const saved: Place[] = [{ route: '/emulator' }, { route: '/detail', data: game }];
      reg = new Registry();
      nav = new Navigator(reg);
      history = fakeHistory(saved);
      nav.start(routeTable(), '/', history);
      // `start` returns before the saved stack is open, since a `restore` is asynchronous; this
      // promise marks the end of it.
      await nav.restored;
      expect(names()).toEqual(['/emulator', '/detail']);
      expect(reg.isRegistered(Scoped)).toBe(true);
      expect(restores).toEqual([game]);
      // The loaded page already has its one entry, so a stack of two is reopened without any push.
      expect(history.depth).toBe(0);
      expect(history.places).toEqual(saved);
    });

    it('a reload whose record is gone shows the screen below, and says so in its entry', async () => {
      history = fakeHistory([
        { route: '/' },
        { route: '/detail', data: { label: 'gone' } },
        { route: '/link' },
      ]);
      nav = new Navigator(reg);
      nav.start(routeTable(), '/', history);
      await nav.restored;
      // Reopening stops at the first place that fails, so `/link` stays closed although it needs
      // no record.
      expect(names()).toEqual(['/']);
      expect(history.places).toEqual([{ route: '/' }]);
    });

    it('a reload stops where the user moved on while a record was being found', async () => {
      history = fakeHistory([{ route: '/' }, { route: '/detail', data: game }]);
      nav = new Navigator(reg);
      nav.start(routeTable(), '/', history);
      // Comes before `restoreDetail` can answer. The stack that its answer was meant for is gone
      // by then, so `/detail` must not land on top of `/emulator`.
      nav.offNamed('/emulator');
      await nav.restored;
      expect(names()).toEqual(['/emulator']);
    });
  });
});
