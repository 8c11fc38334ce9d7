/*
 * Tests the ad service without rendering: loads with their latency, fill rate and errors, then the
 * life of full-screen ads from show to dismissal. Each test builds its own network, with knobs,
 * random draws and a manifest source it can choose, and moves fake time by hand. Two rules recur
 * throughout: results are reported after the call has returned, and the recorded events must match
 * exactly, so an extra or repeated event fails the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, houseNetwork, tinyManifest } from '../../../../tests/helpers/ads_network';
import type { AdError, InterstitialAd, RewardedAd } from '../ads_service';
import { mediumNativeTemplate } from '../native_template';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const size = { width: 320, height: 50 };

function bannerListener() {
  return { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
}

/**
 * The ad is available only through the load callback, so the timers must advance before it can be
 * returned. Throwing here makes a failed load stop the test at its cause, not at a later null.
 */
async function loadedRewarded(net: ReturnType<typeof houseNetwork>): Promise<RewardedAd> {
  let ad: RewardedAd | null = null;
  await net.service.loadRewarded('pub/1', {
    onAdLoaded: (a) => (ad = a),
    onAdFailedToLoad: () => undefined,
  });
  await advance();
  if (!ad) throw new Error('no rewarded ad');
  return ad;
}

async function loadedInterstitial(net: ReturnType<typeof houseNetwork>): Promise<InterstitialAd> {
  let ad: InterstitialAd | null = null;
  await net.service.loadInterstitial('pub/1', {
    onAdLoaded: (a) => (ad = a),
    onAdFailedToLoad: () => undefined,
  });
  await advance();
  if (!ad) throw new Error('no interstitial');
  return ad;
}

/** Attaches recording handlers; `events` lists what the ad reported, in order. */
function watch(ad: RewardedAd | InterstitialAd) {
  const events: string[] = [];
  const callback = {
    onAdShowedFullScreenContent: () => void events.push('showed'),
    onAdDismissedFullScreenContent: () => void events.push('dismissed'),
    onAdFailedToShowFullScreenContent: (_ad: unknown, e: AdError) =>
      void events.push(`failed ${String(e)}`),
  };
  ad.fullScreenContentCallback = callback;
  return events;
}

describe('loads', () => {
  it('reports a load only after the latency, never inside the call', async () => {
    const net = houseNetwork({ knobs: { latencyMs: 300 } });
    const listener = bannerListener();
    const ad = await net.service.loadBanner('pub/1', size, listener);
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
    // One millisecond short of the 300 ms latency, then the last one: the pair pins the report to
    // the exact time.
    await advance(299);
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
    await advance(1);
    expect(listener.onAdLoaded).toHaveBeenCalledExactlyOnceWith(ad);
    expect(listener.onAdFailedToLoad).not.toHaveBeenCalled();
  });

  it('reports even a zero-latency load after the call has returned', async () => {
    const net = houseNetwork();
    const onAdLoaded = vi.fn();
    void net.service.loadRewarded('pub/1', { onAdLoaded, onAdFailedToLoad: vi.fn() });
    // Lets waiting promise callbacks run but no timers, which shows that a load without latency
    // still reports from a timer.
    await Promise.resolve();
    expect(onAdLoaded).not.toHaveBeenCalled();
    await advance();
    expect(onAdLoaded).toHaveBeenCalledOnce();
  });

  // A load is filled when the draw is strictly below the rate: 0.49 passes at 0.5, while 0.5
  // itself does not. At rate 0 even the lowest draw, 0, fails.
  it.each([
    { fillRate: 1, draw: 0.99, fills: true },
    { fillRate: 0.5, draw: 0.49, fills: true },
    { fillRate: 0.5, draw: 0.5, fills: false },
    { fillRate: 0, draw: 0, fills: false },
  ])(
    'fill rate $fillRate with a draw of $draw fills: $fills',
    async ({ fillRate, draw, fills }) => {
      // The listed draw replaces chance, so each row has a fixed outcome.
      const net = houseNetwork({ knobs: { fillRate }, random: [draw] });
      const listener = bannerListener();
      const ad = await net.service.loadNative('pub/1', mediumNativeTemplate, listener);
      await advance();
      // For banner and native ads the failure handler gets the ad first and the error second,
      // hence index 1.
      if (fills) expect(listener.onAdLoaded).toHaveBeenCalledWith(ad);
      else
        expect(String(listener.onAdFailedToLoad.mock.calls[0][1])).toBe(
          'LoadAdError(code: 3, message: No fill.)',
        );
    },
  );

  // Each row breaks a different stage and expects its own code: 1 for the unit id, 2 for the
  // fetch, 0 for the content. The first row keeps a working manifest, so only the id can be at
  // fault.
  it.each([
    {
      why: 'an ad unit id without its publisher part',
      unit: 'nounit',
      manifest: tinyManifest,
      error: 'LoadAdError(code: 1, message: Invalid request: "nounit" is not an ad unit id.)',
    },
    {
      why: 'creatives that cannot be fetched',
      unit: 'pub/1',
      manifest: () => Promise.reject(new Error('HTTP 404')),
      error: 'LoadAdError(code: 2, message: Network error: HTTP 404.)',
    },
    {
      why: 'a broken manifest',
      unit: 'pub/1',
      manifest: () => Promise.resolve({ banners: 'x' }),
      error: 'LoadAdError(code: 0, message: Internal error: manifest: "banners" is not a list.)',
    },
  ])('refuses $why', async ({ unit, manifest, error }) => {
    const net = houseNetwork({ manifest });
    const onAdFailedToLoad = vi.fn<(e: AdError) => void>();
    await net.service.loadInterstitial(unit, { onAdLoaded: vi.fn(), onAdFailedToLoad });
    await advance();
    expect(onAdFailedToLoad).toHaveBeenCalledOnce();
    // A full-screen load has no ad to hand over when it fails, so the error is the first argument.
    expect(String(onAdFailedToLoad.mock.calls[0][0])).toBe(error);
  });

  it('fetches the creatives again after a failed fetch', async () => {
    // The first read rejects and later ones succeed, so the second load can fill only if the
    // failed read was not kept.
    const read = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(tinyManifest);
    const net = houseNetwork({ manifest: read });
    const first = bannerListener();
    const second = bannerListener();
    await net.service.loadBanner('pub/1', size, first);
    await advance();
    await net.service.loadBanner('pub/1', size, second);
    await advance();
    expect(first.onAdFailedToLoad).toHaveBeenCalledOnce();
    expect(second.onAdLoaded).toHaveBeenCalledOnce();
  });

  it('a banner released while loading reports nothing; releasing twice is harmless', async () => {
    const net = houseNetwork({ knobs: { latencyMs: 100 } });
    const listener = bannerListener();
    // A banner is returned before its load finishes, which is what makes a release during loading
    // possible.
    const ad = await net.service.loadBanner('pub/1', size, listener);
    await ad.dispose();
    await ad.dispose();
    // Runs to twice the 100 ms latency, so a report that had not been suppressed would have
    // arrived.
    await advance(200);
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
    expect(listener.onAdFailedToLoad).not.toHaveBeenCalled();
  });

  it.each([
    { kind: 'banner', text: 'BannerAd(pub/7)' },
    { kind: 'native', text: 'NativeAd(pub/7)' },
    { kind: 'interstitial', text: 'InterstitialAd(pub/7)' },
    { kind: 'rewarded', text: 'RewardedAd(pub/7)' },
  ])('the text form of a $kind ad is $text', async ({ kind, text }) => {
    const net = houseNetwork();
    let ad: unknown;
    // The handlers fit all four loads because each passes the loaded ad as the first argument.
    const cb = { onAdLoaded: (a: unknown) => (ad = a), onAdFailedToLoad: vi.fn() };
    if (kind === 'banner') await net.service.loadBanner('pub/7', size, cb);
    if (kind === 'native') await net.service.loadNative('pub/7', mediumNativeTemplate, cb);
    if (kind === 'interstitial') await net.service.loadInterstitial('pub/7', cb);
    if (kind === 'rewarded') await net.service.loadRewarded('pub/7', cb);
    await advance();
    expect(String(ad)).toBe(text);
  });
});

describe('full-screen shows', () => {
  it('a rewarded ad counts down, reports its reward, and is dismissed only when closed', async () => {
    const net = houseNetwork({ knobs: { rewardSeconds: 5 } });
    const ad = await loadedRewarded(net);
    const events = watch(ad);
    const onReward = vi.fn(() => events.push('reward'));
    await ad.show(onReward);
    // The overlay is already open when show returns, but the event saying so waits for a timer.
    expect(events).toEqual([]);
    expect(net.open).toHaveLength(1);
    // Stops 10 ms before the 5 s reward time; the next step completes it.
    await advance(4990);
    expect(events).toEqual(['showed']);
    await advance(10);
    expect(events).toEqual(['showed', 'reward']);
    expect(onReward).toHaveBeenCalledWith(ad, { amount: 1, type: 'coins' });
    // A further minute passes without a dismissal, since only the user's close ends the ad, and
    // without a second reward.
    await advance(60_000);
    expect(events).toEqual(['showed', 'reward']);
    net.back();
    // The overlay is gone as soon as back returns, while the dismissal still waits for its timer.
    expect(net.open).toHaveLength(0);
    expect(events).toEqual(['showed', 'reward']);
    await advance();
    expect(events).toEqual(['showed', 'reward', 'dismissed']);
  });

  it('closing a rewarded ad early gives no reward, not even later', async () => {
    const net = houseNetwork({ knobs: { rewardSeconds: 5 } });
    const ad = await loadedRewarded(net);
    const events = watch(ad);
    await ad.show(() => events.push('reward'));
    await advance(2000);
    net.back();
    // Brings the total to 12 s, past the 5 s at which the reward would have come.
    await advance(10_000);
    expect(events).toEqual(['showed', 'dismissed']);
  });

  // Each row prepares one reason for refusal on an ad that has loaded normally, so the failure
  // comes from the show and not from the load.
  it.each([
    {
      case: 'the show-failure knob',
      setup: async (_ad: InterstitialAd, net: ReturnType<typeof houseNetwork>) => {
        // Changed after the ad has loaded, which works because the knob is read at the show.
        net.knobs.showFailRate = 1;
      },
      error: 'AdError(code: 0, message: The ad could not be shown.)',
    },
    {
      case: 'a second show',
      // The first show has to be closed and its dismissal delivered, or the overlay would still be
      // open for the second.
      setup: async (ad: InterstitialAd, net: ReturnType<typeof houseNetwork>) => {
        await ad.show();
        await advance();
        net.back();
        await advance();
      },
      error: 'AdError(code: 1, message: The ad has already been shown.)',
    },
    {
      case: 'a released ad',
      setup: async (ad: InterstitialAd) => ad.dispose(),
      error: 'AdError(code: 2, message: The ad has been released.)',
    },
    {
      case: 'another ad on screen',
      // The other ad stays on screen, keeping the shared presenter busy while the ad under test is
      // still unused.
      setup: async (_ad: InterstitialAd, net: ReturnType<typeof houseNetwork>) => {
        const other = await loadedInterstitial(net);
        await other.show();
      },
      error: 'AdError(code: 3, message: Another ad is being shown.)',
    },
  ])('fails to show on $case, after the call returns', async ({ setup, error }) => {
    const net = houseNetwork();
    const ad = await loadedInterstitial(net);
    await setup(ad, net);
    // Attached after the setup, so events of an earlier show are not recorded.
    const events = watch(ad);
    // One overlay in the row with another ad on screen and none in the rest; a refused show must
    // leave the number as it was.
    const overlaysBefore = net.open.length;
    await ad.show();
    expect(events).toEqual([]);
    await advance();
    expect(events).toEqual([`failed ${error}`]);
    expect(net.open).toHaveLength(overlaysBefore);
  });

  it('an ad released while on screen leaves and reports nothing more', async () => {
    const net = houseNetwork({ knobs: { rewardSeconds: 1 } });
    const ad = await loadedRewarded(net);
    const events = watch(ad);
    await ad.show(() => events.push('reward'));
    // Delivers the "showed" event before the release, so it is the one event expected at the end.
    await advance();
    await ad.dispose();
    // Far beyond the 1 s reward time: neither the reward nor a dismissal may follow, because
    // releasing cancels the presentation instead of closing it.
    await advance(5000);
    expect(net.open).toHaveLength(0);
    expect(events).toEqual(['showed']);
  });
});
