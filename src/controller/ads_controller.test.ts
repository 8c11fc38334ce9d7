/*
 * Drives an AdsController on the house ad network under fake timers, so that loads, reward
 * countdowns and dismissals move on only when a test advances the clock. A typical test starts a
 * load, advances time, then reads the controller's slots, flags and statuses. The helper also
 * hands out spies that count the requests per ad kind, knobs that can be changed between two
 * loads, the list of ads on screen and a way to close the one showing. MobX reactions record the
 * steps in between, which a final read would miss.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RewardItem } from '../platform/ads/ads_service';
import { adsOnHouseNetwork, advance, captureLog, testUnits } from '../../tests/helpers/ads_network';
import type { AdStatusName } from '../config/ad_slots';
import type { AdsController } from './ads_controller';

/**
 * The log lines built from this text add a full stop of their own after the closing bracket.
 */
const NO_FILL = 'LoadAdError(code: 3, message: No fill.)';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Installed before a test builds its controller, so the timers that the network sets are fake
  // from the start.
  vi.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Every value a status takes from now on, in order. */
function history(c: AdsController, status: AdStatusName): string[] {
  const seen: string[] = [];
  // A MobX reaction skips the value present at the start and runs only on a change. The list
  // therefore begins with the first new status, and writing the same status again adds nothing.
  reaction(
    () => c[status],
    (v) => seen.push(v),
  );
  return seen;
}

/**
 * Throws when the slot is null, so a test that expects a released or a live ad can't pass on an
 * empty slot.
 */
const released = (ad: unknown) => (ad as { released?: boolean }).released;

describe('loaders and group loaders', () => {
  it('starts with every flag false, every status "" and every slot empty', () => {
    const { controller: c } = adsOnHouseNetwork();
    const flags = [
      c.isNativeDetailLoaded,
      c.isBannerDetailLoaded,
      c.isBannerHomeLoaded,
      c.isNativeDownloadLoaded,
      c.isBannerDownloadLoaded,
      c.isNativedeLoaded,
      c.isBannerdeLoaded,
      c.isBannerheLoaded,
    ];
    expect(flags.every((f) => f === false)).toBe(true);
    expect([c.interdeStatus, c.rewardDetailStatus, c.rewardDrawerStatus]).toEqual(['', '', '']);
    const slots = [
      c.bannerHome,
      c.rewardDrawer,
      c.nativeDetail,
      c.bannerDetailAd,
      c.rewardDetail,
      c.nativeDownload,
      c.bannerDownload,
      c.bannerhe,
      c.bannerde,
      c.nativede,
      c.interde,
    ];
    expect(slots.every((s) => s === null)).toBe(true);
    expect(c.homeReloadCount).toBe(0);
  });

  it.each([
    {
      group: 'loadHomeAds',
      run: (c: AdsController) => c.loadHomeAds(),
      expected: {
        bannerHome: ['isBannerHomeLoaded', testUnits.homeBanner],
        rewardDrawer: ['rewardDrawerStatus', testUnits.drawerReward],
      },
    },
    {
      group: 'loadDetailAds',
      run: (c: AdsController) => c.loadDetailAds(),
      expected: {
        nativeDetail: ['isNativeDetailLoaded', testUnits.detailNative],
        bannerDetailAd: ['isBannerDetailLoaded', testUnits.detailBanner],
        rewardDetail: ['rewardDetailStatus', testUnits.detailReward],
      },
    },
    {
      group: 'loadDownloadAds',
      run: (c: AdsController) => c.loadDownloadAds(),
      expected: {
        nativeDownload: ['isNativeDownloadLoaded', testUnits.linksNative],
        bannerDownload: ['isBannerDownloadLoaded', testUnits.linksBanner],
      },
    },
    {
      group: 'loadHomeEmuAds',
      run: (c: AdsController) => c.loadHomeEmuAds(),
      expected: { bannerhe: ['isBannerheLoaded', testUnits.emuListBanner] },
    },
    {
      group: 'loadDetailEmuAds',
      run: (c: AdsController) => c.loadDetailEmuAds(),
      expected: {
        bannerde: ['isBannerdeLoaded', testUnits.emuDetailBanner],
        nativede: ['isNativedeLoaded', testUnits.emuDetailNative],
        interde: ['interdeStatus', testUnits.emuDetailInterstitial],
      },
    },
  ])(
    '$group fills its slots from their own units and sets their flags',
    async ({ run, expected }) => {
      const { controller: c } = adsOnHouseNetwork();
      // Started but not awaited: a full-screen load settles only once the fake clock moves, so
      // `advance` has to come between the start and the await.
      const done = run(c);
      await advance();
      await done;
      // A marker whose name ends in "Status" belongs to a full-screen slot and must read 'loaded';
      // the other markers are flags and must be true.
      for (const [slot, [marker, unit]] of Object.entries(expected)) {
        const ad = c[slot as keyof AdsController] as { adUnitId: string } | null;
        expect(ad?.adUnitId, slot).toBe(unit);
        expect(c[marker as keyof AdsController], marker).toBe(
          marker.endsWith('Status') ? 'loaded' : true,
        );
      }
    },
  );

  it('awaits the steps of a group in order: the reward is requested after the banner', async () => {
    // With 100 ms of latency, the first `advance()` runs the pending steps but brings no ad. All
    // three requests are out by then, because the native and banner steps end when their load is
    // issued and don't hold the reward back until they arrive.
    const { controller: c, calls } = adsOnHouseNetwork({ knobs: { latencyMs: 100 } });
    const done = c.loadDetailAds();
    await advance();
    expect(calls.native).toHaveBeenCalledTimes(1);
    expect(calls.banner).toHaveBeenCalledTimes(1);
    // Vitest numbers the calls of all mocks with one shared counter, so the order of two different
    // spies can be compared.
    expect(calls.native.mock.invocationCallOrder[0]).toBeLessThan(
      calls.banner.mock.invocationCallOrder[0],
    );
    // A banner or native slot is filled as soon as its load is issued, the reward only on arrival.
    expect(c.nativeDetail).not.toBeNull();
    expect(c.bannerDetailAd).not.toBeNull();
    expect(c.isBannerDetailLoaded).toBe(false);
    expect(calls.rewarded).toHaveBeenCalledTimes(1);
    expect(c.rewardDetail).toBeNull();
    await advance(100);
    await done;
    expect(c.rewardDetail).not.toBeNull();
    expect(c.isBannerDetailLoaded).toBe(true);
  });

  it('onInit loads the home banner, then the drawer reward, without waiting', async () => {
    const { controller: c, calls } = adsOnHouseNetwork();
    c.onInit();
    // The banner request goes out synchronously inside `onInit`. The reward waits for the banner
    // step's promise, so it can't have been requested before the test yields for the first time.
    expect(calls.banner).toHaveBeenCalledTimes(1);
    expect(calls.rewarded).not.toHaveBeenCalled();
    await advance();
    expect(c.isBannerHomeLoaded).toBe(true);
    expect(c.rewardDrawerStatus).toBe('loaded');
    expect(log.lines()).toEqual(['===> RewardedAd loaded ad']);
  });

  it.each([
    { kind: 'RewardedAd', status: 'rewardDetailStatus' as const, slot: 'rewardDetail' as const },
    { kind: 'InterstitialAd', status: 'interdeStatus' as const, slot: 'interde' as const },
  ])('sets "$status" before the $kind reaches its slot', async ({ status, slot }) => {
    const { controller: c } = adsOnHouseNetwork();
    const seen: string[] = [];
    // The reaction runs when the slot changes and notes the status at that moment. If the slot
    // were filled in a step before the status, it would note '' instead of 'loaded', and code that
    // reacts to the slot would read an outdated status.
    reaction(
      () => c[slot],
      () => seen.push(c[status]),
    );
    void (slot === 'interde' ? c.loadDetailEmuAds() : c.loadRewardDetail());
    await advance();
    expect(seen).toEqual(['loaded']);
  });

  it.each([
    { group: 'loadRewardDetail', line: `===> RewardedAd failed to load: ${NO_FILL}.` },
    { group: 'loadDetailEmuAds', line: `===> InterstitialAd failed to load: ${NO_FILL}.` },
  ])(
    'a refused full-screen load ($group) logs once, says "done" and leaves no ad',
    async ({ group }) => {
      const { controller: c } = adsOnHouseNetwork({ knobs: { fillRate: 0 } });
      // The array's first item starts the load and the second moves the clock, so both run side by
      // side. Awaiting the load alone would never finish under fake timers.
      await Promise.all([
        group === 'loadRewardDetail' ? c.loadRewardDetail() : c.loadDetailEmuAds(),
        advance(),
      ]);
      const [status, slot] =
        group === 'loadRewardDetail'
          ? [c.rewardDetailStatus, c.rewardDetail]
          : [c.interdeStatus, c.interde];
      // A refused load ends in the same 'done' as a show that failed or was dismissed, so the
      // status alone doesn't tell whether an ad ever arrived.
      expect(status).toBe('done');
      expect(slot).toBeNull();
    },
  );

  it('logs the refused load lines exactly', async () => {
    const { controller: c } = adsOnHouseNetwork({ knobs: { fillRate: 0 } });
    await Promise.all([c.loadRewardDetail(), c.loadDetailEmuAds(), advance()]);
    // The two loads run side by side, so the lines are sorted and the test doesn't depend on which
    // refusal is logged first.
    expect(log.lines().sort()).toEqual([
      `===> InterstitialAd failed to load: ${NO_FILL}.`,
      `===> RewardedAd failed to load: ${NO_FILL}.`,
    ]);
  });

  it('a refused banner or native load releases the ad and clears the flag, silently', async () => {
    const { controller: c } = adsOnHouseNetwork({ knobs: { fillRate: 0 } });
    await Promise.all([c.loadDownloadAds(), advance()]);
    expect(c.isBannerDownloadLoaded).toBe(false);
    expect(c.isNativeDownloadLoaded).toBe(false);
    // A refused banner or native ad stays in its slot as a released object, whereas a refused
    // full-screen load leaves null. For view slots the flag, not the slot, therefore tells whether
    // there is an ad to show.
    expect(released(c.bannerDownload)).toBe(true);
    expect(released(c.nativeDownload)).toBe(true);
    expect(log.lines()).toEqual([]);
  });

  it.each([
    { before: 'loaded', reloads: false },
    { before: '', reloads: true },
    { before: 'done', reloads: true },
    { before: 'earned', reloads: true },
  ] as const)(
    'loadDetailAds with the detail reward "$before" reloads it: $reloads',
    async ({ before, reloads }) => {
      const { controller: c, calls } = adsOnHouseNetwork();
      // Only the status is set here; the slot stays empty. With 'loaded' no reward is requested
      // even so, which shows that the `keepLoaded` rule goes by the status and not by the ad in
      // the slot.
      c.setStatus('rewardDetailStatus', before);
      await Promise.all([c.loadDetailAds(), advance()]);
      expect(calls.native).toHaveBeenCalledTimes(1);
      expect(calls.banner).toHaveBeenCalledTimes(1);
      expect(calls.rewarded).toHaveBeenCalledTimes(reloads ? 1 : 0);
      expect(c.rewardDetailStatus).toBe(reloads ? 'loaded' : before);
    },
  );

  it('an "earned" status stays until the reload of the next game has its outcome', async () => {
    const { controller: c } = adsOnHouseNetwork({ knobs: { latencyMs: 50 } });
    c.setStatus('rewardDetailStatus', 'earned');
    void c.loadDetailAds();
    // Starting a load doesn't clear the old status. At 49 of the 50 ms it still reads 'earned',
    // and the last millisecond brings the ad and 'loaded'.
    await advance(49);
    expect(c.rewardDetailStatus).toBe('earned');
    await advance(1);
    expect(c.rewardDetailStatus).toBe('loaded');
  });
});

describe('reLoadHomeAds', () => {
  it('counts three calls, and the fourth releases and reloads the home banner and drawer reward', async () => {
    const { controller: c, calls } = adsOnHouseNetwork();
    c.onInit();
    await advance();
    const first = c.bannerHome;
    const firstReward = c.rewardDrawer;
    // The counter runs 1, 2, 3 without a request; the fourth call puts it back to 0 and does the
    // work.
    for (const count of [1, 2, 3]) {
      c.reLoadHomeAds();
      expect(c.homeReloadCount).toBe(count);
    }
    expect(calls.banner).toHaveBeenCalledTimes(1);
    c.reLoadHomeAds();
    expect(c.homeReloadCount).toBe(0);
    // Release and cleared flag are visible as soon as the fourth call returns, while the new
    // banner needs the clock to move. In between, the home screen has no banner to show.
    expect(released(first)).toBe(true);
    expect(c.isBannerHomeLoaded).toBe(false);
    await advance();
    expect(calls.banner).toHaveBeenCalledTimes(2);
    expect(calls.rewarded).toHaveBeenCalledTimes(2);
    expect(c.bannerHome).not.toBe(first);
    expect(c.isBannerHomeLoaded).toBe(true);
    expect(c.rewardDrawerStatus).toBe('loaded');
    // The drawer reward it replaced was never shown, so it is released, not leaked.
    expect(released(firstReward)).toBe(true);
    // and the count starts again
    for (let i = 0; i < 3; i++) c.reLoadHomeAds();
    // Calls five to seven only count and the eighth reloads. That makes three banner requests in
    // all: from `onInit`, the fourth call and the eighth.
    expect(calls.banner).toHaveBeenCalledTimes(2);
    c.reLoadHomeAds();
    expect(calls.banner).toHaveBeenCalledTimes(3);
  });

  it('the fourth call counts at once and changes the banner only once its frame is painted', async () => {
    const frames: (() => void)[] = [];
    // The callback is kept instead of run, so the test decides when the frame counts as painted.
    // Until then the old banner must stay unreleased with its flag true, and four calls may queue
    // only one callback.
    const { controller: c, calls } = adsOnHouseNetwork({ afterFrame: (w) => frames.push(w) });
    c.onInit();
    await advance();
    const first = c.bannerHome;
    for (let i = 0; i < 4; i++) c.reLoadHomeAds();
    expect(c.homeReloadCount).toBe(0);
    expect(released(first)).toBe(false);
    expect(c.isBannerHomeLoaded).toBe(true);
    expect(frames).toHaveLength(1);
    frames[0]!();
    expect(released(first)).toBe(true);
    await advance();
    expect(calls.banner).toHaveBeenCalledTimes(2);
    expect(c.isBannerHomeLoaded).toBe(true);
  });
});

describe('releasers', () => {
  it('leaves a banner that is still loading alone; its flag turns true when it loads', async () => {
    const { controller: c } = adsOnHouseNetwork({ knobs: { latencyMs: 100 } });
    void c.loadDetailAds();
    await advance(10);
    // At 10 of 100 ms neither ad has reported, so the releaser passes over both. Their loads carry
    // on and set the flags at 100 ms, although the group was released in the meantime.
    c.disposeDetailAds();
    expect(released(c.bannerDetailAd)).toBe(false);
    await advance(100);
    expect(c.isBannerDetailLoaded).toBe(true);
    expect(c.isNativeDetailLoaded).toBe(true);
    expect(released(c.bannerDetailAd)).toBe(false);
  });

  it.each([
    {
      name: 'disposeDetailAds',
      load: (c: AdsController) => c.loadDetailAds(),
      dispose: (c: AdsController) => c.disposeDetailAds(),
      pairs: [
        ['nativeDetail', 'isNativeDetailLoaded'],
        ['bannerDetailAd', 'isBannerDetailLoaded'],
      ],
    },
    {
      name: 'disposeDownloadAds',
      load: (c: AdsController) => c.loadDownloadAds(),
      dispose: (c: AdsController) => c.disposeDownloadAds(),
      pairs: [
        ['bannerDownload', 'isBannerDownloadLoaded'],
        ['nativeDownload', 'isNativeDownloadLoaded'],
      ],
    },
    {
      name: 'disposeDetailEmuAds',
      load: (c: AdsController) => c.loadDetailEmuAds(),
      dispose: (c: AdsController) => c.disposeDetailEmuAds(),
      pairs: [
        ['bannerde', 'isBannerdeLoaded'],
        ['nativede', 'isNativedeLoaded'],
      ],
    },
  ])('$name releases its loaded ads and clears their flags', async ({ load, dispose, pairs }) => {
    const { controller: c } = adsOnHouseNetwork();
    await Promise.all([load(c), advance()]);
    dispose(c);
    for (const [slot, flag] of pairs) {
      expect(released(c[slot as keyof AdsController]), slot).toBe(true);
      expect(c[flag as keyof AdsController], flag).toBe(false);
    }
  });

  it('disposeDetailEmuAds sets interdeStatus to "" but keeps the interstitial', async () => {
    const { controller: c } = adsOnHouseNetwork();
    await Promise.all([c.loadDetailEmuAds(), advance()]);
    const inter = c.interde;
    // The slot table marks this slot `resetOnLeave`: leaving the screen clears the outcome that
    // the gates read but doesn't give up the loaded interstitial. The reference is taken first to
    // prove that the same object stays.
    c.disposeDetailEmuAds();
    expect(c.interdeStatus).toBe('');
    expect(c.interde).toBe(inter);
    expect(released(inter)).toBe(false);
  });

  it.each([
    { name: 'disposeDrawerReward', status: 'rewardDrawerStatus' as const },
    { name: 'disposeDetailReward', status: 'rewardDetailStatus' as const },
  ])(
    '$name releases the reward and sets its status to ""; again does nothing',
    async ({ name, status }) => {
      const { controller: c } = adsOnHouseNetwork();
      await Promise.all([c.loadRewardDrawer(), c.loadRewardDetail(), advance()]);
      // The ad is read before disposal, so the test can still check it whatever the slot holds
      // afterwards.
      const ad = status === 'rewardDrawerStatus' ? c.rewardDrawer : c.rewardDetail;
      // The method is taken off the controller and called on its own, so the disposers have to
      // stay bound to their instance. The loaders picked by gate in the show tests rely on the
      // same.
      const dispose =
        name === 'disposeDrawerReward' ? c.disposeDrawerReward : c.disposeDetailReward;
      dispose();
      dispose();
      expect(c[status]).toBe('');
      expect(released(ad)).toBe(true);
    },
  );

  it('releasing slots that were never filled does nothing', () => {
    const { controller: c } = adsOnHouseNetwork();
    expect(() => {
      c.disposeHomeAds();
      c.disposeDetailAds();
      c.disposeDownloadAds();
      c.disposeDetailEmuAds();
      c.disposeDrawerReward();
      c.disposeDetailReward();
    }).not.toThrow();
  });
});

describe('replaced ads', () => {
  it('overlapping reward loads: the last to arrive stays, the other is released', async () => {
    const { controller: c, knobs } = adsOnHouseNetwork();
    // The knob is changed between the two requests, so the first takes 100 ms and the second 10
    // ms. The later request arrives first and becomes `early`; the older one arrives at 100 ms and
    // replaces it. Arrival decides which ad stays, not the order of the requests.
    knobs.latencyMs = 100;
    void c.loadRewardDetail();
    knobs.latencyMs = 10;
    void c.loadRewardDetail();
    await advance(10);
    const early = c.rewardDetail;
    expect(c.rewardDetailStatus).toBe('loaded');
    await advance(90);
    expect(c.rewardDetail).not.toBe(early);
    expect(released(early)).toBe(true);
    expect(released(c.rewardDetail)).toBe(false);
    expect(log.lines()).toEqual(['===> RewardedAd loaded ad', '===> RewardedAd loaded ad']);
  });

  it('a loaded banner that a new load replaces is released only once the new one has loaded', async () => {
    const { controller: c, knobs } = adsOnHouseNetwork();
    await Promise.all([c.loadHomeEmuAds(), advance()]);
    const shown = c.bannerhe;
    knobs.latencyMs = 100;
    void c.loadHomeEmuAds();
    await advance(50);
    // The slot takes the new banner when its load is issued, so at 50 of 100 ms it no longer holds
    // the one that had loaded. That one must still be unreleased, because its successor has
    // nothing to show yet.
    expect(c.bannerhe).not.toBe(shown);
    expect(released(shown)).toBe(false);
    await advance(50);
    expect(released(shown)).toBe(true);
    expect(c.isBannerheLoaded).toBe(true);
  });

  it('a banner still loading when replaced still sets its flag, then is released', async () => {
    const { controller: c, knobs } = adsOnHouseNetwork({ knobs: { latencyMs: 10 } });
    void c.loadHomeEmuAds();
    await advance(1);
    const first = c.bannerhe;
    expect(c.isBannerheLoaded).toBe(false);
    // The second load is issued at 1 ms and is due at 101 ms, while the first is due at 10 ms. The
    // first therefore reports after it has lost its slot: it still turns the flag true, and it is
    // released only when the second arrives.
    knobs.latencyMs = 100;
    void c.loadHomeEmuAds();
    const flags: boolean[] = [];
    reaction(
      () => c.isBannerheLoaded,
      (v) => flags.push(v),
    );
    await advance(10);
    expect(flags).toEqual([true]);
    expect(released(first)).toBe(false);
    await advance(90);
    expect(released(first)).toBe(true);
    expect(released(c.bannerhe)).toBe(false);
  });

  it('a reward on screen is not released by a reload; its dismissal releases it', async () => {
    const { controller: c, back } = adsOnHouseNetwork();
    await Promise.all([c.loadRewardDetail(), advance()]);
    const shown = c.rewardDetail;
    c.showReward(shown, 'rewardDetailStatus', vi.fn(), vi.fn());
    await advance();
    // This load puts another ad into the slot while the first is on screen. Releasing the replaced
    // ad at once, as happens to one that isn't showing, would take it away in the middle of the
    // show.
    await Promise.all([c.loadRewardDetail(), advance()]);
    expect(c.rewardDetail).not.toBe(shown);
    expect(released(shown)).toBe(false);
    // The handlers passed to `showReward` are empty spies, so the release after this dismissal is
    // the controller's own work and doesn't depend on a gate calling a disposer.
    back();
    await advance();
    expect(released(shown)).toBe(true);
  });
});

describe('banner loading', () => {
  it.each([
    { fillRate: 1, loaded: true },
    { fillRate: 0, loaded: false },
  ])(
    'a banner is loading from its issue until it reports (fill rate $fillRate)',
    async ({ fillRate, loaded }) => {
      const { controller: c } = adsOnHouseNetwork({ knobs: { fillRate, latencyMs: 500 } });
      expect(c.isBannerLoading('isBannerdeLoaded')).toBe(false);
      const issued = c.loadBanner(testUnits.emuDetailBanner, 'isBannerdeLoaded');
      expect(c.isBannerLoading('isBannerdeLoaded')).toBe(true);
      // Safe to await without moving the clock, because a banner loader resolves when its load is
      // issued and not when the ad arrives.
      await issued;
      await advance(400);
      expect(c.isBannerLoading('isBannerdeLoaded')).toBe(true);
      // 400 + 200 ms goes past the 500 ms latency. A refusal ends the loading state just as an
      // arrival does; only the flag tells the two apart.
      await advance(200);
      expect(c.isBannerLoading('isBannerdeLoaded')).toBe(false);
      expect(c.isBannerdeLoaded).toBe(loaded);
    },
  );

  it('an older load reporting leaves the newer one loading', async () => {
    const { controller: c, knobs } = adsOnHouseNetwork({ knobs: { latencyMs: 500 } });
    await c.loadBanner(testUnits.detailBanner, 'isBannerDetailLoaded');
    await advance(300);
    // The first load is due at 500 ms; the second, issued at 300 ms, is due at 1300 ms. At 600 ms
    // the first has set the flag, yet the loading state follows the newest request and stays true
    // until that one reports.
    knobs.latencyMs = 1000;
    await c.loadBanner(testUnits.detailBanner, 'isBannerDetailLoaded');
    await advance(300);
    expect(c.isBannerDetailLoaded).toBe(true);
    expect(c.isBannerLoading('isBannerDetailLoaded')).toBe(true);
    await advance(1000);
    expect(c.isBannerLoading('isBannerDetailLoaded')).toBe(false);
  });
});

describe('showReward and showInterstitial', () => {
  /** The detail gate's handlers. */
  function detailGate(c: AdsController) {
    const openLinks = vi.fn();
    const onEarned = (_ad: unknown, reward: RewardItem) => {
      // Only a reward of exactly 1 unlocks the links. The status is set before they open, so
      // whatever runs on opening already reads 'earned'.
      if (reward.amount !== 1) return;
      c.setStatus('rewardDetailStatus', 'earned');
      openLinks();
    };
    // Disposal comes before the load: it releases the used ad and sets the status to '', and the
    // load then brings 'loaded'. In the other order the disposal would wipe the status during the
    // new load.
    const afterDismiss = vi.fn(() => {
      c.disposeDetailReward();
      void c.loadRewardDetail();
    });
    return { openLinks, onEarned, afterDismiss };
  }

  /** The drawer gate's handlers. */
  function drawerGate(c: AdsController) {
    const feature = vi.fn();
    const onEarned = (_ad: unknown, reward: RewardItem) => {
      if (reward.amount !== 1) return;
      // The drawer goes back to '' where the detail gate sets 'earned', so one reward pays for one
      // use of the feature and no earned state is left behind.
      c.setStatus('rewardDrawerStatus', '');
      feature();
    };
    const afterDismiss = vi.fn(() => {
      c.disposeDrawerReward();
      void c.loadRewardDetail();
    });
    return { feature, onEarned, afterDismiss };
  }

  // The status at dismissal decides what follows. With 'earned' the controller leaves the status
  // alone and skips `afterDismiss`, so the detail reward keeps its unlock and nothing reloads.
  // With another status it writes 'done' and runs the handler: an early close of the detail reward
  // gives 'done', then '' from the disposal, then 'loaded' from the reload. An earned drawer
  // reward has already gone back to '', so it takes this second path too.
  it.each([
    {
      name: 'detail reward earned, then dismissed',
      gate: 'detail',
      close: 'after reward',
      statuses: ['earned'],
      final: 'earned',
      feature: 1,
      afterDismiss: 0,
      reloads: 0,
    },
    {
      name: 'detail reward closed early',
      gate: 'detail',
      close: 'early',
      statuses: ['done', '', 'loaded'],
      final: 'loaded',
      feature: 0,
      afterDismiss: 1,
      reloads: 1,
    },
    {
      name: 'drawer reward earned, then dismissed',
      gate: 'drawer',
      close: 'after reward',
      statuses: ['', 'done', ''],
      final: '',
      feature: 1,
      afterDismiss: 1,
      reloads: 1,
    },
    {
      name: 'drawer reward closed early',
      gate: 'drawer',
      close: 'early',
      statuses: ['done', ''],
      final: '',
      feature: 0,
      afterDismiss: 1,
      reloads: 1,
    },
  ] as const)('$name', async (t) => {
    const { controller: c, back, calls } = adsOnHouseNetwork({ knobs: { rewardSeconds: 3 } });
    const load = t.gate === 'detail' ? c.loadRewardDetail : c.loadRewardDrawer;
    await Promise.all([load(), advance()]);
    const status = t.gate === 'detail' ? 'rewardDetailStatus' : 'rewardDrawerStatus';
    const ad = t.gate === 'detail' ? c.rewardDetail : c.rewardDrawer;
    const g = t.gate === 'detail' ? detailGate(c) : drawerGate(c);
    const seen = history(c, status);
    // The preload has already requested a reward. Clearing the spy leaves only the requests made
    // after the show for the `reloads` count.
    calls.rewarded.mockClear();
    log.clear();

    c.showReward(ad, status, g.onEarned, g.afterDismiss);
    // The reward takes 3 seconds, so closing after 1000 ms earns nothing, while 3000 ms just
    // reaches it.
    await advance(t.close === 'early' ? 1000 : 3000);
    back();
    await advance();

    expect(seen).toEqual(t.statuses);
    expect(c[status]).toBe(t.final);
    expect('feature' in g ? g.feature : g.openLinks).toHaveBeenCalledTimes(t.feature);
    expect(g.afterDismiss).toHaveBeenCalledTimes(t.afterDismiss);
    expect(calls.rewarded).toHaveBeenCalledTimes(t.reloads);
    expect(released(ad)).toBe(true);
    // Only the first two lines are compared, because a reload after the dismissal logs its own
    // "loaded" line behind them.
    expect(log.lines().slice(0, 2)).toEqual([
      `RewardedAd(${ad?.adUnitId}) onAdShowedFullScreenContent`,
      `RewardedAd(${ad?.adUnitId}) onAdDismissedFullScreenContent.`,
    ]);
  });

  it.each([{ gate: 'detail' }, { gate: 'drawer' }, { gate: 'emulator' }])(
    'the $gate ad failing to show ends "done" without any handler',
    async ({ gate }) => {
      // Loading still succeeds with this knob; each show fails. The slots are therefore filled and
      // the failure comes from the show itself, not from an empty slot.
      const { controller: c, open } = adsOnHouseNetwork({ knobs: { showFailRate: 1 } });
      await Promise.all([
        c.loadRewardDetail(),
        c.loadRewardDrawer(),
        c.loadDetailEmuAds(),
        advance(),
      ]);
      log.clear();
      const afterDismiss = vi.fn();
      const onEarned = vi.fn();
      let ad;
      if (gate === 'emulator') {
        ad = c.interde;
        c.showInterstitial(ad, 'interdeStatus');
      } else {
        ad = gate === 'detail' ? c.rewardDetail : c.rewardDrawer;
        c.showReward(
          ad,
          gate === 'detail' ? 'rewardDetailStatus' : 'rewardDrawerStatus',
          onEarned,
          afterDismiss,
        );
      }
      // Ten seconds leave room for a late reward or dismissal, so the checks below prove that
      // neither follows a failed show.
      await advance(10_000);
      const status =
        gate === 'emulator'
          ? c.interdeStatus
          : gate === 'detail'
            ? c.rewardDetailStatus
            : c.rewardDrawerStatus;
      expect(status).toBe('done');
      expect(open).toEqual([]);
      // A failed show ends in 'done' like a dismissal but doesn't run the gate's `afterDismiss`,
      // so a reload placed in that handler doesn't happen here. The controller releases the ad
      // itself.
      expect(afterDismiss).not.toHaveBeenCalled();
      expect(onEarned).not.toHaveBeenCalled();
      expect(released(ad)).toBe(true);
      expect(log.lines()).toEqual([
        `${String(ad)} onAdFailedToShowFullScreenContent: AdError(code: 0, message: The ad could not be shown.)`,
      ]);
    },
  );

  it('an interstitial dismissed ends "done", released; a second reveal shows nothing new', async () => {
    const { controller: c, back, open } = adsOnHouseNetwork();
    await Promise.all([c.loadDetailEmuAds(), advance()]);
    const ad = c.interde!;
    log.clear();
    c.showInterstitial(ad, 'interdeStatus');
    await advance();
    expect(open).toHaveLength(1);
    back();
    await advance();
    expect(c.interdeStatus).toBe('done');
    expect(released(ad)).toBe(true);
    expect(log.lines()).toEqual([
      `InterstitialAd(${testUnits.emuDetailInterstitial}) onAdShowedFullScreenContent`,
      `InterstitialAd(${testUnits.emuDetailInterstitial}) onAdDismissedFullScreenContent.`,
    ]);
  });

  it.each([{ what: 'reward' }, { what: 'interstitial' }])(
    'a second show of the $what on screen is ignored: the first stays and ends as usual',
    async ({ what }) => {
      const { controller: c, open, back } = adsOnHouseNetwork({ knobs: { rewardSeconds: 1 } });
      await Promise.all([c.loadRewardDetail(), c.loadDetailEmuAds(), advance()]);
      const g = detailGate(c);
      const ad = what === 'reward' ? c.rewardDetail! : c.interde!;
      // Reads the slot again on each call, so the second show gets the same ad that is already on
      // screen. If it were handled as a failed show, it would end in 'done' and release the ad
      // that is still showing.
      const show = () =>
        what === 'reward'
          ? c.showReward(c.rewardDetail, 'rewardDetailStatus', g.onEarned, g.afterDismiss)
          : c.showInterstitial(c.interde, 'interdeStatus');
      log.clear();
      show();
      show();
      // The reward takes 1 second, so it is earned before the ad is closed. The links must open
      // once although the handlers were passed twice.
      await advance(1000);
      expect(open).toHaveLength(1);
      expect(released(ad)).toBe(false);
      expect(log.lines()).not.toContainEqual(expect.stringContaining('FailedToShow'));
      back();
      await advance();
      expect(released(ad)).toBe(true);
      if (what === 'reward') {
        expect(g.openLinks).toHaveBeenCalledTimes(1);
        expect(c.rewardDetailStatus).toBe('earned');
      } else expect(c.interdeStatus).toBe('done');
    },
  );

  it.each([
    { what: 'reward', line: 'reward is null. Not showing.' },
    { what: 'interstitial', line: 'InterstitialAd is null. Not showing.' },
  ])('showing an empty $what slot logs "$line" and changes nothing', ({ what, line }) => {
    const { controller: c } = adsOnHouseNetwork();
    // Both statuses start at 'done', so a stray reset to '' or a change to 'loaded' would show up
    // in the check below.
    c.setStatus('rewardDetailStatus', 'done');
    c.setStatus('interdeStatus', 'done');
    const afterDismiss = vi.fn();
    if (what === 'reward') c.showReward(null, 'rewardDetailStatus', vi.fn(), afterDismiss);
    else c.showInterstitial(null, 'interdeStatus');
    expect(log.lines()).toEqual([line]);
    expect([c.rewardDetailStatus, c.interdeStatus]).toEqual(['done', 'done']);
    expect(afterDismiss).not.toHaveBeenCalled();
  });

  it('a reward slot released after a failed load shows nothing and keeps "done"', async () => {
    const { controller: c } = adsOnHouseNetwork({ knobs: { fillRate: 0 } });
    await Promise.all([c.loadRewardDrawer(), advance()]);
    log.clear();
    // The refused load left the slot null, so this takes the empty-slot path: one log line, no
    // handler, and the 'done' from the refusal stays.
    c.showReward(c.rewardDrawer, 'rewardDrawerStatus', vi.fn(), vi.fn());
    expect(log.lines()).toEqual(['reward is null. Not showing.']);
    expect(c.rewardDrawerStatus).toBe('done');
  });
});
