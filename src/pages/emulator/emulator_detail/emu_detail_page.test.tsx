/*
 * Runs the emulator detail page inside the real navigator and router view, with ads, downloads and
 * the overlaid navigation mock coming from a shared fixture. Each test starts on the detail page
 * of a record named Alpha, with the interstitial status still empty, and then moves the ad state
 * by hand. The tests follow a visit through its stages: waiting, revealing and hiding the links,
 * starting a download, and leaving. Because the navigator is real, going back and returning are
 * tested as actual page changes.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdStatus } from '../../../controller/ads_controller';
import type { EmulatorLink } from '../../../controller/emulator_record';
import { appNavigator } from '../../../framework/navigator';
import { RouterView } from '../../../framework/router_view';
import type { InterstitialAd } from '../../../platform/ads/ads_service';
import {
  fakeBanner,
  emulatorRecord,
  fakeNative,
  setUpEmulatorScreens,
} from '../../../../tests/helpers/app_fixture';
import { EmuDetailPage } from './emu_detail_page';

/**
 * Rebuilt before each test. The helpers below read it when they are called, so they work inside a
 * test but not while the suites are being collected.
 */
let env: ReturnType<typeof setUpEmulatorScreens>;

/**
 * The middle version is a number and the others are strings, so both kinds pass through the row
 * text and the download name.
 */
const links: EmulatorLink[] = [
  { version: '1.2', link: 'https://files.example.com/alpha-1.2.apk' },
  { version: 1.17, link: 'https://files.example.com/alpha-1.17.apk' },
  { version: '2.0', link: 'https://files.example.com/alpha-2.0.apk' },
];

/**
 * Wrapped in act so that observers have rendered again before the next assertion looks at the
 * page.
 */
const setStatus = (status: AdStatus) => act(() => env.ads.setStatus('interdeStatus', status));

function fakeInterstitial(): InterstitialAd {
  return {
    kind: 'interstitial',
    adUnitId: 'interde',
    fullScreenContentCallback: null,
    show: vi.fn(async () => undefined),
    dispose: vi.fn(async () => undefined),
  };
}

/**
 * Sets each ad together with its loaded flag, as the page needs both to show one. The single
 * action lets observers see all the changes at once and not a flag without its ad. Callers wrap it
 * in act.
 */
function loadAll(): void {
  runInAction(() => {
    env.ads.bannerde = fakeBanner('bannerde');
    env.ads.nativede = fakeNative('nativede');
    env.ads.interde = fakeInterstitial();
    env.ads.isBannerdeLoaded = true;
    env.ads.isNativedeLoaded = true;
    env.ads.interdeStatus = 'loaded';
  });
}

const linksSection = () => screen.getByTestId('emu-links-section');
/**
 * Clicks either form of the button, "Get" or "Hide", by its exact name, and throws if that form is
 * not on screen. It therefore also checks the state left by the step before.
 */
const reveal = (name: string) => userEvent.click(screen.getByRole('button', { name }));

// The order counts: the routes are started and the router rendered before a record is selected,
// because selecting one pushes the detail route. By then the pushNamed mock must already forward
// to the real navigator, or the page would not open.
beforeEach(async () => {
  env = setUpEmulatorScreens();
  // jsdom lays nothing out; the links' content gets a height so the section can follow it.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(160);
  appNavigator.start(
    [
      { name: '/', page: () => <div data-testid="home" /> },
      {
        name: '/emu-detail',
        page: () => <EmuDetailPage adsController={env.ads} emulatorController={env.emu} />,
      },
      { name: '/downloader', page: () => <div data-testid="downloader-page" /> },
    ],
    '/',
  );
  // Forwards the name alone; arguments passed along with a route are still recorded by the mock.
  env.nav.pushNamed.mockImplementation((name) => appNavigator.pushNamed(name));
  env.renderWithApp(<RouterView />);
  // The array is copied so that an entry added to the record's links cannot reach the shared
  // constant and carry over into the next test.
  await act(() => env.emu.onSelectEmu(emulatorRecord({ links: [...links] })));
});
// Takes the offsetHeight getter off the prototype again, along with the other spies.
afterEach(() => vi.restoreAllMocks());

describe('EmuDetailPage', () => {
  it('shows the picture, the name and the waiting button while the interstitial loads', () => {
    const page = screen.getByTestId('emu-detail-page');
    expect(within(page).getByText('Detail Emulator')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Alpha' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Alpha' })).toHaveAttribute(
      'src',
      'https://img.example.com/alpha.png',
    );
    // The status is still an empty string here, which is what keeps the button waiting.
    expect(screen.getByRole('button', { name: /Waiting to get Links/ })).toBeDisabled();
    expect(screen.getByText('This action showing ads')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Downloads' })).toBeInTheDocument();
    expect(screen.queryByTestId('ad-view')).toBeNull();
  });

  it.each([{ input: 'loaded' as const }, { input: 'done' as const }])(
    'offers the links once the interstitial is $input, and toggles them',
    async ({ input }) => {
      setStatus(input);
      expect(linksSection()).toHaveStyle({ height: '0px', transition: 'height 500ms ease' });
      // The rows are already in the document while closed, but role queries skip content under
      // aria-hidden, so none is found.
      expect(screen.queryByRole('button', { name: 'Alpha v. 1.2' })).toBeNull();
      await reveal('Get Download Links');
      expect(linksSection()).toHaveStyle({ height: '160px' });
      expect(screen.getByText('Download Links')).toBeInTheDocument();
      await reveal('Hide Download Links');
      expect(linksSection()).toHaveStyle({ height: '0px' });
      expect(screen.getByRole('button', { name: 'Get Download Links' })).toBeEnabled();
    },
  );

  it('shows the loaded interstitial on the first reveal only', async () => {
    act(() => loadAll());
    // The spy lets the real method run, so the controller's own state decides whether a second
    // call follows.
    const show = vi.spyOn(env.ads, 'showInterstitial');
    await reveal('Get Download Links');
    await reveal('Hide Download Links');
    await reveal('Get Download Links');
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('lists the links with the native ad at the placeholder only while loaded and shown', async () => {
    // With the interstitial done but no native ad loaded, the list shows its three links and no
    // place for an ad.
    setStatus('done');
    await reveal('Get Download Links');
    const section = within(linksSection());
    expect(section.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Alpha v. 1.2',
      'Alpha v. 1.17',
      'Alpha v. 2.0',
    ]);
    expect(screen.queryByTestId('emu-detail-native')).toBeNull();
    act(() => loadAll());
    const native = screen.getByTestId('emu-detail-native');
    // The placeholder went in as the third entry.
    expect(native.previousElementSibling).toHaveAccessibleName('Alpha v. 1.17');
    expect(within(native).getByTestId('ad-view')).toHaveAttribute('data-unit', 'nativede');
    await reveal('Hide Download Links');
    // A query by test id also finds hidden elements, so null here means that the ad was taken out
    // and not just covered by the closed section.
    expect(screen.queryByTestId('emu-detail-native')).toBeNull();
  });

  it('shows the banner above the button while it is loaded', () => {
    act(() => loadAll());
    const banner = screen.getByTestId('emu-detail-banner');
    const button = screen.getByRole('button', { name: 'Get Download Links' });
    // The result is a bit mask; the FOLLOWING bit is set when the button comes after the banner in
    // document order.
    expect(banner.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('hands a link to the download and opens the downloads screen', async () => {
    setStatus('done');
    await reveal('Get Download Links');
    await userEvent.click(screen.getByRole('button', { name: 'Alpha v. 1.17' }));
    // The download name is "Alpha v1.17", which differs from the row text "Alpha v. 1.17" by a dot
    // and a space.
    expect(env.download).toHaveBeenCalledWith(
      'Alpha v1.17',
      'https://files.example.com/alpha-1.17.apk',
      null,
    );
    // The last call is checked because the setup has already pushed the detail route through the
    // same mock.
    expect(env.nav.pushNamed).toHaveBeenLastCalledWith('/downloader');
    expect(appNavigator.current?.name).toBe('/downloader');
    // Opening the downloads is no leaving: coming back finds the links as they were.
    act(() => appNavigator.back());
    expect(env.emu.showLinks).toBe(true);
  });

  it('shows only the title and the native ad for a record whose only entry is the placeholder', async () => {
    // The setup opened Alpha, so the test goes home first and then opens a second record from
    // there.
    act(() => appNavigator.back());
    await act(() => env.emu.onSelectEmu(emulatorRecord({ label: 'Bare', links: [] })));
    act(() => loadAll());
    await reveal('Get Download Links');
    const section = within(linksSection());
    expect(section.getByText('Download Links')).toBeInTheDocument();
    expect(section.queryAllByRole('button')).toEqual([]);
    expect(section.getByTestId('ad-view')).toHaveAttribute('data-unit', 'nativede');
  });

  it.each([
    {
      how: 'the back arrow',
      leave: () => userEvent.click(screen.getByRole('button', { name: 'Back' })),
    },
    { how: 'the system back', leave: async () => act(() => void appNavigator.systemBack()) },
  ])('by $how releases its ads and hides the links for the next visit', async ({ leave }) => {
    act(() => loadAll());
    // The ads are taken before leaving, so their dispose mocks can be checked even if the
    // controller lets go of them.
    const { bannerde, nativede } = env.ads;
    await reveal('Get Download Links');
    await leave();
    expect(appNavigator.current?.name).toBe('/');
    expect([env.ads.isBannerdeLoaded, env.ads.isNativedeLoaded]).toEqual([false, false]);
    expect(bannerde?.dispose).toHaveBeenCalledTimes(1);
    expect(nativede?.dispose).toHaveBeenCalledTimes(1);
    // Back to the empty status, the one that makes the button wait for an interstitial again.
    expect(env.ads.interdeStatus).toBe('');
    expect(env.emu.showLinks).toBe(false);

    // Opens the same record a second time to show that nothing of the first visit is left: the
    // button waits and the section is closed.
    await act(() => env.emu.onSelectEmu(env.emu.emulator as never));
    expect(screen.getByRole('button', { name: /Waiting to get Links/ })).toBeDisabled();
    expect(linksSection()).toHaveStyle({ height: '0px' });
  });
});
