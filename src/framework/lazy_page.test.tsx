import { act, render, screen } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page';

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
    await act(async () => arrive());
    await screen.findByRole('heading', { name: 'Downloads' });
    await preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed fetch again on the next preload', async () => {
    const load = vi
      .fn<() => Promise<typeof Screen>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Screen);
    const { Page, preload } = lazyPage(load);
    await expect(preload()).rejects.toThrow('offline');
    await preload();
    show(Page);
    expect(screen.getByRole('heading', { name: 'Downloads' })).toBeInTheDocument();
  });
});
