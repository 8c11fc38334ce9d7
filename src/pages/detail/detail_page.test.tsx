/*
 * Covers the detail screen at three levels: the fact row that infoItem builds, DetailBody rendered
 * by itself, and DetailPage reached through the app navigator. A new env from setUpScreens is made
 * before each test, and the tests drive the page through its controllers: a game is selected
 * first, then ad slots and the reward status change. The order matters because the body reads the
 * game while it is being built, so setGame comes before the render. Results are read from the
 * rendered page and, for leaving, also from the controller's flags and the dispose calls of the
 * ads.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AdStatus } from '../../controller/ads_controller';
import { appNavigator } from '../../framework/navigator';
import { RouterView } from '../../framework/router_view';
import { WarningDialogProvider } from '../../widgets/warning_dialog_host';
import { DetailPage } from './detail_page';
import { DetailBody } from './page_widgets/detail_body';
import { infoItem } from './page_widgets/game_info';
import { game, loaded, setUpScreens } from '../../../tests/helpers/app_fixture';

/**
 * Replaced before each test. The helpers below look it up when they are called, so they reach the
 * current test's controllers and not those of an earlier one.
 */
let env: ReturnType<typeof setUpScreens>;
beforeEach(() => {
  // Outer hooks run before nested ones, so the nested beforeEach blocks further down can already
  // select a game on this env.
  env = setUpScreens();
});

/**
 * The provider is needed because the unlock button can open a warning dialog. Selecting a game is
 * left to the caller, and has to happen before this call.
 */
const renderBody = () =>
  env.renderWithApp(
    <WarningDialogProvider>
      <DetailBody />
    </WarningDialogProvider>,
  );

/**
 * act flushes the redraw that the status change causes, so the next query sees the new button. It
 * also works before anything is rendered, which sets the status the button starts with.
 */
const setStatus = (status: AdStatus) => act(() => env.ads.setStatus('rewardDetailStatus', status));

describe('infoItem', () => {
  it.each([
    {
      case: 'a list of three',
      value: ['Action', 'RPG', 'Puzzle'],
      lines: ['- Action', '- RPG', '- Puzzle'],
    },
    { case: 'an empty list', value: [], lines: [] },
    {
      case: 'a list with non-text elements',
      value: ['Action', null, { a: 1 }, 3],
      lines: ['- Action', '- 3'],
    },
    { case: 'a text', value: '2004-03-01', lines: ['2004-03-01'] },
    { case: 'a number', value: 12, lines: ['12'] },
    { case: 'a missing value', value: undefined, lines: ['-'] },
    { case: 'a blank text', value: '  ', lines: ['-'] },
    { case: 'an object', value: { year: 2004 }, lines: ['-'] },
  ])('shows $case as its lines', ({ value, lines }) => {
    // infoItem is a plain function returning a node, not a component, so its result is placed in a
    // fragment.
    env.renderWithApp(<>{infoItem('Genre', value)}</>);
    const row = screen.getByTestId('info-item');
    // The title comes first, then one span per value line. An empty list therefore leaves just
    // ['Genre'], while a missing value gives ['Genre', '-']. For ['Action', null, { a: 1 }, 3] the
    // two middle elements have no text form and drop out, leaving "- Action" and "- 3".
    const texts = [...row.querySelectorAll('span')].map((s) => s.textContent);
    expect(texts).toEqual(['Genre', ...lines]);
  });
});

describe('DetailBody', () => {
  it('shows nothing before any game is selected', () => {
    const { container } = renderBody();
    // No game was selected, so SelectedGameBody returns null and its children never render. The
    // container being empty also shows that the provider adds no markup of its own here.
    expect(container).toBeEmptyDOMElement();
  });

  it('shows cover, title and the three facts, and no ad boxes while no ad has loaded', () => {
    env.detail.setGame(game({ categorys: ['Action', 'RPG'] }));
    renderBody();
    expect(screen.getByRole('heading', { name: 'Star Quest' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Star Quest' })).toHaveAttribute(
      'src',
      'https://img.example.com/star.png',
    );
    // textContent joins the title and the value without a separator, so "Released" and
    // "2004-03-01" read as one word, and the two genre lines run together.
    const rows = screen.getAllByTestId('info-item').map((r) => r.textContent);
    expect(rows).toEqual(['Released2004-03-01', 'File Size12 MB', 'Genre- Action- RPG']);
    expect(screen.getByText('This action showing ads')).toBeInTheDocument();
    // Checks the ad views and also the boxes around them, so an empty frame left in the layout
    // would fail too.
    expect(screen.queryByTestId('ad-view')).toBeNull();
    expect(screen.queryByTestId('detail-banner')).toBeNull();
    expect(screen.queryByTestId('detail-native')).toBeNull();
  });

  it('survives a record outside the catalogue format', () => {
    // The never casts let values of the wrong type past the compiler, standing for a record whose
    // fields do not match GameRecord.
    env.detail.setGame(
      game({ release_date: undefined, categorys: 'Action' as never, img_url: 7 as never }),
    );
    renderBody();
    const rows = screen.getAllByTestId('info-item').map((r) => r.textContent);
    // A genre given as plain text takes the non-list branch of infoItem, so it appears without the
    // "- " prefix; the undefined date becomes a dash.
    expect(rows).toEqual(['Released-', 'File Size12 MB', 'GenreAction']);
    // A numeric img_url is not passed on as an address, and the failure view takes the cover's
    // place.
    expect(screen.getByTestId('cover-failed')).toBeInTheDocument();
  });

  it('shows the banner above the button and the native ad below it once each has loaded', () => {
    env.detail.setGame(game());
    renderBody();
    // The native ad is loaded first on purpose: it has to appear without waiting for the banner.
    // When the banner follows, it must still come first in the list, because getAllByTestId
    // returns elements in document order.
    act(() => loaded(env.ads, 'nativeDetail'));
    expect(screen.getAllByTestId('ad-view').map((v) => v.dataset.unit)).toEqual(['nativeDetail']);
    act(() => loaded(env.ads, 'bannerDetailAd'));
    const views = screen.getAllByTestId('ad-view');
    expect(views.map((v) => v.dataset.unit)).toEqual(['bannerDetailAd', 'nativeDetail']);
    // Finding the button without a name requires it to be the sole button in the body.
    // compareDocumentPosition tells where its argument lies relative to the node it is called on,
    // as a bit mask, hence the & with one flag.
    const button = screen.getByRole('button');
    // The banner sits before the button in the page, the native ad after it.
    expect(
      views[0].compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(
      views[1].compareDocumentPosition(button) & Node.DOCUMENT_POSITION_PRECEDING,
    ).toBeTruthy();
    act(() => env.ads.disposeDetailAds());
    expect(screen.queryByTestId('ad-view')).toBeNull();
  });
});

describe('the unlock button', () => {
  beforeEach(() => env.detail.setGame(game()));

  it('waits while the reward has no outcome and turns into the gate when it has one', async () => {
    renderBody();
    const waiting = screen.getByRole('button', { name: /Waiting to get Links/ });
    expect(waiting).toBeDisabled();
    // A disabled button takes no pointer events; force the click to prove it does nothing.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(waiting);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The status changes while the button stays mounted, so this also proves that it redraws by
    // itself for each of the three outcomes.
    for (const status of ['loaded', 'done', 'earned'] as const) {
      setStatus(status);
      expect(screen.getByRole('button', { name: 'Get Download Links' })).toBeEnabled();
    }
    // The change works in both directions: once the outcome is gone, the button locks again.
    setStatus('');
    expect(screen.getByRole('button', { name: /Waiting to get Links/ })).toBeDisabled();
  });

  it('asks before the ad when one has loaded', async () => {
    setStatus('loaded');
    renderBody();
    await userEvent.click(screen.getByRole('button', { name: 'Get Download Links' }));
    // The dialog is awaited, and the text is searched within it so that the same words elsewhere
    // on the page could not satisfy the check.
    const dialog = await screen.findByRole('dialog', { name: 'Showing Ads!' });
    expect(within(dialog).getByText('Show ads to get download links..')).toBeInTheDocument();
    // Opening the dialog must not navigate already; the links stay closed until the user has
    // answered.
    expect(env.nav.pushNamed).not.toHaveBeenCalled();
  });

  it.each(['done', 'earned'] as const)(
    'opens the links at once when the status is "%s"',
    async (status) => {
      setStatus(status);
      renderBody();
      await userEvent.click(screen.getByRole('button', { name: 'Get Download Links' }));
      // The navigator in env is a mock, so no route is entered and the recorded route name is the
      // evidence.
      expect(env.nav.pushNamed).toHaveBeenCalledWith('/link');
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );
});

describe('leaving the detail screen', () => {
  beforeEach(() => {
    env.detail.setGame(game());
    // This group uses the real navigator. The detail page is pushed on top of "/", which gives
    // both ways of going back a page to land on.
    appNavigator.start(
      [
        { name: '/', page: () => <div data-testid="home" /> },
        { name: '/detail', page: () => <DetailPage adsController={env.ads} /> },
      ],
      '/',
    );
    env.renderWithApp(
      <WarningDialogProvider>
        <RouterView />
      </WarningDialogProvider>,
    );
    act(() => appNavigator.pushNamed('/detail'));
    loaded(env.ads, 'bannerDetailAd');
    loaded(env.ads, 'nativeDetail');
  });

  // Both ways of leaving must end in the same release, so they share one test body.
  it.each([
    {
      how: 'the back arrow',
      leave: () => userEvent.click(screen.getByRole('button', { name: 'Back' })),
    },
    { how: 'the system back', leave: async () => act(() => void appNavigator.systemBack()) },
  ])('by $how releases its banner and native ad', async ({ leave }) => {
    // Taken before leaving, so that the dispose checks below look at these very ads even if the
    // controller has let go of them by then.
    const { bannerDetailAd, nativeDetail } = env.ads;
    expect(screen.getByText('Detail Game')).toBeInTheDocument();
    await leave();
    expect(appNavigator.current?.name).toBe('/');
    expect([env.ads.isBannerDetailLoaded, env.ads.isNativeDetailLoaded]).toEqual([false, false]);
    // Exactly one call each: a release that ran twice for one leave would fail here.
    expect(bannerDetailAd?.dispose).toHaveBeenCalledTimes(1);
    expect(nativeDetail?.dispose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('detail-page')).toBeNull();
  });

  it('leaves the reward alone', async () => {
    runInAction(() => env.ads.setStatus('rewardDetailStatus', 'loaded'));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Leaving releases the banner and the native ad, but a reward that has loaded must keep its
    // status.
    expect(env.ads.rewardDetailStatus).toBe('loaded');
  });
});
