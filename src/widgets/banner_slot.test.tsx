/*
 * Runs one scenario for each banner slot in the configuration: load, success, second load,
 * failure. The ad loader is a double that keeps the listeners it is given, so the test decides
 * when a load reports and can look at the slot in between. The controller goes into the registry
 * before rendering, because BannerSlot looks it up there.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { adSlots, viewSlotNames, type AdGroup, type BannerSlotName } from '../config/ad_slots';
import type { AdsController } from '../controller/ads_controller';
import type { AdListener, BannerAd } from '../platform/ads/ads_service';
import { appFixture, fakeBanner, quietAdLoader } from '../../tests/helpers/app_fixture';
import { BannerSlot } from './banner_slot';

/**
 * Derived from the slot table, so a banner slot added there is tested without a change here.
 */
const bannerSlots = viewSlotNames.filter(
  (slot): slot is BannerSlotName => adSlots[slot].kind === 'banner',
);

/**
 * The Record type makes a new ad group a compile error until its loader is listed.
 */
const groupLoader: Record<AdGroup, (ads: AdsController) => Promise<void>> = {
  home: (ads) => ads.loadHomeAds(),
  detail: (ads) => ads.loadDetailAds(),
  download: (ads) => ads.loadDownloadAds(),
  emuList: (ads) => ads.loadHomeEmuAds(),
  emuDetail: (ads) => ads.loadDetailEmuAds(),
};

/** Banner loads that report only when the test says so; every other load stays quiet. */
function heldBanners() {
  // Loads are appended and never replaced, so a second load of a unit sits behind its first.
  const listeners: Array<{ ad: BannerAd; listener: AdListener<BannerAd> }> = [];
  const loader = {
    ...quietAdLoader(),
    loadBanner: vi.fn(async (id: string, _size: unknown, listener: AdListener<BannerAd>) => {
      const ad = fakeBanner(id);
      listeners.push({ ad, listener });
      return ad;
    }),
  };
  /** Reports the latest load of the unit. */
  const report = (unit: string, outcome: 'loaded' | 'failed') => {
    // Takes the newest load, since the scenario loads the same unit twice. With no load started
    // for the unit, the destructuring throws and the test fails here.
    const { ad, listener } = listeners.filter((l) => l.ad.adUnitId === unit).at(-1)!;
    act(() => {
      if (outcome === 'loaded') listener.onAdLoaded(ad);
      else listener.onAdFailedToLoad(ad, { code: 3, message: 'No fill.' });
    });
  };
  return { loader, report };
}

describe('BannerSlot', () => {
  it.each(bannerSlots)(
    '%s holds its place while loading, shows the banner once loaded and gives the place up on a failed load',
    async (slot) => {
      const held = heldBanners();
      const app = appFixture({ ads: held.loader });
      const ads = app.registry.put(app.make.ads());
      const unit = app.units[adSlots[slot].unit];
      app.renderWithApp(<BannerSlot slot={slot} testId="banner" />);

      // The loader's promise is dropped, so act does not wait for the group's load to finish.
      await act(async () => void groupLoader[adSlots[slot].group](ads));
      // The place exists but has no child yet: the load is running and there is no ad to draw.
      expect(screen.getByTestId('banner-place')).toBeEmptyDOMElement();

      held.report(unit, 'loaded');
      expect(screen.getByTestId('banner')).toContainElement(screen.getByTestId('ad-view'));
      expect(screen.getByTestId('ad-view').dataset.unit).toBe(unit);

      // The screen opened again, and this time its banner fails.
      await act(async () => void groupLoader[adSlots[slot].group](ads));
      held.report(unit, 'failed');
      // The place itself must go, not just the banner in it.
      expect(screen.queryByTestId('banner-place')).toBeNull();
    },
  );
});
