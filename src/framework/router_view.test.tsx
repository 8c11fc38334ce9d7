/*
 * Mounts a RouterView over a real Navigator and checks where keyboard focus lands as routes open,
 * cover each other and return, and what appears when a screen throws or fails to load. Each test
 * starts the navigator, renders the view, then changes the stack through the navigator or by
 * clicking. Stack changes made directly sit inside act, so React has rendered them before the next
 * line. Focus moves later, after a paint, so those checks wait for it.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './frames';
import { lazyPage } from './lazy_page';
import { Navigator } from './navigator';
import { Registry } from './registry';
import { RouterView } from './router_view';

function Screen({ name, links }: { name: string; links: string[] }) {
  return (
    <div>
      <h1>{name}</h1>
      {links.map((label) => (
        <button key={label}>{label}</button>
      ))}
    </div>
  );
}

/**
 * Each call builds its own Navigator and Registry, so routes do not carry over between tests. The
 * navigator starts before the render because RouterView notes the first route's id on its first
 * render, and that route alone does not take focus on opening.
 */
function start() {
  const nav = new Navigator(new Registry());
  const page = (name: string, links: string[]) => () => createElement(Screen, { name, links });
  nav.start(
    [
      { name: '/', page: page('Home', ['First card', 'Second card']) },
      { name: '/detail', page: page('Detail', ['Back', 'Get Download Links']) },
      { name: '/emulator', page: page('Emulators', ['Menu']) },
    ],
    '/',
  );
  render(<RouterView nav={nav} />);
  return nav;
}

/**
 * Role queries skip hidden elements, so this finds a heading only on the uncovered page. It
 * returns the route's wrapper, the element that itself receives focus.
 */
const pageOf = (name: string) => screen.getByRole('heading', { name }).closest('[data-route]');

describe('RouterView focus', () => {
  it('leaves the focus alone at the start', () => {
    start();
    expect(document.body).toHaveFocus();
  });

  it('gives an opened page the focus and puts it back on the covered page when it returns', async () => {
    const nav = start();
    // The element is kept from before the push: a covered page stays mounted, so this same button
    // must regain focus.
    const card = screen.getByRole('button', { name: 'Second card' });
    await userEvent.click(card);
    act(() => nav.pushNamed('/detail'));
    // The focus moves once the page's first frame is on screen.
    await waitFor(() => expect(pageOf('Detail')).toHaveFocus());
    // The wrapper has tabIndex -1 yet can hold focus, so Tab continues to the first button inside
    // it.
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Back' })).toHaveFocus();
    act(() => nav.back());
    await waitFor(() => expect(card).toHaveFocus());
  });

  it('gives the focus to a page that replaces the current one', async () => {
    const nav = start();
    await userEvent.click(screen.getByRole('button', { name: 'First card' }));
    // The replacement has a new id and so mounts as a new page. The clicked button leaves with the
    // old page, which drops focus to the body and lets the new page take it.
    act(() => nav.offNamed('/emulator'));
    await waitFor(() => expect(pageOf('Emulators')).toHaveFocus());
  });

  it('does not take the focus from a dialog in front of the pages', async () => {
    const nav = start();
    // Sits outside every route wrapper, so its focus does not count as lost.
    const dialog = document.createElement('button');
    document.body.append(dialog);
    dialog.focus();
    act(() => nav.pushNamed('/detail'));
    // After the frame in which the page would have taken it.
    await act(() => new Promise<void>((done) => afterNextPaint(() => done())));
    expect(dialog).toHaveFocus();
    // It was appended by hand, outside the rendered container, so unmounting the view would not
    // remove it.
    dialog.remove();
  });
});

describe('RouterView when a screen fails', () => {
  // Read on each render of Fragile, so changing it takes effect at the next attempt.
  let broken = true;
  function Fragile() {
    if (broken) throw new Error('bad record');
    return <h1>Mended</h1>;
  }

  // Page functions run inside pushNamed, but only create an element; Fragile throws later, while
  // React renders it, where the error boundary can catch it.
  function startWith(page: () => ReactNode) {
    const nav = new Navigator(new Registry());
    nav.start(
      [
        { name: '/', page: () => createElement(Screen, { name: 'Home', links: [] }) },
        { name: '/detail', page },
      ],
      '/',
    );
    render(<RouterView nav={nav} />);
    return nav;
  }

  beforeEach(() => {
    broken = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows the error view in the screen\'s place; "Back" leaves it, the screen below stays', async () => {
    const nav = startWith(() => <Fragile />);
    act(() => nav.pushNamed('/detail'));
    const view = screen.getByRole('alert');
    expect(view).toHaveTextContent('Something went wrong on this screen');
    expect(view.closest('[data-route]')).toHaveAttribute('data-route', '/detail');
    await userEvent.click(within(view).getByRole('button', { name: 'Back' }));
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
  });

  it('"Try again" builds the screen anew', async () => {
    const nav = startWith(() => <Fragile />);
    act(() => nav.pushNamed('/detail'));
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('heading', { name: 'Mended' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a screen whose module fails to load offers "Retry", which fetches it again', async () => {
    // The first call rejects and the second resolves, so the final count of 2 is the opening plus
    // one Retry.
    const load = vi
      .fn<() => Promise<() => ReactNode>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(() => <h1>Loaded</h1>);
    const { Page } = lazyPage(load);
    const nav = startWith(() => <Page />);
    act(() => nav.pushNamed('/detail'));
    const view = await screen.findByRole('alert');
    expect(view).toHaveTextContent('This screen could not be loaded');
    await userEvent.click(within(view).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Loaded' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('offers no "Back" on the first screen', () => {
    broken = true;
    // The failing screen must be the bottom route here: RouterView passes a back handler only from
    // index 1 up.
    const nav = new Navigator(new Registry());
    nav.start([{ name: '/', page: () => <Fragile /> }], '/');
    render(<RouterView nav={nav} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong on this screen');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
