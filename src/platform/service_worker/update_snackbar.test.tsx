/*
 * Drives the update snackbar through its nothing, ready and held states with scripted answers and
 * a fake clock. Rendering comes first, because that is when the component subscribes; announce
 * then makes it ready, and a click on Reload takes the next answer from applyUpdate. Flushing lets
 * that promise settle before the screen is checked.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppUpdates } from './app_updates';
import { heldRetryMs, preloadUpdateSnackbar, UpdateSnackbar } from './update_snackbar';

// Runs before the fake timers of beforeEach are installed, so the preload happens on the real
// clock.
beforeAll(async () => {
  await preloadUpdateSnackbar();
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Updates whose answers the test sets; `announce` says a version waits. */
function fakeUpdates(answers: ('busy' | 'reloading' | 'none')[]) {
  // Replaced when the component subscribes; calling announce before render would reach only this
  // empty function.
  let announce = () => undefined as void;
  const updates: AppUpdates = {
    onUpdateWaiting: (listener) => {
      announce = listener;
      return () => undefined;
    },
    applyUpdate: vi.fn(async () => answers.shift() ?? 'none'),
  };
  return { updates, announce: () => act(() => announce()) };
}

/**
 * Advancing by zero fires no later retry but lets pending promise callbacks run, inside act so
 * that React applies their state changes.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

describe('UpdateSnackbar', () => {
  it('shows nothing until a version waits, then says so with Reload, which applies it', async () => {
    const { updates, announce } = fakeUpdates(['reloading']);
    render(<UpdateSnackbar updates={updates} />);
    expect(screen.queryByText('A new version is ready')).toBeNull();
    announce();
    expect(screen.getByText('A new version is ready')).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: 'Reload' }).click());
    await flush();
    expect(updates.applyUpdate).toHaveBeenCalledTimes(1);
  });

  it('while a download runs: says the update waits, and applies it once the download is over', async () => {
    const { updates, announce } = fakeUpdates(['busy', 'busy', 'reloading']);
    render(<UpdateSnackbar updates={updates} />);
    announce();
    act(() => screen.getByRole('button', { name: 'Reload' }).click());
    await flush();
    expect(screen.getByText('The update waits for the download to finish')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(heldRetryMs));
    expect(updates.applyUpdate).toHaveBeenCalledTimes(2);
    // Second tick, at 6000 ms: the answer is reloading, so the state leaves held and the effect's
    // cleanup clears the interval.
    await act(() => vi.advanceTimersByTimeAsync(heldRetryMs));
    expect(updates.applyUpdate).toHaveBeenCalledTimes(3);
    // Applied: no more tries.
    await act(() => vi.advanceTimersByTimeAsync(heldRetryMs * 3));
    expect(updates.applyUpdate).toHaveBeenCalledTimes(3);
  });
});
