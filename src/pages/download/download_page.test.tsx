/*
 * Covers the links screen from the inside out: linkRows as a plain function, DownloadBody with its
 * ads and buttons, and DownloadPage reached through the app navigator. Each test gets a new env,
 * selects a game with a given link list and then renders, since the body reads the record when it
 * is built. Ads are loaded or released through the controller afterwards, and the visible rows are
 * compared as a simple list in which "ad" stands for the native ad.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { LinkEntry } from '../../controller/game_record';
import { appNavigator } from '../../framework/navigator';
import { RouterView } from '../../framework/router_view';
import { game, loaded, setUpScreens } from '../../../tests/helpers/app_fixture';
import { DownloadPage } from './download_page';
import { DownloadBody } from './download_widgets/download_body';
import { linkRows } from './download_widgets/download_list';

let env: ReturnType<typeof setUpScreens>;
beforeEach(() => {
  env = setUpScreens();
});

/**
 * Numbers start at one in both fields: links(2) gives "Part 1" with /1.zip and "Part 2" with
 * /2.zip.
 */
const links = (n: number): LinkEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    label: `Part ${i + 1}`,
    link: `https://files.example.com/${i + 1}.zip`,
  }));

/** Each row as the user meets it: a link button's name, or "ad" for the native ad. */
const shownRows = () =>
  [...screen.getByTestId('link-rows').children].map((row) =>
    row.getAttribute('data-testid') === 'links-native' ? 'ad' : row.textContent,
  );

describe('linkRows', () => {
  it.each([
    { case: 'a placeholder', entry: { ad: true }, rows: [{ kind: 'ad' }] },
    {
      case: 'a real link',
      entry: { label: 'EU', link: 'https://a.example.com/x' },
      rows: [{ kind: 'link', label: 'EU', link: 'https://a.example.com/x' }],
    },
    {
      case: 'a label that is not a text',
      entry: { label: { en: 'EU' }, link: 'https://a.example.com/x' },
      rows: [{ kind: 'link', label: '-', link: 'https://a.example.com/x' }],
    },
    { case: 'a link that is not a text', entry: { label: 'EU', link: 42 }, rows: [] },
    { case: 'a link that is missing', entry: { label: 'EU' }, rows: [] },
    { case: 'an entry that is not a map', entry: 'https://a.example.com/x', rows: [] },
    { case: 'a null entry', entry: null, rows: [] },
  ])('$case', ({ entry, rows }) => {
    // Each entry is wrapped in a list of its own, so the result is one row or none. The cases show
    // the difference between the two fields: a bad label keeps the row and reads as a dash, a bad
    // address drops the row.
    expect(linkRows(game({ download_links: [entry as LinkEntry] }))).toEqual(rows);
  });

  it('takes a record without a link list as one with no links', () => {
    // A text can be iterated too, so this guards against taking 'none' for a list of four
    // characters. The bare {} covers a record without the field.
    expect(linkRows(game({ download_links: 'none' as never }))).toEqual([]);
    expect(linkRows({})).toEqual([]);
  });
});

describe('DownloadBody', () => {
  it('shows nothing before any game is selected', () => {
    const { container } = env.renderWithApp(<DownloadBody />);
    expect(container).toBeEmptyDOMElement();
  });

  it('puts the native ad at the placeholder only once it has loaded', () => {
    // Three plain links go in and no placeholder. The place after "Part 2" that the ad fills below
    // is therefore added on the way from setGame to the rows.
    env.detail.setGame(game({ download_links: links(3) }));
    env.renderWithApp(<DownloadBody />);
    expect(screen.getByRole('heading', { name: 'Star Quest' })).toBeInTheDocument();
    // The placeholder is in the list already but renders nothing yet, so no gap shows between the
    // links.
    expect(shownRows()).toEqual(['Part 1', 'Part 2', 'Part 3']);
    act(() => loaded(env.ads, 'nativeDownload'));
    expect(shownRows()).toEqual(['Part 1', 'Part 2', 'ad', 'Part 3']);
    expect(within(screen.getByTestId('links-native')).getByTestId('ad-view').dataset.unit).toBe(
      'nativeDownload',
    );
    // Releasing the ad takes its row away again while the three links keep their order.
    act(() => env.ads.disposeDownloadAds());
    expect(shownRows()).toEqual(['Part 1', 'Part 2', 'Part 3']);
  });

  it('shows the banner above the header once it has loaded', () => {
    env.detail.setGame(game({ download_links: links(1) }));
    env.renderWithApp(<DownloadBody />);
    expect(screen.queryByTestId('ad-view')).toBeNull();
    act(() => loaded(env.ads, 'bannerDownload'));
    // getByTestId fails on more than one match, so this also proves that loading the banner does
    // not bring up the native ad.
    const banner = screen.getByTestId('ad-view');
    expect(banner.dataset.unit).toBe('bannerDownload');
    const header = screen.getByRole('heading', { name: 'Download Links' });
    expect(banner.compareDocumentPosition(header) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('shows the header and no rows for a game without links', () => {
    env.detail.setGame(game({ download_links: [] }));
    env.renderWithApp(<DownloadBody />);
    // The native ad is loaded here on purpose: with an empty link list there is no placeholder for
    // it to fill, so it must not appear.
    act(() => loaded(env.ads, 'nativeDownload'));
    expect(screen.getByRole('heading', { name: 'Download Links' })).toBeInTheDocument();
    expect(shownRows()).toEqual([]);
  });

  it('opens a link address on a tap and nothing else; an unsafe address is not opened', async () => {
    env.detail.setGame(
      game({
        download_links: [
          { label: 'Safe', link: 'https://files.example.com/game.zip' },
          { label: 'Unsafe', link: 'javascript:alert(1)' },
        ],
      }),
    );
    env.renderWithApp(<DownloadBody />);
    await userEvent.click(screen.getByRole('button', { name: 'Safe' }));
    expect(env.launch).toHaveBeenCalledTimes(1);
    // The launcher gets a parsed URL object, not the text from the record.
    expect(env.launch).toHaveBeenCalledWith(new URL('https://files.example.com/game.zip'));
    await userEvent.click(screen.getByRole('button', { name: 'Unsafe' }));
    // The second row is still drawn, as linkRows asks just for a text address. The count staying
    // at one shows that the tap stopped before the launcher.
    expect(env.launch).toHaveBeenCalledTimes(1);
    expect(env.nav.pushNamed).not.toHaveBeenCalled();
  });
});

describe('leaving the links screen', () => {
  beforeEach(() => {
    // The game has to be selected before the page is pushed, or the body would find no record and
    // stay empty.
    env.detail.setGame(game({ download_links: links(2) }));
    appNavigator.start(
      [
        { name: '/', page: () => <div data-testid="home" /> },
        { name: '/link', page: () => <DownloadPage adsController={env.ads} /> },
      ],
      '/',
    );
    env.renderWithApp(<RouterView />);
    // Pushed on top of "/", so that the arrow and the system back both have a page to return to.
    act(() => appNavigator.pushNamed('/link'));
    loaded(env.ads, 'bannerDownload');
    loaded(env.ads, 'nativeDownload');
  });

  it.each([
    {
      how: 'the back arrow',
      leave: () => userEvent.click(screen.getByRole('button', { name: 'Back' })),
    },
    { how: 'the system back', leave: async () => act(() => void appNavigator.systemBack()) },
  ])('by $how releases its banner and native ad', async ({ leave }) => {
    // Held from before the leave, so the dispose calls are checked on the ads that were on screen,
    // whatever the controller keeps afterwards.
    const { bannerDownload, nativeDownload } = env.ads;
    expect(screen.getByText('Download Game')).toBeInTheDocument();
    await leave();
    expect(appNavigator.current?.name).toBe('/');
    expect([env.ads.isBannerDownloadLoaded, env.ads.isNativeDownloadLoaded]).toEqual([
      false,
      false,
    ]);
    // One call each, so a leave that released the same ad twice would be caught.
    expect(bannerDownload?.dispose).toHaveBeenCalledTimes(1);
    expect(nativeDownload?.dispose).toHaveBeenCalledTimes(1);
  });
});
