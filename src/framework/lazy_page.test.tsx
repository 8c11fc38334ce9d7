/*
 * Checks the on-demand loading helpers against fake module loads that a test settles by hand or
 * makes fail once. `show` renders a page inside a Suspense boundary and returns a spy for the
 * fallback, which tells a page that suspends from a view that draws nothing. The failure cases
 * queue one rejection and then a success, so a later heading proves that the module was fetched
 * again. The last groups cover the overlay flag that stays set and the reading of a module's
 * address from an import error.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage, lazyView, moduleAddressOf, useOnceTrue } from './lazy_page';

const Screen = ({ title }: { title: string }) => <h1>{title}</h1>;

function show(Page: (props: { title: string }) => ReactNode) {
  const fallback = vi.fn(() => <span>loading</span>);
  const Fallback = () => fallback();
  render(
    <Suspense fallback={<Fallback />}>
      <Page title="Downloads" />
    </Suspense>,
  );
  return fallback;
}

describe('lazyPage', () => {
  it('renders at once, never suspending, once its module has been preloaded', async () => {
    const { Page, preload } = lazyPage(async () => Screen);
    // The loader stores the component before this promise resolves, so `Page` renders it directly
    // and passes over the lazy component, which would suspend on its first render even now.
    await preload();
    const fallback = show(Page);
    expect(screen.getByRole('heading', { name: 'Downloads' })).toBeInTheDocument();
    expect(fallback).not.toHaveBeenCalled();
  });

  it('suspends until its module arrives when opened first, and fetches it once', async () => {
    let arrive!: () => void;
    const load = vi.fn(
      () => new Promise<typeof Screen>((resolve) => (arrive = () => resolve(Screen))),
    );
    const { Page, preload } = lazyPage(load);
    const fallback = show(Page);
    expect(fallback).toHaveBeenCalled();
    // `arrive` was set while `show` rendered, since the first render of the lazy component calls
    // `load`.
    await act(async () => arrive());
    await screen.findByRole('heading', { name: 'Downloads' });
    // The loader keeps its fulfilled promise, so this call joins it instead of loading again.
    await preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed fetch again on the next preload', async () => {
    const load = vi
      .fn<() => Promise<typeof Screen>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Screen);
    const { Page, preload } = lazyPage(load);
    // The error arrives wrapped in a `ScreenLoadError` whose message ends with the cause's text,
    // so the match is on a part of it.
    await expect(preload()).rejects.toThrow('offline');
    await preload();
    show(Page);
    expect(screen.getByRole('heading', { name: 'Downloads' })).toBeInTheDocument();
  });
});

describe('lazyView', () => {
  it('draws nothing and never suspends until its module arrives, then draws at once', async () => {
    let arrive!: () => void;
    const load = vi.fn(
      () => new Promise<typeof Screen>((resolve) => (arrive = () => resolve(Screen))),
    );
    const { View, preload } = lazyView(load);
    const fallback = show(View);
    expect(fallback).not.toHaveBeenCalled();
    expect(screen.queryByRole('heading')).toBeNull();
    // The fetch starts in an effect, and `render` flushes effects before it returns, so `arrive`
    // is already set.
    await act(async () => arrive());
    expect(screen.getByRole('heading', { name: 'Downloads' })).toBeInTheDocument();
    await preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches a failed module again at its next mount', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<typeof Screen>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Screen);
    const { View } = lazyView(load);
    const first = render(<View title="Downloads" />);
    // Gives the rejected load time to reach the view's failure handler.
    await act(async () => undefined);
    expect(screen.queryByRole('heading')).toBeNull();
    first.unmount();
    render(<View title="Downloads" />);
    expect(await screen.findByRole('heading', { name: 'Downloads' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});

describe('lazyView of an overlay whose fetch failed', () => {
  it('tells its host, and fetches again at its next render while mounted', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<typeof Screen>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Screen);
    const { View } = lazyView(load);
    const onLoadFailed = vi.fn();
    const { rerender } = render(<View title="Drawer" onLoadFailed={onLoadFailed} />);
    await act(async () => undefined);
    expect(onLoadFailed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('heading')).toBeNull();
    // The fetch effect runs after every render, so this rerender alone starts the second load. The
    // failure set no state and the spy closes nothing, so no retry came earlier.
    rerender(<View title="Drawer again" onLoadFailed={onLoadFailed} />);
    expect(await screen.findByRole('heading', { name: 'Drawer again' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    expect(onLoadFailed).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});

describe('useOnceTrue', () => {
  it('stays true once its value has been true', () => {
    function Probe({ open }: { open: boolean }) {
      return <span>{String(useOnceTrue(open))}</span>;
    }
    const { rerender } = render(<Probe open={false} />);
    expect(screen.getByText('false')).toBeInTheDocument();
    rerender(<Probe open />);
    // The flag was set during the previous render, so closing no longer turns it off.
    rerender(<Probe open={false} />);
    expect(screen.getByText('true')).toBeInTheDocument();
  });
});

describe('moduleAddressOf', () => {
  // Null means there is no address to test, so no reload follows. The stylesheet is refused
  // because the pattern needs a `.js` or `.mjs` ending, the last row because it is a string and no
  // `Error`.
  it.each([
    {
      error: new TypeError(
        'Failed to fetch dynamically imported module: http://127.0.0.1:4173/bundle/detail_page-Ab1.js',
      ),
      address: 'http://127.0.0.1:4173/bundle/detail_page-Ab1.js',
    },
    {
      error: new Error('Unable to preload CSS for https://app.test/bundle/x-1.css'),
      address: null,
    },
    { error: new TypeError('error loading dynamically imported module'), address: null },
    { error: 'http://127.0.0.1/a.js', address: null },
  ])('reads $address from a failed import', ({ error, address }) => {
    expect(moduleAddressOf(error)).toBe(address);
  });
});
