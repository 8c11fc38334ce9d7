/*
 * Checks that selecting a game puts one ad placeholder into its link list, and that the links gate
 * opens the links page either at once or after a rewarded ad. `setup` builds fresh controllers
 * over fakes for each test. A reward test queues a fake ad, loads it and taps the gate; the
 * recorded dialog request's `onConfirm` then plays the user's "Confirm", and the fake ad's `earn`
 * and `dismiss` play what follows, in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  catalogueControllers,
  fakeAssets,
  fakeRewardedAd,
  game,
  links,
} from '../../tests/helpers/app_fixture';
import type { AdStatus } from './ads_controller';
import type { WarningDialogs, WarningRequest } from './contracts';
import type { GameRecord, LinkEntry } from './game_record';

/**
 * Reduces a list to its labels, with "P" for the placeholder, so one array comparison covers both
 * the order and the number of entries.
 */
const shape = (links: LinkEntry[] | undefined) => (links ?? []).map((l) => (l.ad ? 'P' : l.label));

function setup() {
  const c = catalogueControllers(fakeAssets({}).reader);
  const shown: WarningRequest[] = [];
  // Requests are just recorded, so nothing is confirmed until a test calls `onConfirm` itself.
  const dialogs: WarningDialogs = { showWarning: (request) => void shown.push(request) };
  return { ...c, shown, dialogs };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('setGame', () => {
  // The placeholder goes after the second link, or last when there are fewer: one link gives L1, P
  // and five give L1, L2, P, L3, L4, L5. An empty list stays empty.
  it.each([
    { n: 0, expected: [] },
    { n: 1, expected: ['L1', 'P'] },
    { n: 2, expected: ['L1', 'L2', 'P'] },
    { n: 3, expected: ['L1', 'L2', 'P', 'L3'] },
    { n: 5, expected: ['L1', 'L2', 'P', 'L3', 'L4', 'L5'] },
  ])('places one placeholder among $n links', ({ n, expected }) => {
    const { detail } = setup();
    const record = game({ label: 'g', categorys: [], download_links: links(n, 'g') });
    // Kept to prove that the placeholder goes into the record's own array and not into a copy.
    const list = record.download_links;
    detail.setGame(record);
    expect(detail.game).toBe(record);
    expect(record.download_links).toBe(list);
    expect(shape(record.download_links)).toEqual(expected);
    expect(record.download_links?.filter((l) => l.ad)).toEqual(n === 0 ? [] : [{ ad: true }]);
  });

  it.each([1, 2, 3, 5])('selecting the same record again leaves its %i links as they are', (n) => {
    const { detail } = setup();
    const record = game({ label: 'g', categorys: [], download_links: links(n, 'g') });
    detail.setGame(record);
    const once = shape(record.download_links);
    // With another game selected in between, comparing the record with the current game could not
    // prevent a second placeholder; the record's own list has to show that it already has one.
    detail.setGame(game({ label: 'other', categorys: [], download_links: links(2, 'other') }));
    detail.setGame(record);
    expect(shape(record.download_links)).toEqual(once);
    expect(detail.game).toBe(record);
  });

  it('a record without a link list is selected as having no links', () => {
    const { detail } = setup();
    const record = { label: 'no links', img_url: '', categorys: [] } as unknown as GameRecord;
    detail.setGame(record);
    expect(detail.game).toBe(record);
    // The missing list must not be filled in with an empty one either.
    expect(record).not.toHaveProperty('download_links');
  });
});

describe('onShowReward', () => {
  it.each<AdStatus>(['done', 'earned'])(
    'with the status "%s" opens the links at once, without a dialog',
    (status) => {
      const { detail, ads, navigator, shown, dialogs, adLoader } = setup();
      ads.setStatus('rewardDetailStatus', status);
      // A baseline, so ads requested before the tap do not count.
      const natives = adLoader.loadNative.mock.calls.length;
      detail.onShowReward(dialogs);
      expect(shown).toEqual([]);
      expect(navigator.pushNamed).toHaveBeenCalledWith('/link');
      expect(adLoader.loadNative.mock.calls.length).toBe(natives + 1); // loadDownloadAds started
    },
  );

  // The ad has to be queued before `loadRewardDetail` asks for it. The status "loaded" is neither
  // "done" nor "earned", which is what sends the gate to the dialog.
  async function loadedReward() {
    const s = setup();
    const ad = fakeRewardedAd();
    s.adLoader.rewarded['unit/detailReward'] = [ad];
    await s.ads.loadRewardDetail();
    expect(s.ads.rewardDetailStatus).toBe('loaded');
    s.detail.onShowReward(s.dialogs);
    return { ...s, ad };
  }

  it('with a loaded reward asks first; without "Confirm" nothing is shown', async () => {
    const { shown, ad, navigator } = await loadedReward();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      title: 'Showing Ads!',
      message: 'Show ads to get download links..',
    });
    expect(ad.show).not.toHaveBeenCalled();
    expect(navigator.pushNamed).not.toHaveBeenCalled();
  });

  it('a reward of 1 sets "earned" and opens the links; the dismissal keeps it', async () => {
    const { shown, ad, ads, navigator } = await loadedReward();
    shown[0]!.onConfirm();
    expect(ad.show).toHaveBeenCalledTimes(1);
    ad.earn(1);
    expect(ads.rewardDetailStatus).toBe('earned');
    expect(navigator.pushNamed).toHaveBeenCalledWith('/link');
    await ad.dismiss();
    // The gate reads this status, so losing it here would ask for another ad on the next tap.
    expect(ads.rewardDetailStatus).toBe('earned');
  });

  it('a reward of another amount opens nothing; the dismissal releases and reloads the reward', async () => {
    const { shown, ad, ads, navigator, adLoader } = await loadedReward();
    const next = fakeRewardedAd('next');
    // Queued before the dismissal, because the dismissal starts the load that takes it.
    adLoader.rewarded['unit/detailReward'] = [next];
    shown[0]!.onConfirm();
    ad.earn(2);
    expect(navigator.pushNamed).not.toHaveBeenCalled();
    await ad.dismiss();
    expect(ad.dispose).toHaveBeenCalled();
    // The reload is started without being awaited, so the test polls until the new ad has arrived.
    await vi.waitFor(() => expect(ads.rewardDetail).toBe(next));
    expect(ads.rewardDetailStatus).toBe('loaded');
  });
});
