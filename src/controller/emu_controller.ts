import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { PlaceData } from '../framework/history_port';
import { debugLog, logFailure } from '../framework/log';
import type { RouteOpener } from '../framework/navigator';
import type { InstanceFinder } from '../framework/registry';
import type { InterstitialAd } from '../platform/ads/ads_service';
import type { AssetReader } from '../platform/assets/asset_reader';
import { alwaysOnline, type Connectivity } from '../platform/connectivity/connectivity';
import { notATextLink } from '../utils/errors';
import { readJson } from '../utils/json_reader';
import { uuidV4 } from '../utils/uuid';
import { AdsController } from './ads_controller';
import { CatalogueLoad } from './catalogue_load';
import { noValue, placeLabel, recordsOf, textOf } from './catalogue_values';
import { insertAdPlaceholder } from './ad_placeholder';
import {
  emulatorCatalogue,
  linkSha256,
  type EmulatorLink,
  type EmulatorRecord,
} from './emulator_record';
import { Notices } from './notices';

export interface EmulatorControllerDeps {
  registry: InstanceFinder;
  navigator: RouteOpener;
  assets: AssetReader;
  /**
   * Names the file and hands it to the download service (`fileDownloader`), to be checked
   * against `sha256` when not null; resolves with the service's reason when it refused the
   * file, null when it took it.
   */
  download: (name: string, url: string, sha256: string | null) => Promise<string | null>;
  /** Ids of the ad placeholders; random ones unless a test names its own. */
  generateId?: () => string;
  connectivity?: Connectivity;
}

const nothingAdded = (reason: string): string => `Nothing was added: ${reason}`;

/**
 * The emulator catalogue of one stay on "/emulator", the picked emulator and whether its links
 * are revealed. Made anew by each opening of the route.
 */
export class EmulatorController {
  emulators: EmulatorRecord[] = [];
  /** Empty until the first selection, then the selected record itself. */
  emulator: Partial<EmulatorRecord> = {};
  showLinks = false;
  readonly adsController: AdsController;
  /** The latest catalogue load: while the list has no records, it says loading or failed. */
  readonly load: CatalogueLoad;

  private readonly nav: RouteOpener;
  private readonly assets: AssetReader;
  private readonly download: EmulatorControllerDeps['download'];
  private readonly notices: Notices;
  private readonly newId: () => string;
  // The interstitial already put in front of the links; a loaded ad is shown once at most.
  private shownInterstitial: InterstitialAd | null = null;
  // The last catalogue read started; an emulator found again after a reload waits for it.
  private loading: Promise<void> = Promise.resolve();

  constructor(deps: EmulatorControllerDeps) {
    this.adsController = deps.registry.find(AdsController);
    this.notices = deps.registry.find(Notices);
    this.nav = deps.navigator;
    this.assets = deps.assets;
    this.download = deps.download;
    this.newId = deps.generateId ?? (() => uuidV4());
    this.load = new CatalogueLoad(deps.connectivity ?? alwaysOnline);
    makeObservable(this, {
      emulators: observableRef,
      emulator: observableRef,
      showLinks: observable,
      setEmulators: action,
      setEmulator: action,
      setShowLinks: action,
    });
  }

  onInit(): void {
    debugLog('==+ object 2');
    // A broken catalogue leaves the grid empty; the reason goes to the log.
    this.reloadEmulators();
  }

  /** The first load, and Retry on the offline notice. */
  reloadEmulators = (): void => {
    this.loading = this.manageEmulators();
    void this.loading.catch(logFailure('emulator catalogue load failed'));
  };

  /** The latest load wins; one that ends after a later one started is dropped. */
  manageEmulators = async (): Promise<void> => {
    const ticket = this.load.start();
    const data = await readJson(emulatorCatalogue, this.assets).catch((error: unknown) => {
      this.load.failed(ticket);
      throw error;
    });
    if (!this.load.loaded(ticket)) return;
    debugLog(`data ${data.length}`);
    // An entry that is not a record (a number, a text, null) has no tile.
    runInAction(() => this.setEmulators(recordsOf<EmulatorRecord>(data)));
  };

  setEmulators = (list: EmulatorRecord[]): void => {
    this.emulators = list;
  };

  /**
   * Starts the detail ads, puts one ad placeholder among the record's links (an emulator without
   * links gets one as its only entry), selects the record and opens its screen.
   */
  onSelectEmu = async (record: EmulatorRecord): Promise<void> => {
    if (!this.selectEmu(record)) return;
    this.nav.pushNamed('/emu-detail', {
      label: placeLabel(record.label),
      index: this.emulators.indexOf(record),
    });
  };

  /**
   * Selects the emulator a saved place names once the catalogue has been read (its detail
   * reopened by a reload or Forward), as a tap on its tile does. False when it is gone.
   */
  reopenEmu = async ({ label, index }: PlaceData): Promise<boolean> => {
    await this.loading.catch(() => undefined);
    const at = typeof index === 'number' ? this.emulators[index] : undefined;
    const record =
      at && placeLabel(at.label) === label
        ? at
        : this.emulators.find((e) => placeLabel(e.label) === label);
    return record !== undefined && this.selectEmu(record);
  };

  // Everything a tap on a tile does before the detail opens; false for a record without links.
  private selectEmu(record: EmulatorRecord): boolean {
    const links: unknown = record.links;
    if (!Array.isArray(links)) {
      debugLog(`emulator "${textOf(record.label) ?? noValue}" has no links list; not opening it`);
      return false;
    }
    void this.adsController.loadDetailEmuAds().catch(logFailure('loadDetailEmuAds'));
    const placed = insertAdPlaceholder<EmulatorLink>(
      links,
      () => ({ id: this.generateUniqueId(), ad: true }),
      { intoEmptyList: true },
    );
    if (placed) debugLog(placed === 'end' ? 'insert 1' : 'insert 2');
    this.setEmulator(record);
    return true;
  }

  setEmulator = (record: EmulatorRecord): void => {
    this.emulator = record;
  };

  generateUniqueId = (): string => this.newId();

  /** Sets the flag when given, otherwise toggles. */
  setShowLinks = ({ flag }: { flag?: boolean } = {}): void => {
    this.showLinks = flag ?? !this.showLinks;
  };

  isShowLinks = (): boolean => this.showLinks;

  /**
   * The reveal button: the first reveal shows the loaded interstitial; the links toggle at once
   * either way, without waiting for the ad to close.
   */
  onShowDownloadLink = (): void => {
    const ads = this.adsController;
    const ad = ads.interde;
    if (!this.showLinks && ads.interdeStatus === 'loaded' && ad !== this.shownInterstitial) {
      this.shownInterstitial = ad;
      ads.showInterstitial(ad, 'interdeStatus');
    }
    this.setShowLinks();
  };

  /**
   * Hands the link's file to the download service, then opens the downloads screen. When the
   * service refuses the file the screen opens all the same, and a notice says why it holds no
   * task for it.
   */
  onDownloadEmu = async (link: EmulatorLink, emulator: Partial<EmulatorRecord>): Promise<void> => {
    const url = link.link;
    if (typeof url !== 'string') {
      debugLog(
        `emulator link of version ${textOf(link.version) ?? noValue} has no address; not downloading`,
      );
      this.notices.show(nothingAdded(notATextLink));
      return;
    }
    const name = `${textOf(emulator.label) ?? noValue} v${textOf(link.version) ?? noValue}`;
    const refusal = await this.download(name, url, linkSha256(link));
    this.nav.pushNamed('/downloader');
    if (refusal !== null) this.notices.show(nothingAdded(refusal));
  };
}
