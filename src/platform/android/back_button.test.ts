/*
 * Drives the back button listener with a real Navigator and a fake app host, checking what one
 * press does to the route stack and whether the app exits. Each test starts at the root route with
 * one listener already registered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../framework/navigator';
import { Registry } from '../../framework/registry';
import { listenToBackButton, type BackButtonHost } from './back_button';

/** Stands in for @capacitor/app: keeps the listener so a test can press the button. */
function fakeApp() {
  const listeners = new Set<() => void>();
  const host = {
    exitApp: vi.fn(() => Promise.resolve()),
    // Mirrors the asynchronous registration of the real host, whose handle removes just this
    // listener.
    onBackButton: (listener: () => void) => {
      listeners.add(listener);
      return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(listener)) });
    },
    press: () => listeners.forEach((l) => l()),
  } satisfies BackButtonHost & { press(): void };
  return host;
}

describe('hardware back button', () => {
  let nav: Navigator;
  let app: ReturnType<typeof fakeApp>;
  const names = () => nav.stack.map((r) => r.name);

  beforeEach(async () => {
    nav = new Navigator(new Registry());
    nav.start(
      [
        { name: '/', page: () => 'dashboard' },
        { name: '/detail', page: () => 'detail' },
      ],
      '/',
    );
    app = fakeApp();
    await listenToBackButton(nav, app);
  });

  // A guard answering false keeps the route; undefined lets it pop. In both cases the press counts
  // as handled, so the app must not exit.
  it.each([
    { guardAnswer: undefined, left: ['/'] },
    { guardAnswer: false, left: ['/', '/detail'] },
  ])('runs the top route back guard, which answers $guardAnswer', ({ guardAnswer, left }) => {
    nav.pushNamed('/detail');
    const guard = vi.fn(() => guardAnswer);
    // The guard is tied to the id of the current route, so it has to be set after the push.
    nav.setBackGuard(nav.current!.id, guard);

    app.press();

    expect(guard).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(left);
    expect(app.exitApp).not.toHaveBeenCalled();
  });

  it('closes an open overlay before anything else, even at the root', () => {
    const close = vi.fn();
    nav.openOverlay(close);

    // The first press is used up by the overlay. The second finds only the root route and leaves
    // the app.
    app.press();
    expect(close).toHaveBeenCalledTimes(1);
    expect(app.exitApp).not.toHaveBeenCalled();

    app.press();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('leaves the app at the root route, and only there', () => {
    nav.pushNamed('/detail');
    app.press();
    expect(names()).toEqual(['/']);
    expect(app.exitApp).not.toHaveBeenCalled();

    app.press();
    expect(names()).toEqual(['/']);
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('stops listening when removed', async () => {
    // This adds a second listener beside the one from beforeEach. If removal did not work, the
    // press would call exitApp twice.
    const remove = await listenToBackButton(nav, app);
    await remove();
    app.press();
    expect(app.exitApp).toHaveBeenCalledTimes(1); // the first listener only
  });
});
