/*
 * Renders `NoticeSnackbar` against a real `Notices` store and follows one notice replacing
 * another. The component finds the store through the shared registry, so each test resets the
 * registry and puts in a new store before rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notices, type Notice } from '../controller/notices';
import { registry } from '../framework/registry';
import { NoticeSnackbar } from './notice_snackbar';

let notices: Notices;
beforeEach(() => {
  registry.reset();
  notices = registry.put(new Notices());
});
afterEach(() => vi.useRealTimers());

function show(text: string): Notice {
  let notice!: Notice;
  // `act` flushes the re-render that the store change causes, so the screen can be checked
  // straight after.
  act(() => void (notice = notices.show(text)));
  return notice;
}

describe('NoticeSnackbar', () => {
  it('shows the latest notice; taking back an earlier one leaves the latest on screen', () => {
    render(<NoticeSnackbar />);
    expect(screen.queryByRole('alert')).toBeNull();
    const first = show('Could not read the Romsfun catalogue');
    expect(screen.getByRole('alert').textContent).toBe('Could not read the Romsfun catalogue');
    const second = show('Nothing was added: Storage is low (12 MB free)');
    act(() => notices.dismiss(first));
    expect(notices.current).toBe(second);
    expect(screen.getByRole('alert').textContent).toBe(
      'Nothing was added: Storage is low (12 MB free)',
    );
  });

  it('hides by itself after a while, and again for a second notice of the same text', () => {
    vi.useFakeTimers();
    render(<NoticeSnackbar />);
    show('Could not read the Romspedia catalogue');
    act(() => void vi.advanceTimersByTime(3000));
    // The same text again is a new notice with its own time on screen.
    const again = show('Could not read the Romspedia catalogue');
    act(() => void vi.advanceTimersByTime(3000));
    // 6000 ms after the first notice its 4000 ms are over, yet the second has had only 3000 ms, so
    // it must still be current.
    expect(notices.current).toBe(again);
    // Brings the second notice to 4500 ms, past its limit.
    act(() => void vi.advanceTimersByTime(1500));
    expect(notices.current).toBeNull();
  });
});
