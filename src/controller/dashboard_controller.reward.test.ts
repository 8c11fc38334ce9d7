/*
 * Checks the gate that `onShowReward` puts before an action: with a loaded drawer ad it asks
 * through a dialog and runs the action on a reward of 1, with status "" or "done" it runs the
 * action at once. Real ads, detail and dashboard controllers share one registry, while the ad
 * loader, the dialogs and the action are fakes. A case brings the drawer reward to a status,
 * presses, confirms the recorded request by hand and then drives the fake ad through reward,
 * dismissal or failure. Captured console lines show which status each press saw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../framework/registry';
import type { FullScreenLoadCallback, RewardedAd } from '../platform/ads/ads_service';
import { appFixture, fakeRewardedAd, type FakeRewardedAd } from '../../tests/helpers/app_fixture';
import type { AdLoader, AdStatus } from './ads_controller';
import type { WarningRequest } from './contracts';

type FakeAd = FakeRewardedAd;

/** Rewarded loads answer at once: with the next queued ad, or a failure when none is queued. */
function fakeLoader(queue: FakeAd[]): AdLoader {
  // Rejecting makes an unexpected banner, native or interstitial load show up as an error instead
  // of passing as an ad that loaded.
  const unused = () => Promise.reject(new Error('not used here'));
  return {
    loadBanner: unused,
    loadNative: unused,
    loadInterstitial: unused,
    // The callback runs before the returned promise settles, so a caller that awaits the load
    // finds the outcome already reported.
    loadRewarded: async (_unit: string, cb: FullScreenLoadCallback<RewardedAd>) => {
      const next = queue.shift();
      if (next) cb.onAdLoaded(next);
      else cb.onAdFailedToLoad({ code: 3, message: 'no fill', toString: () => 'no fill' });
    },
  };
}

function setup(drawerStatus: AdStatus) {
  const drawerAd = fakeRewardedAd('drawer-ad');
  const detailAd = fakeRewardedAd('detail-ad');
  // Loads take ads from the front, so the drawer ad must come first. For the other statuses no
  // drawer load is made, and the first rewarded load would get the detail ad.
  const queue = drawerStatus === 'loaded' ? [drawerAd, detailAd] : [detailAd];
  const app = appFixture({ registry: new Registry(), ads: fakeLoader(queue) });
  app.registry.put(app.make.detail());
  const ads = app.make.ads();
  app.registry.put(ads);
  const controller = app.make.dashboard();
  const requests: WarningRequest[] = [];
  // Requests are only recorded, so nothing is confirmed until a case calls `onConfirm` itself;
  // leaving it uncalled stands for "Cancel".
  const dialogs = { showWarning: (r: WarningRequest) => void requests.push(r) };
  const action = vi.fn();
  return { ads, controller, requests, dialogs, action, drawerAd, detailAd };
}

async function withStatus(status: AdStatus) {
  const s = setup(status);
  // "loaded" has to come from a real load, because the ads controller then also holds the drawer
  // ad that a confirmed request shows. The other statuses need no ad and are set directly.
  if (status === 'loaded') await s.ads.loadRewardDrawer();
  else s.ads.setStatus('rewardDrawerStatus', status);
  expect(s.ads.rewardDrawerStatus).toBe(status);
  return s;
}

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe('DashboardController.onShowReward', () => {
  it.each([{ status: '' as const }, { status: 'done' as const }])(
    'runs the action at once and asks nothing when the drawer reward is "$status"',
    async ({ status }) => {
      const s = await withStatus(status);
      s.controller.onShowReward(s.dialogs, s.action);
      expect(s.action).toHaveBeenCalledTimes(1);
      expect(s.requests).toEqual([]);
      // Passing through the open gate uses nothing up: the status stays as it was.
      expect(s.ads.rewardDrawerStatus).toBe(status);
      expect(logs).toContain(`reward status => ${status}`);
    },
  );

  it('asks first when the reward is loaded; "Cancel" (never confirming) runs nothing', async () => {
    const s = await withStatus('loaded');
    s.controller.onShowReward(s.dialogs, s.action);
    expect(s.requests).toHaveLength(1);
    expect(s.requests[0]).toMatchObject({
      title: 'Showing Ads!',
      message: 'Show ads to get this Feature',
    });
    expect(s.drawerAd.show).not.toHaveBeenCalled();
    expect(s.action).not.toHaveBeenCalled();
    expect(s.ads.rewardDrawerStatus).toBe('loaded');
    expect(logs).toContain('reward status => loaded');
  });

  it('on a reward of 1 runs the action while the ad is up; the dismissal releases it and loads the detail reward', async () => {
    const s = await withStatus('loaded');
    s.controller.onShowReward(s.dialogs, s.action);
    s.requests[0]!.onConfirm();
    expect(s.drawerAd.show).toHaveBeenCalledTimes(1);

    // The reward comes before the dismissal, and the action must not wait for the ad to close. The
    // status is cleared at the same moment.
    s.drawerAd.earn(1);
    expect(s.action).toHaveBeenCalledTimes(1);
    expect(s.ads.rewardDrawerStatus).toBe('');

    await s.drawerAd.dismiss();
    expect(s.drawerAd.dispose).toHaveBeenCalled();
    expect(s.ads.rewardDrawerStatus).toBe('');
    // The detail reward is polled for, since its load follows from the dismissal. It gets the
    // second ad of the queue.
    await vi.waitFor(() => expect(s.ads.rewardDetail).toBe(s.detailAd));
    expect(s.ads.rewardDetailStatus).toBe('loaded');
    expect(s.action).toHaveBeenCalledTimes(1);

    // The gate stays open until the drawer reward is loaded again.
    s.controller.onShowReward(s.dialogs, s.action);
    // The count goes from 1 to 2 while the requests stay at 1: the second press ran the action
    // without a dialog.
    expect(s.action).toHaveBeenCalledTimes(2);
    expect(s.requests).toHaveLength(1);
  });

  it.each([
    {
      outcome: 'closed before its reward',
      run: (ad: FakeAd) => ad.dismiss(),
      after: '' as const,
    },
    {
      outcome: 'rewarded with another amount, then closed',
      run: async (ad: FakeAd) => {
        // Only an amount of 1 counts as earned, so 2 must leave the action unrun even though a
        // reward was reported.
        ad.earn(2);
        await ad.dismiss();
      },
      after: '' as const,
    },
    {
      outcome: 'failing to show',
      run: async (ad: FakeAd) => ad.failToShow(),
      after: 'done' as const,
    },
  ])(
    'runs nothing for an ad $outcome, leaves "$after", and the next press opens at once',
    async ({ run, after }) => {
      const s = await withStatus('loaded');
      s.controller.onShowReward(s.dialogs, s.action);
      s.requests[0]!.onConfirm();
      await run(s.drawerAd);
      expect(s.action).not.toHaveBeenCalled();
      expect(s.ads.rewardDrawerStatus).toBe(after);

      s.controller.onShowReward(s.dialogs, s.action);
      expect(s.action).toHaveBeenCalledTimes(1);
      expect(s.requests).toHaveLength(1);
      // One line for each press, with the status found at that press. For "" the second line ends
      // right after the arrow and its space, which the prefix filter still matches.
      expect(logs.filter((l) => l.startsWith('reward status => '))).toEqual([
        'reward status => loaded',
        `reward status => ${after}`,
      ]);
    },
  );
});
