/*
 * Exercises the full-screen ad overlay the way a user meets it: an ad is loaded through the
 * network helper, shown inside the rendered overlay host, and then closed by button, Escape key or
 * system back. Fake timers stand behind both the load and the countdown, so nothing moves until a
 * test advances the clock. The ad's callbacks write into one list, which lets the tests check the
 * order of events as well as their presence.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, houseNetwork } from '../../../../tests/helpers/ads_network';
import type { InterstitialAd, RewardedAd } from '../ads_service';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The load reports its ad only once the timers advance, so the clock moves before the ad is used.
 * The callback object is attached before the show, so the first event already has a receiver.
 */
async function showRewarded(rewardSeconds: number) {
  const net = houseNetwork({ knobs: { rewardSeconds } });
  let ad: RewardedAd | null = null;
  await net.service.loadRewarded('pub/1', {
    onAdLoaded: (a) => (ad = a),
    onAdFailedToLoad: vi.fn(),
  });
  await advance();
  const events: string[] = [];
  // TypeScript does not follow the assignment made inside the load callback and still narrows the
  // variable to null here, hence the cast.
  const shown = ad as unknown as RewardedAd;
  shown.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => void events.push('showed'),
    onAdDismissedFullScreenContent: () => void events.push('dismissed'),
  };
  const { OverlayHost } = net.service;
  render(<OverlayHost />);
  await act(() => shown.show(() => events.push('reward')));
  return { net, events };
}

/**
 * Timer callbacks change what React renders, so they run inside act; otherwise the assertions
 * could read an overlay that is not yet updated.
 */
const tick = (ms: number) => act(() => advance(ms));

describe('full-screen ad overlay', () => {
  it('counts down in text, reports the reward, then closes through "Close ad"', async () => {
    const { events } = await showRewarded(3);
    const dialog = screen.getByRole('dialog', { name: 'Rewarded headline' });
    expect(dialog).toHaveAccessibleDescription('Rewarded body');
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent('Reward in 3 s');
    await tick(1000);
    expect(status).toHaveTextContent('Reward in 2 s');
    // Together with the tick above this makes 3000 ms, the full reward time. The end of the
    // countdown brings the reward but leaves the ad open, so no dismissal is listed yet.
    await tick(2000);
    expect(events).toEqual(['showed', 'reward']);
    expect(status).toHaveTextContent('Reward earned');
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog leaves at once, while the dismissal is reported from a later timer.
    await tick(10);
    expect(events).toEqual(['showed', 'reward', 'dismissed']);
  });

  it.each([
    {
      how: 'its close control',
      close: () => fireEvent.click(screen.getByRole('button', { name: 'Close ad' })),
    },
    {
      how: 'the Escape key',
      close: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
    },
  ])('closed early with $how, it gives no reward', async ({ close }) => {
    const { events, net } = await showRewarded(5);
    await tick(2000);
    close();
    // With the 2 s before closing this reaches 12 s, well past the 5 s reward time, so a countdown
    // that survived the close would show up as a reward.
    await tick(10_000);
    expect(events).toEqual(['showed', 'dismissed']);
    expect(net.open).toHaveLength(0);
  });

  it('the system back closes it like its close control', async () => {
    const { events, net } = await showRewarded(5);
    act(() => net.back());
    expect(screen.queryByRole('dialog')).toBeNull();
    await tick(10_000);
    expect(events).toEqual(['showed', 'dismissed']);
  });

  it('a tap on the call to action opens the ad address and keeps the ad on screen', async () => {
    const { net } = await showRewarded(5);
    fireEvent.click(screen.getByRole('button', { name: 'Learn more' }));
    expect(net.openLink).toHaveBeenCalledWith('https://reward.example.com/');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('an interstitial shows without a countdown and closes at once', async () => {
    const net = houseNetwork();
    let ad: InterstitialAd | null = null;
    await net.service.loadInterstitial('pub/1', {
      onAdLoaded: (a) => (ad = a),
      onAdFailedToLoad: vi.fn(),
    });
    await advance();
    const { OverlayHost } = net.service;
    render(<OverlayHost />);
    await act(() => (ad as unknown as InterstitialAd).show());
    expect(screen.getByRole('dialog', { name: 'Interstitial headline' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
