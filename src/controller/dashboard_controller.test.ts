/*
 * Exercises the dashboard controller from reading a server's catalogue to the lists, categories
 * and search results a screen shows. Most cases load fixture text through a fake reader, act on
 * the controller and compare record titles, or object identity where a list must be kept or
 * replaced. Cases about overlapping loads use a reader whose answers are held back, so that they
 * can be settled in a chosen order. The last group hands a catalogue over as a first page followed
 * by the whole list. Confirming a server starts a load without returning it, so those cases poll
 * for the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import small from '../../tests/fixtures/catalogue_small.json?raw';
import empty from '../../tests/fixtures/catalogue_empty.json?raw';
import noCategorys from '../../tests/fixtures/catalogue_no_categorys.json?raw';
import hostile from '../../tests/fixtures/catalogue_hostile.json?raw';
import {
  catalogueControllers,
  catalogueText,
  fakeAssets,
  game,
  heldAssets,
} from '../../tests/helpers/app_fixture';
import type { AssetReader, ReadRecordsOptions, RecordsRead } from '../platform/assets/asset_reader';
import { buildTables } from '../platform/assets/record_tables';
import { catalogueKeys } from './catalogue_index';
import type { DashboardController } from './dashboard_controller';
import type { GameRecord } from './game_record';

/**
 * The file read for each server name. Romspedia is the server selected at the start, so a plain
 * `manageGames` reads its file.
 */
const files = {
  coolroms: 'assets/files/coolroms.json',
  romspedia: 'assets/files/romspedia.json',
  romsfun: 'assets/files/romsfun.json',
};

/**
 * Two titles under one category, so a finished Coolroms load is recognised by both titles and by
 * the categories "ALL" and "Arcade".
 */
const coolroms = catalogueText([
  game({ label: 'Cool One', categorys: ['Arcade'] }),
  game({ label: 'Cool Two', categorys: ['Arcade'] }),
]);

/**
 * Controllers after their first load has ended. A path without a text makes its read fail, which
 * `manageGames` turns into a notice rather than a rejection, so this resolves in that case too.
 */
async function loaded(texts: Record<string, string>) {
  const assets = fakeAssets(texts);
  const c = catalogueControllers(assets.reader);
  await c.dashboard.manageGames();
  return { ...c, reads: assets.reads };
}

const labels = (list: GameRecord[]) => list.map((r) => r.label);

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('generateCategorys', () => {
  // No catalogue is loaded and one controller serves all the cases: the categories come from the
  // records passed in, not from the lists it holds.
  const { dashboard } = catalogueControllers(fakeAssets({}).reader);
  it.each([
    { name: 'an empty file gives nothing, not even ALL', records: [], expected: [] },
    {
      name: 'records without categories give only ALL',
      records: [game({ label: 'a', categorys: [] }), game({ label: 'b', categorys: [] })],
      expected: ['ALL'],
    },
    {
      name: 'first occurrences in file order, repeats dropped',
      records: [
        game({ label: 'a', categorys: ['Racing', 'Action'] }),
        game({ label: 'b', categorys: ['Puzzle', 'Racing'] }),
        game({ label: 'c', categorys: ['Action'] }),
      ],
      expected: ['ALL', 'Racing', 'Action', 'Puzzle'],
    },
    {
      name: 'case-different texts are two categories',
      records: [
        game({ label: 'a', categorys: ['Rpg'] }),
        game({ label: 'b', categorys: ['RPG', 'rpg'] }),
      ],
      expected: ['ALL', 'Rpg', 'RPG', 'rpg'],
    },
    {
      name: 'a literal ALL shows at the front and at its own place',
      records: [
        game({ label: 'a', categorys: ['Action'] }),
        game({ label: 'b', categorys: ['ALL', 'Action'] }),
      ],
      expected: ['ALL', 'Action', 'ALL'],
    },
  ])('$name', ({ records, expected }) => {
    expect(dashboard.generateCategorys(records)).toEqual(expected);
  });
});

describe('manageGames', () => {
  it('loads the current server into three separate lists of the same records, in file order', async () => {
    const { dashboard, reads } = await loaded({ [files.romspedia]: small });
    expect(reads).toEqual([files.romspedia]);
    expect(labels(dashboard.games)).toEqual([
      'Amber Lantern Rally',
      'The Hollow Meadow',
      "Pip's Comet Tactics",
      'Amber Lantern Rally',
      'COPPER Spire Heist',
    ]);
    // The two lists must be different arrays holding the same record objects, so that filtering
    // one cannot shorten the other while a record keeps its identity in both.
    expect(dashboard.filteredGames).not.toBe(dashboard.games);
    dashboard.filteredGames.forEach((r, i) => expect(r).toBe(dashboard.games[i]));
    // The leading "ALL" is added by the controller and the last one is a category found in the
    // file. "Racing" and "racing" stay apart because categories are compared exactly.
    expect(dashboard.categorys).toEqual(['ALL', 'Racing', 'Action', 'Strategy', 'racing', 'ALL']);
  });

  it('leaves out entries that are not records and categories that are not texts', async () => {
    const { dashboard } = await loaded({ [files.romspedia]: hostile });
    expect(dashboard.loadError).toBeNull();
    expect(dashboard.games).toHaveLength(2);
    expect(dashboard.games[0]!.label).toBe('Plain Quest');
    dashboard.filteredGames.forEach((r, i) => expect(r).toBe(dashboard.games[i]));
    expect(dashboard.categorys).toEqual(['ALL', 'Puzzle', 'Action']);
    dashboard.onSelectCategory('Puzzle');
    expect(labels(dashboard.filteredGames)).toEqual(['Plain Quest']);
    dashboard.onSelectCategory('Action');
    // The second record is compared as an object instead of by its title, and the search below for
    // "quest" must pass over it without failing.
    expect(dashboard.filteredGames).toEqual([dashboard.games[1]]);
    dashboard.onSearchGame('quest');
    expect(labels(dashboard.filteredGames)).toEqual(['Plain Quest']);
  });

  it('an empty catalogue has no games and no categories at all', async () => {
    const { dashboard } = await loaded({ [files.romspedia]: empty });
    expect(dashboard.games).toEqual([]);
    expect(dashboard.filteredGames).toEqual([]);
    expect(dashboard.categorys).toEqual([]);
  });

  // The numbers index the answers: 0 is Romsfun, confirmed first, and 1 is Coolroms, confirmed
  // last. Both orders must end with Coolroms on screen.
  it.each([
    { name: 'before the later one', order: [0, 1] },
    { name: 'after the later one', order: [1, 0] },
  ])(
    'the last server confirmed wins: an answer for an earlier choice arriving $name is dropped',
    async ({ order }) => {
      const held = heldAssets();
      const { dashboard } = catalogueControllers(held.reader);
      // Not awaited, as the read stays open until the case resolves it. The request itself is made
      // before the call returns, so `pending[0]` exists on the next line.
      void dashboard.manageGames();
      held.pending[0]!.resolve(small);
      await vi.waitFor(() => expect(dashboard.load.phase).toBe('loaded'));
      const shown = dashboard.games;
      dashboard.setSelectedServer('Romsfun');
      dashboard.onConfirmServer();
      dashboard.setSelectedServer('Coolroms');
      dashboard.onConfirmServer();
      const [romsfun, cool] = [held.pending[1]!, held.pending[2]!];
      // Each confirmation starts a read of its own without waiting for the one before. The initial
      // load took position 0, so these two are at 1 and 2.
      expect([romsfun.path, cool.path]).toEqual([files.romsfun, files.coolroms]);
      const answers = [
        () => romsfun.resolve(catalogueText([game({ label: 'Fun One', categorys: ['RPG'] })])),
        () => cool.resolve(coolroms),
      ];

      answers[order[0]!]!();
      // A zero timeout lets the promise callbacks of this answer run first; without it, an
      // outdated answer wrongly accepted could go unnoticed.
      await new Promise((r) => setTimeout(r, 0));
      // Until the latest load ends, the grid keeps what it showed.
      if (order[0] === 0) expect(dashboard.games).toBe(shown);
      answers[order[1]!]!();
      await vi.waitFor(() => expect(dashboard.load.phase).toBe('loaded'));
      // When Coolroms answered first, the phase is "loaded" already and the wait above ends at
      // once. This turn gives the late Romsfun answer time to do its damage before the lists are
      // checked.
      await new Promise((r) => setTimeout(r, 0));
      expect(labels(dashboard.games)).toEqual(['Cool One', 'Cool Two']);
      expect(labels(dashboard.filteredGames)).toEqual(['Cool One', 'Cool Two']);
      expect(dashboard.categorys).toEqual(['ALL', 'Arcade']);
      expect(dashboard.curentServer).toBe('Coolroms');
      expect(dashboard.selectedServer).toBe('Coolroms');
    },
  );

  it('a failure of an earlier choice is dropped too: no notice, the later load still shows', async () => {
    const held = heldAssets();
    const { dashboard } = catalogueControllers(held.reader);
    void dashboard.manageGames();
    dashboard.setSelectedServer('Coolroms');
    dashboard.onConfirmServer();
    held.pending[0]!.reject(new Error('HTTP 500'));
    await new Promise((r) => setTimeout(r, 0));
    // The phase belongs to the Coolroms load still open. Had the old failure been accepted, it
    // would read "failed" and a notice would be set.
    expect(dashboard.load.phase).toBe('loading');
    expect(dashboard.loadError).toBeNull();
    held.pending[1]!.resolve(coolroms);
    await vi.waitFor(() => expect(labels(dashboard.games)).toEqual(['Cool One', 'Cool Two']));
    expect(dashboard.curentServer).toBe('Coolroms');
  });

  it('a record without a categorys list is in no category; the others show', async () => {
    const { dashboard } = await loaded({ [files.romspedia]: noCategorys });
    // The record stays in the full list although it has no categories; it is missing only from the
    // result of a category pick.
    expect(labels(dashboard.games)).toEqual(['Fine', 'No list']);
    expect(dashboard.categorys).toEqual(['ALL', 'Action']);
    dashboard.onSelectCategory('Action');
    expect(labels(dashboard.filteredGames)).toEqual(['Fine']);
  });

  describe('a failed load', () => {
    it.each([
      { name: 'missing file', text: undefined },
      { name: 'invalid JSON', text: '[{"label": ' },
    ])(
      '$name keeps the lists and the server they came from, and leaves a notice',
      async ({ text }) => {
        const { dashboard } = await loaded({
          [files.romspedia]: small,
          ...(text === undefined ? {} : { [files.romsfun]: text }),
        });
        // Narrowing the list first makes `filteredGames` differ from `games`, so the checks below
        // prove that the filtered result itself survives and is not rebuilt from all records.
        dashboard.onSelectCategory('Action');
        const before = {
          games: dashboard.games,
          filtered: dashboard.filteredGames,
          categorys: dashboard.categorys,
        };
        // Clears what the first load and the category pick may have logged, so that the message
        // checked later must come from the failed load.
        log.mockClear();

        dashboard.setSelectedServer('Romsfun');
        dashboard.onConfirmServer();
        // The chosen server is named as soon as it is confirmed, before its file is read. The
        // failure then has to put back the name that matches the records still shown.
        expect(dashboard.curentServer).toBe('Romsfun');
        await vi.waitFor(() =>
          expect(dashboard.loadError).toBe('Could not read the Romsfun catalogue'),
        );

        // Identity, not equality: the failed load must leave the very same arrays in place.
        expect(dashboard.games).toBe(before.games);
        expect(dashboard.filteredGames).toBe(before.filtered);
        expect(dashboard.categorys).toBe(before.categorys);
        expect(dashboard.curentServer).toBe('Romspedia');
        expect(dashboard.selectedServer).toBe('Romspedia');
        expect(log).toHaveBeenCalledWith(expect.stringContaining('Romsfun catalogue load failed'));
        dashboard.dismissLoadError();
        expect(dashboard.loadError).toBeNull();
      },
    );

    it('at start-up leaves the lists empty and the initial server named', async () => {
      const { dashboard } = await loaded({});
      expect(dashboard.games).toEqual([]);
      // With no earlier catalogue to go back to, the name stays at the initial server, the same
      // one the notice mentions.
      expect(dashboard.curentServer).toBe('Romspedia');
      expect(dashboard.loadError).toBe('Could not read the Romspedia catalogue');
    });

    it('does not move a tick the user has since moved in the picker', async () => {
      const held = heldAssets();
      const { dashboard } = catalogueControllers(held.reader);
      void dashboard.manageGames();
      held.pending[0]!.resolve(small);
      await vi.waitFor(() => expect(dashboard.games).toHaveLength(5));
      dashboard.setSelectedServer('Romsfun');
      dashboard.onConfirmServer();
      dashboard.setSelectedServer('Coolroms'); // picker open again, not confirmed
      held.pending[1]!.reject(new Error('HTTP 500'));
      // The server name falls back to Romspedia, but the tick stays on Coolroms. It goes back with
      // the name only while it still stands on the server that failed, as in the cases above.
      await vi.waitFor(() => expect(dashboard.curentServer).toBe('Romspedia'));
      expect(dashboard.selectedServer).toBe('Coolroms');
    });
  });
});

describe('filterGames and onSearchGame', () => {
  // The text "p's c" runs from the end of one word into the next in "Pip's Comet Tactics", so the
  // match is on any part of the title and not on whole words.
  it.each([
    { text: 'LANTERN', expected: ['Amber Lantern Rally', 'Amber Lantern Rally'] },
    { text: 'copper spire', expected: ['COPPER Spire Heist'] },
    { text: "p's c", expected: ["Pip's Comet Tactics"] },
    { text: 'zzz', expected: [] },
    // A phone keyboard's space after an autocompleted word, and padding on both sides.
    { text: 'spire ', expected: ['COPPER Spire Heist'] },
    { text: '  copper spire\t', expected: ['COPPER Spire Heist'] },
  ])(
    'matches anywhere, ignoring case and surrounding white space: $text',
    async ({ text, expected }) => {
      const { dashboard } = await loaded({ [files.romspedia]: small });
      // Setting the text does not filter by itself; `filterGames` applies it to the list.
      dashboard.setSearchText(text);
      dashboard.filterGames();
      expect(labels(dashboard.filteredGames)).toEqual(expected);
    },
  );

  it('lower-cases without the device language (dotted capital I)', async () => {
    const { dashboard } = await loaded({
      [files.romspedia]: catalogueText([
        game({ label: 'İSTANBUL NIGHTS', categorys: [] }),
        game({ label: 'Istanbul Nights', categorys: [] }),
      ]),
    });
    // Language-independent mapping: "İ" becomes "i̇" and "I" becomes "i" whatever the locale.
    dashboard.setSearchText('istanbul');
    dashboard.filterGames();
    // The first title becomes "i", a combining dot and then "stanbul", so the dot separates the
    // letters and "istanbul" is not found in it. The second title has no such dot and matches.
    expect(labels(dashboard.filteredGames)).toEqual(['Istanbul Nights']);
  });

  it('an empty or blank search shows every record again, as a new list', async () => {
    const { dashboard } = await loaded({ [files.romspedia]: small });
    dashboard.setSearchText('heist');
    dashboard.filterGames();
    dashboard.setSearchText('   ');
    dashboard.filterGames();
    expect(dashboard.filteredGames).toEqual(dashboard.games);
    // A separate array is needed even when nothing is filtered out, as after a load.
    expect(dashboard.filteredGames).not.toBe(dashboard.games);
  });

  it('a title that is not a text never matches and breaks nothing', async () => {
    const { dashboard } = await loaded({
      [files.romspedia]: catalogueText([
        { ...game({ label: 'x', categorys: [] }), label: 42 },
        game({ label: 'Rally 42', categorys: [] }),
      ]),
    });
    // The number 42 would match if it were turned into text. Only "Rally 42", whose title is a
    // text, may be found.
    dashboard.setSearchText('42');
    dashboard.filterGames();
    expect(labels(dashboard.filteredGames)).toEqual(['Rally 42']);
  });

  it('onSearchGame logs, closes the panel and searches all categories, keeping the highlight', async () => {
    const { dashboard } = await loaded({ [files.romspedia]: small });
    // A category is picked first to show that the search leaves its highlight in place.
    dashboard.onSelectCategory('Strategy');
    dashboard.setShowSearch();
    dashboard.onSearchGame('rally');
    expect(log).toHaveBeenCalledWith('text rally');
    expect(dashboard.searchText).toBe('rally');
    expect(dashboard.showSearch).toBe(false);
    expect(dashboard.selectedCategory).toBe('Strategy');
    expect(labels(dashboard.filteredGames)).toEqual(['Amber Lantern Rally', 'Amber Lantern Rally']);
  });
});

// A category that no record lists, such as "Sports", gives an empty list and no error. "ALL" gives
// all five records, although the fixture also has a record with a literal "ALL" category.
describe('onSelectCategory', () => {
  it.each([
    {
      category: 'Action',
      expected: ['Amber Lantern Rally', 'Amber Lantern Rally', 'COPPER Spire Heist'],
    },
    { category: 'racing', expected: ["Pip's Comet Tactics"] },
    { category: 'Sports', expected: [] },
    {
      category: 'ALL',
      expected: [
        'Amber Lantern Rally',
        'The Hollow Meadow',
        "Pip's Comet Tactics",
        'Amber Lantern Rally',
        'COPPER Spire Heist',
      ],
    },
  ])(
    'shows the records listing $category exactly and clears the search',
    async ({ category, expected }) => {
      const { dashboard } = await loaded({ [files.romspedia]: small });
      dashboard.setShowSearch();
      dashboard.setSearchText('heist');
      dashboard.onSelectCategory(category);
      expect(labels(dashboard.filteredGames)).toEqual(expected);
      expect(dashboard.selectedCategory).toBe(category);
      expect(dashboard.searchText).toBe('');
      // Picking a category clears the search text but leaves the panel open, unlike
      // `onSearchGame`, which closes it.
      expect(dashboard.showSearch).toBe(true);
    },
  );

  it('counts a home-ad reload for every category but ALL; the fourth reloads', async () => {
    const { dashboard, ads, adLoader } = await loaded({ [files.romspedia]: small });
    const counts: number[] = [];
    // "ALL" leaves the counter alone, so these five picks count as 0, 1, 1, 2, 3. The next
    // "Action" is the fourth that counts: it sets the counter back to 0 and loads one banner.
    for (const c of ['ALL', 'Action', 'ALL', 'Racing', 'Strategy']) {
      dashboard.onSelectCategory(c);
      counts.push(ads.homeReloadCount);
    }
    expect(counts).toEqual([0, 1, 1, 2, 3]);
    // Banners may have been loaded before this point, so the check is on the difference and not on
    // a total.
    const bannersBefore = adLoader.loadBanner.mock.calls.length;
    dashboard.onSelectCategory('Action');
    expect(ads.homeReloadCount).toBe(0);
    expect(adLoader.loadBanner.mock.calls.length).toBe(bannersBefore + 1);
  });
});

describe('onConfirmServer', () => {
  it('clears the search, the highlight and the panel, and reads the ticked server', async () => {
    const { dashboard, reads } = await loaded({
      [files.romspedia]: small,
      [files.coolroms]: coolroms,
    });
    // Category, search text and panel are all set beforehand, so each of them has something to
    // lose on confirming.
    dashboard.onSelectCategory('Action');
    dashboard.onSearchGame('heist');
    dashboard.setShowSearch();
    const shown = dashboard.filteredGames;
    dashboard.setSelectedServer('Coolroms');
    dashboard.onConfirmServer();
    expect(dashboard.showSearch).toBe(false);
    expect(dashboard.selectedCategory).toBe('');
    expect(dashboard.searchText).toBe('');
    expect(dashboard.curentServer).toBe('Coolroms');
    // Until the new file has been read the previous records stay.
    expect(dashboard.filteredGames).toBe(shown);
    await vi.waitFor(() => expect(labels(dashboard.games)).toEqual(['Cool One', 'Cool Two']));
    expect(reads).toEqual([files.romspedia, files.coolroms]);
  });

  it('reloads the server already shown, with freshly decoded records', async () => {
    const { dashboard, reads } = await loaded({ [files.romspedia]: small });
    const first = dashboard.games[0];
    dashboard.onConfirmServer();
    // The reloaded records equal the old ones, so only a new object identity tells that the second
    // load has finished.
    await vi.waitFor(() => expect(dashboard.games[0]).not.toBe(first));
    expect(dashboard.games[0]).toEqual(first);
    expect(reads).toEqual([files.romspedia, files.romspedia]);
  });
});

describe('onSelectGame', () => {
  it('hands the record itself to the detail controller, opens /detail and starts its ads', async () => {
    const { dashboard, detail, ads, navigator } = await loaded({ [files.romspedia]: small });
    // Receives the resolver of the pending ad load once `loadDetailAds` is called, so the case
    // decides when that load ends.
    let finishAds: () => void = () => undefined;
    const loadDetailAds = vi
      .spyOn(ads, 'loadDetailAds')
      .mockImplementation(() => new Promise<void>((r) => (finishAds = r)));
    const record = dashboard.games[0]!;
    // If the selection waited for the ads, this await would hang, because nothing settles them
    // before the end of the case.
    await dashboard.onSelectGame(record); // resolves while the ads are still loading
    expect(detail.game).toBe(record);
    // The links are handed on unchanged, including the entry that holds only an ad mark.
    expect(record.download_links).toEqual([
      { label: 'Download', link: 'https://example.com/a.zip' },
      { ad: true },
    ]);
    // The detail keeps where its game is, to find it again after a reload.
    expect(navigator.pushNamed).toHaveBeenCalledWith('/detail', {
      server: 'Romspedia',
      label: record.label,
      index: 0,
    });
    expect(loadDetailAds).toHaveBeenCalledTimes(1);
    finishAds();
  });
});

describe('a catalogue handed over in pages', () => {
  const all = [
    game({ label: 'P1', categorys: ['Puzzle'] }),
    game({ label: 'R1', categorys: ['RPG'] }),
    game({ label: 'P2', categorys: ['Puzzle'] }),
    game({ label: 'R2', categorys: ['RPG', 'Puzzle'] }),
  ];

  /** A reader like the worker's: the test hands over the first page and then the rest. */
  function pagedAssets() {
    const reads: {
      path: string;
      options: ReadRecordsOptions;
      finish: (records: GameRecord[]) => void;
    }[] = [];
    const reader: AssetReader = {
      // A load that asked for text would fail here, so these cases also prove that the catalogue
      // is read as records.
      readText: () => Promise.reject(new Error('read as records only')),
      readRecords: (path, options = {}) =>
        new Promise<RecordsRead>((resolve) =>
          reads.push({
            path,
            options,
            finish: (records) => resolve({ records, tables: buildTables(records, catalogueKeys) }),
          }),
        ),
    };
    // The page holds the first `size` records, but its tables cover the whole list and the full
    // count goes along. Positions in the tables can therefore lie beyond the page: with `all` and
    // a size of 2, "Puzzle" is at 0, 2 and 3, and only position 0 has a record yet.
    const firstPage = (at: number, records: GameRecord[], size: number) =>
      reads[at]!.options.onFirstPage!(
        { records: records.slice(0, size), tables: buildTables(records, catalogueKeys) },
        records.length,
      );
    return { reader, reads, firstPage };
  }

  it('shows the first page at start-up with every category, then the whole list', async () => {
    const paged = pagedAssets();
    const { dashboard } = catalogueControllers(paged.reader);
    const done = dashboard.manageGames();
    paged.firstPage(0, all, 2);
    // Checked without awaiting anything: the page is on screen as soon as the callback returns,
    // while the read is still open.
    expect(labels(dashboard.filteredGames)).toEqual(['P1', 'R1']);
    // "ALL", "Puzzle" and "RPG" are complete at once since they come from the tables, so the
    // category list does not change when the rest arrives.
    expect(dashboard.categorys).toEqual(['ALL', 'Puzzle', 'RPG']);
    paged.reads[0]!.finish(all);
    await done;
    expect(labels(dashboard.games)).toEqual(['P1', 'R1', 'P2', 'R2']);
    expect(labels(dashboard.filteredGames)).toEqual(['P1', 'R1', 'P2', 'R2']);
    expect(dashboard.filteredGames).not.toBe(dashboard.games);
    expect(dashboard.categorys).toEqual(['ALL', 'Puzzle', 'RPG']);
  });

  it.each([
    {
      name: 'a category picked on the first page',
      // On the page this finds "P1" alone; over the whole list positions 0, 2 and 3 give "P1",
      // "P2" and "R2". The filter runs twice, but the pick is one user action and must count one
      // ad reload.
      act: (d: DashboardController) => d.onSelectCategory('Puzzle'),
      onPage: ['P1'],
      after: ['P1', 'P2', 'R2'],
      reloads: 1,
    },
    {
      name: 'a search made on the first page',
      // The titles lower-cased are "p1", "r1", "p2" and "r2", so "r" finds one record on the page
      // and two in the whole list. A search does not touch the reload counter.
      act: (d: DashboardController) => d.onSearchGame('r'),
      onPage: ['R1'],
      after: ['R1', 'R2'],
      reloads: 0,
    },
  ])('$name runs again over the whole list, counted once', async (c) => {
    const paged = pagedAssets();
    const { dashboard, ads } = catalogueControllers(paged.reader);
    const done = dashboard.manageGames();
    paged.firstPage(0, all, 2);
    c.act(dashboard);
    expect(labels(dashboard.filteredGames)).toEqual(c.onPage);
    paged.reads[0]!.finish(all);
    await done;
    expect(labels(dashboard.filteredGames)).toEqual(c.after);
    expect(ads.homeReloadCount).toBe(c.reloads);
  });

  it('a later load keeps the records on screen until the whole file is in', async () => {
    const paged = pagedAssets();
    const { dashboard } = catalogueControllers(paged.reader);
    const first = dashboard.manageGames();
    paged.reads[0]!.finish(all);
    await first;
    const shown = dashboard.filteredGames;
    dashboard.setSelectedServer('Coolroms');
    dashboard.onConfirmServer();
    const cool = [game({ label: 'C1', categorys: [] }), game({ label: 'C2', categorys: [] })];
    // A first page of one record arrives while an older catalogue is shown. It must be ignored,
    // because swapping in a part would replace a full list with a shorter one.
    paged.firstPage(1, cool, 1);
    // The same array as before the page came, so the grid was not even rebuilt with equal content.
    expect(dashboard.filteredGames).toBe(shown);
    paged.reads[1]!.finish(cool);
    await vi.waitFor(() => expect(labels(dashboard.filteredGames)).toEqual(['C1', 'C2']));
    expect(paged.reads.map((r) => r.path)).toEqual([files.romspedia, files.coolroms]);
  });
});
