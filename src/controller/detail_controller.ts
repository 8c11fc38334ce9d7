import { action, makeObservable, observableRef } from 'mobx';
import { logFailure } from '../framework/log';
import type { RouteOpener } from '../framework/navigator';
import type { InstanceFinder } from '../framework/registry';
import type { UrlLauncher } from '../platform/url_launcher/url_launcher';
import { openUrl } from '../utils/open_url';
import { AdsController } from './ads_controller';
import type { WarningDialogs } from './contracts';
import { insertAdPlaceholder } from './ad_placeholder';
import type { GameRecord, LinkEntry } from './game_record';

export interface DetailControllerDeps {
  registry: InstanceFinder;
  navigator: RouteOpener;
  urlLauncher: UrlLauncher;
}

export const detailRewardTitle = 'Showing Ads!';
export const detailRewardMessage = 'Show ads to get download links..';

/** The game opened from the catalogue, its link list with one ad placeholder, and the links' gate. */
export class DetailController {
  /** Empty until the first selection, then the selected record itself. */
  game: Partial<GameRecord> = {};

  private readonly registry: InstanceFinder;
  private readonly nav: RouteOpener;
  private readonly urlLauncher: UrlLauncher;

  constructor(deps: DetailControllerDeps) {
    this.registry = deps.registry;
    this.nav = deps.navigator;
    this.urlLauncher = deps.urlLauncher;
    makeObservable(this, { game: observableRef, setGame: action });
  }

  /**
   * Places one ad placeholder among the record's links and selects the record itself. A game
   * without links gets none: its links screen shows no row. A record without a link list is
   * outside the file format and is treated as having no links.
   */
  setGame = (record: GameRecord): void => {
    const links: unknown = record.download_links;
    if (Array.isArray(links)) {
      insertAdPlaceholder<LinkEntry>(links, () => ({ ad: true }), { intoEmptyList: false });
    }
    this.game = record;
  };

  /**
   * The gate of "Get Download Links": opens the links at once when the detail reward is "done"
   * or "earned", otherwise asks through the dialog and, on "Confirm", shows the rewarded ad.
   */
  onShowReward = (dialogs: WarningDialogs): void => {
    const ads = this.registry.find(AdsController);
    if (ads.rewardDetailStatus === 'done' || ads.rewardDetailStatus === 'earned') {
      this.onOpenDownloadPage();
      return;
    }
    dialogs.showWarning({
      title: detailRewardTitle,
      message: detailRewardMessage,
      onConfirm: () =>
        ads.showReward(
          ads.rewardDetail,
          'rewardDetailStatus',
          (_ad, reward) => {
            if (reward.amount !== 1) return;
            ads.setStatus('rewardDetailStatus', 'earned');
            this.onOpenDownloadPage();
          },
          () => {
            ads.disposeDetailReward();
            void ads.loadRewardDetail().catch(logFailure('loadRewardDetail'));
          },
        ),
    });
  };

  /**
   * The links screen reopened by a reload or Forward, over the detail of its game: it was reached
   * behind the reward once, so it opens without asking again, with its ads as when it is opened.
   */
  reopenLinks = (): boolean => {
    if (this.game.label === undefined) return false;
    void this.registry.find(AdsController).loadDownloadAds().catch(logFailure('loadDownloadAds'));
    return true;
  };

  onOpenDownloadPage = (): void => {
    const ads = this.registry.find(AdsController);
    this.nav.pushNamed('/link');
    void ads.loadDownloadAds().catch(logFailure('loadDownloadAds'));
  };

  /** A download link of the links screen, handed to the system without waiting. */
  openLink = (link: string): Promise<void> => openUrl(link, this.urlLauncher);
}
