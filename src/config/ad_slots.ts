/**
 * The ad slots of the app, in the order their groups load them. Everything else about a slot
 * (the ads controller's fields, flags and statuses, its group loaders and releasers, the ad unit
 * setting and the build's check of it) is read from this table. The table imports nothing: the
 * build's settings check reads it in Node.
 *
 * - `flag` (banner and native) is true while the slot's ad may be shown; `status` (full-screen)
 *   is the outcome the gates read.
 * - `unit` names the ad unit setting, read from `VITE_AD_UNIT_<UNIT IN UPPER SNAKE CASE>`.
 * - `group` is the screen whose group loader requests the slot; the detail, links and emulator
 *   detail groups are released when their screen is left.
 * - `keepLoaded`: the group leaves an ad that is still "loaded" in place instead of replacing it.
 * - `resetOnLeave`: releasing the group puts the status back to "" (the ad stays in its slot).
 */
export const adSlots = {
  bannerHome: { kind: 'banner', flag: 'isBannerHomeLoaded', unit: 'homeBanner', group: 'home' },
  rewardDrawer: {
    kind: 'rewarded',
    status: 'rewardDrawerStatus',
    unit: 'drawerReward',
    group: 'home',
  },
  nativeDetail: {
    kind: 'native',
    flag: 'isNativeDetailLoaded',
    unit: 'detailNative',
    group: 'detail',
  },
  bannerDetailAd: {
    kind: 'banner',
    flag: 'isBannerDetailLoaded',
    unit: 'detailBanner',
    group: 'detail',
  },
  rewardDetail: {
    kind: 'rewarded',
    status: 'rewardDetailStatus',
    unit: 'detailReward',
    group: 'detail',
    keepLoaded: true,
  },
  nativeDownload: {
    kind: 'native',
    flag: 'isNativeDownloadLoaded',
    unit: 'linksNative',
    group: 'download',
  },
  bannerDownload: {
    kind: 'banner',
    flag: 'isBannerDownloadLoaded',
    unit: 'linksBanner',
    group: 'download',
  },
  bannerhe: { kind: 'banner', flag: 'isBannerheLoaded', unit: 'emuListBanner', group: 'emuList' },
  bannerde: {
    kind: 'banner',
    flag: 'isBannerdeLoaded',
    unit: 'emuDetailBanner',
    group: 'emuDetail',
  },
  nativede: {
    kind: 'native',
    flag: 'isNativedeLoaded',
    unit: 'emuDetailNative',
    group: 'emuDetail',
  },
  interde: {
    kind: 'interstitial',
    status: 'interdeStatus',
    unit: 'emuDetailInterstitial',
    group: 'emuDetail',
    resetOnLeave: true,
  },
} as const satisfies Record<string, AdSlotRow>;

export type AdGroup = 'home' | 'detail' | 'download' | 'emuList' | 'emuDetail';

type AdSlotRow =
  | {
      readonly kind: 'banner' | 'native';
      readonly flag: `is${string}Loaded`;
      readonly unit: string;
      readonly group: AdGroup;
    }
  | {
      readonly kind: 'interstitial' | 'rewarded';
      readonly status: `${string}Status`;
      readonly unit: string;
      readonly group: AdGroup;
      readonly keepLoaded?: true;
      readonly resetOnLeave?: true;
    };

type Slots = typeof adSlots;
export type AdSlotName = keyof Slots;
export type AdKind = Slots[AdSlotName]['kind'];
type SlotsOfKind<K extends AdKind> = {
  [S in AdSlotName]: Slots[S]['kind'] extends K ? S : never;
}[AdSlotName];

export type BannerSlotName = SlotsOfKind<'banner'>;
export type NativeSlotName = SlotsOfKind<'native'>;
/** Slots shown in an ad view on a screen, behind a loaded flag. */
export type ViewSlotName = SlotsOfKind<'banner' | 'native'>;
/** Slots shown full-screen, whose outcome is a status. */
export type FullScreenSlotName = SlotsOfKind<'interstitial' | 'rewarded'>;
export type AdFlagName = Slots[ViewSlotName]['flag'];
export type AdStatusName = Slots[FullScreenSlotName]['status'];
export type AdUnitName = Slots[AdSlotName]['unit'];

/** Every slot, in the table's order. */
export const adSlotNames = Object.keys(adSlots) as AdSlotName[];

const isViewSlot = (slot: AdSlotName): slot is ViewSlotName => 'flag' in adSlots[slot];

export const viewSlotNames = adSlotNames.filter(isViewSlot);
export const fullScreenSlotNames = adSlotNames.filter(
  (slot): slot is FullScreenSlotName => !isViewSlot(slot),
);

export const adFlagNames: AdFlagName[] = viewSlotNames.map((slot) => adSlots[slot].flag);
export const adStatusNames: AdStatusName[] = fullScreenSlotNames.map(
  (slot) => adSlots[slot].status,
);
/** The ad unit settings, in the table's order. */
export const adUnitNames: AdUnitName[] = adSlotNames.map((slot) => adSlots[slot].unit);

/** The variable an ad unit setting is read from: `emuListBanner` is `VITE_AD_UNIT_EMU_LIST_BANNER`. */
export function adUnitEnvName(unit: AdUnitName): string {
  return `VITE_AD_UNIT_${unit.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}
