import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { PlaceData } from '../framework/history_port';
import { debugLog, logFailure } from '../framework/log';
import type { RouteOpener } from '../framework/navigator';
import type { InstanceFinder, Lifecycle } from '../framework/registry';
import type { AssetReader } from '../platform/assets/asset_reader';
import { alwaysOnline, type Connectivity } from '../platform/connectivity/connectivity';
import type { UrlLauncher } from '../platform/url_launcher/url_launcher';
import type { RecordsRead } from '../platform/assets/asset_reader';
import { readRecords } from '../utils/json_reader';
import { openUrl } from '../utils/open_url';
import { AdsController } from './ads_controller';
import { CatalogueIndex, catalogueKeys } from './catalogue_index';
import { placeLabel, recordsOf } from './catalogue_values';
import { CatalogueLoad } from './catalogue_load';
import type { WarningDialogs } from './contracts';
import { DetailController } from './detail_controller';
import { initialServer, servers, type GameRecord } from './game_record';
import { Notices, type Notice } from './notices';

export const allCategory = 'ALL';

function categoryList(recordCount: number, index: CatalogueIndex): string[] {
  return recordCount === 0 ? [] : [allCategory, ...index.categories];
}

export const drawerRewardTitle = 'Showing Ads!';
export const drawerRewardMessage = 'Show ads to get this Feature';

export interface DashboardControllerDeps {
  registry: InstanceFinder;
  navigator: RouteOpener;
  assets: AssetReader;
  urlLauncher: UrlLauncher;
  connectivity?: Connectivity;
}

/** The current server's catalogue: the grid's list, its categories, the search and server choice. */
export class DashboardController implements Lifecycle {
  readonly detailController: DetailController;

  games: GameRecord[] = [];
  filteredGames: GameRecord[] = [];
  categorys: string[] = [];
  showSearch = false;
  searchText = '';
  selectedCategory = allCategory;
  selectedServer = initialServer;
  curentServer = initialServer;
  /** The latest catalogue load: while the grid has no records, it says loading or failed. */
  readonly load: CatalogueLoad;

  private readonly registry: InstanceFinder;
  private readonly nav: RouteOpener;
  private readonly assets: AssetReader;
  private readonly urlLauncher: UrlLauncher;
  private readonly notices: Notices;
  // The notice of the last failed load; a load that succeeds takes it away.
  private loadNotice: Notice | null = null;
  // Built once per load over `games`, so category picks and searches stay cheap at any size.
  private index = CatalogueIndex.empty;
  // The server whose records `games` holds; a failed load puts `curentServer` back to it.
  private shownServer = initialServer;
  // At start-up the first records are shown while the rest are still handed over; a pick or a
  // search made on them then runs again over the whole catalogue.
  private preview: 'none' | 'shown' | 'used' = 'none';
  private loadedOnce = false;
  // The whole catalogue as a list of its own, separate from `games`, made once per load: "ALL"
  // and an empty search show it without copying the catalogue again.
  private allGames: GameRecord[] = [];
  // The last load started; a game found again after a reload waits for it.
  private loading: Promise<void> = Promise.resolve();

  constructor(deps: DashboardControllerDeps) {
    this.registry = deps.registry;
    this.nav = deps.navigator;
    this.assets = deps.assets;
    this.urlLauncher = deps.urlLauncher;
    this.load = new CatalogueLoad(deps.connectivity ?? alwaysOnline);
    this.detailController = this.registry.find(DetailController);
    this.notices = this.registry.find(Notices);
    makeObservable<DashboardController, 'showLoaded' | 'showFirstPage' | 'loadFailed'>(this, {
      games: observableRef,
      filteredGames: observableRef,
      categorys: observableRef,
      showSearch: observable,
      searchText: observable,
      selectedCategory: observable,
      selectedServer: observable,
      curentServer: observable,
      loadError: computed,
      setSearchText: action,
      setShowSearch: action,
      setSelectedCategory: action,
      setSelectedServer: action,
      setCurentServer: action,
      dismissLoadError: action,
      filterGames: action,
      onSelectCategory: action,
      onSearchGame: action,
      onConfirmServer: action,
      showLoaded: action,
      showFirstPage: action,
      loadFailed: action,
    });
  }

  onInit(): void {
    // The offline copy was shown in place of a broken answer: reported as that load's failure.
    this.assets.onRefused?.((path, reason) => {
      const row = servers.find((s) => s.file === path);
      if (row) this.reportFailure(row.label, reason);
    });
    void this.manageGames().catch(logFailure('manageGames'));
  }

  getSearchText = (): string => this.searchText;
  setSearchText = (text: string): void => {
    this.searchText = text;
  };
  isShowSearch = (): boolean => this.showSearch;
  setShowSearch = (): void => {
    this.showSearch = !this.showSearch;
  };
  getSelectedCategory = (): string => this.selectedCategory;
  setSelectedCategory = (category: string): void => {
    this.selectedCategory = category;
  };
  getSelectedServer = (): string => this.selectedServer;
  setSelectedServer = (label: string): void => {
    this.selectedServer = label;
  };
  setCurentServer = (label: string): void => {
    this.curentServer = label;
  };
  /** The notice that the last catalogue load failed, while it is on screen. */
  get loadError(): string | null {
    const shown = this.notices.current;
    return shown !== null && shown === this.loadNotice ? shown.text : null;
  }
  dismissLoadError = (): void => {
    this.notices.dismiss(this.loadNotice);
  };
  /** The drawer's store links, handed to the system without waiting. */
  openLink = (link: string): Promise<void> => openUrl(link, this.urlLauncher);

  /**
   * Loads the current server's catalogue. The last load started wins: an answer for an earlier
   * choice is dropped, and until the latest ends the lists stay as they are. A failed load keeps
   * the lists, names the server they came from again and leaves a notice; it does not reject.
   */
  manageGames = (): Promise<void> => (this.loading = this.loadCurrentServer());

  private loadCurrentServer = async (): Promise<void> => {
    const label = this.curentServer;
    const ticket = this.load.start();
    try {
      const row = servers.find((s) => s.label === label);
      if (!row) throw new Error(`no server named "${label}"`);
      const read = await readRecords(row.file, this.assets, {
        tables: catalogueKeys,
        onFirstPage: (first) => this.load.isLatest(ticket) && this.showFirstPage(first),
      });
      if (this.load.loaded(ticket)) this.showLoaded(label, read);
      else debugLog(`${label} catalogue came after a later choice; not shown`);
    } catch (error) {
      if (this.load.failed(ticket)) this.loadFailed(label, error);
      else debugLog(`${label} catalogue failed after a later choice; not shown`);
    }
  };

  /**
   * Runs after the read. An entry that is not a record at all (a number, a text, null) is left
   * out; the worker leaves them out before its tables.
   */
  private showLoaded(label: string, { records, tables }: RecordsRead): void {
    const games = tables ? (records.slice() as GameRecord[]) : recordsOf<GameRecord>(records);
    const index = tables ? CatalogueIndex.of(games, tables) : CatalogueIndex.build(games);
    // The list `generateCategorys` derives, taken from the pass that built the index.
    this.categorys = categoryList(games.length, index);
    this.games = games;
    this.allGames = games.slice();
    this.filteredGames = this.allGames;
    this.index = index;
    this.notices.dismiss(this.loadNotice);
    this.loadNotice = null;
    this.shownServer = label;
    this.loadedOnce = true;
    this.showServer(label);
    if (this.preview === 'used') this.applySelection();
    this.preview = 'none';
  }

  /** Only while nothing has been shown yet: a later load keeps the previous list until it is done. */
  private showFirstPage({ records, tables }: RecordsRead): void {
    if (this.loadedOnce || this.preview !== 'none' || !tables) return;
    const page = records as GameRecord[];
    this.index = CatalogueIndex.of(page, tables);
    this.categorys = categoryList(page.length, this.index);
    this.games = page;
    this.allGames = page.slice();
    this.filteredGames = this.allGames;
    this.preview = 'shown';
  }

  // The grid as the search text and the category ask for it, without counting an ad reload.
  private applySelection(): void {
    const category = this.selectedCategory;
    if (this.searchText !== '' || category === allCategory || category === '') this.filterGames();
    else this.filteredGames = this.index.withCategory(category);
  }

  private loadFailed(label: string, error: unknown): void {
    this.loadNotice = this.reportFailure(
      label,
      error instanceof Error ? error.message : String(error),
    );
    this.showServer(this.shownServer);
  }

  // A refused answer may come in before the copy shown in its place is read: its notice is not
  // the load's, which that load would take away.
  private reportFailure(label: string, reason: string): Notice {
    debugLog(`${label} catalogue load failed: ${reason}`);
    return this.notices.show(`Could not read the ${label} catalogue`);
  }

  // Keeps `curentServer` naming the records on screen; the picker's tick follows unless the
  // user has moved it away from the loaded server.
  private showServer(label: string): void {
    if (this.selectedServer === this.curentServer) this.selectedServer = label;
    this.curentServer = label;
  }

  /** "ALL" then every category in order of first occurrence; nothing at all for an empty list. */
  generateCategorys = (records: readonly GameRecord[]): string[] =>
    categoryList(records.length, CatalogueIndex.build(records));

  /** The search runs over the whole catalogue; the selected category plays no part. */
  filterGames = (): void => {
    // Phone keyboards add a space after an autocompleted word; the field keeps it, the filter not.
    const wanted = this.searchText.trim();
    if (wanted === '') {
      this.filteredGames = this.allGames;
      return;
    }
    this.filteredGames = this.index.matching(wanted.toLowerCase());
  };

  onSelectCategory = (category: string): void => {
    if (this.preview === 'shown') this.preview = 'used';
    this.selectedCategory = category;
    this.searchText = '';
    if (category === allCategory) {
      this.filterGames();
      return;
    }
    this.filteredGames = this.index.withCategory(category);
    this.registry.find(AdsController).reLoadHomeAds();
  };

  onSearchGame = (text: string): void => {
    debugLog(`text ${text}`);
    if (this.preview === 'shown') this.preview = 'used';
    this.setSearchText(text);
    this.setShowSearch();
    this.filterGames();
  };

  /** Reads the ticked server's catalogue again, even when it is the one already shown. */
  onConfirmServer = (): void => {
    this.showSearch = false;
    this.selectedCategory = '';
    this.searchText = '';
    this.setCurentServer(this.selectedServer);
    void this.manageGames().catch(logFailure('manageGames'));
  };

  onSelectGame = async (record: GameRecord): Promise<void> => {
    const ads = this.registry.find(AdsController);
    this.detailController.setGame(record);
    this.nav.pushNamed('/detail', this.gamePlace(record));
    void ads.loadDetailAds().catch(logFailure('loadDetailAds'));
  };

  /** What the detail screen keeps of its game to find it again: its server, title and position. */
  gamePlace = (record: GameRecord): PlaceData => ({
    server: this.curentServer,
    label: placeLabel(record.label),
    index: this.games.indexOf(record),
  });

  /**
   * Selects the game a saved place names once its server's catalogue has been read (the detail
   * screen reopened by a reload or Forward), with the screen's ads as when it is opened. False
   * when the game is no longer in that catalogue.
   */
  reopenGame = async (place: PlaceData): Promise<boolean> => {
    const game = await this.findGame(place);
    if (!game) return false;
    this.detailController.setGame(game);
    void this.registry.find(AdsController).loadDetailAds().catch(logFailure('loadDetailAds'));
    return true;
  };

  private async findGame({ server, label, index }: PlaceData): Promise<GameRecord | null> {
    if (!servers.some((s) => s.label === server)) return null;
    // One load at a time, so the one for the saved server is the last to finish.
    await this.loading;
    if (server !== this.curentServer || !this.loadedOnce) {
      runInAction(() => {
        this.selectedServer = String(server);
        this.curentServer = String(server);
      });
      await this.manageGames();
    }
    if (this.curentServer !== server) return null;
    const at = typeof index === 'number' ? this.games[index] : undefined;
    if (at && placeLabel(at.label) === label) return at;
    return this.games.find((g) => placeLabel(g.label) === label) ?? null;
  }

  /**
   * The gate of the drawer's "Emulators" and "Download": runs the action at once unless the
   * drawer reward is loaded; then asks through the dialog and, on "Confirm", shows the ad. The
   * action runs when a reward of 1 is reported, while the ad is still on screen.
   */
  onShowReward = (dialogs: WarningDialogs, action: () => void): void => {
    const ads = this.registry.find(AdsController);
    const status = ads.rewardDrawerStatus;
    debugLog(`reward status => ${status}`);
    if (status === 'done' || status === '') {
      action();
      return;
    }
    dialogs.showWarning({
      title: drawerRewardTitle,
      message: drawerRewardMessage,
      onConfirm: () =>
        ads.showReward(
          ads.rewardDrawer,
          'rewardDrawerStatus',
          (_ad, reward) => {
            if (reward.amount !== 1) return;
            ads.setStatus('rewardDrawerStatus', '');
            action();
          },
          () => {
            ads.disposeDrawerReward();
            void ads.loadRewardDetail().catch(logFailure('loadRewardDetail'));
          },
        ),
    });
  };
}
