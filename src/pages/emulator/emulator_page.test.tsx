/*
 * Tests the emulator list from the single tile up to the whole grid, and the button that leads to
 * the downloads. Tiles are rendered alone with a plain record to check sizes, picture states and
 * taps. The grid runs against the fixture's controllers, and its tests change the catalogue or the
 * ads while it is on screen. Navigation is a mock here, so a tap is judged by the route it asks
 * for and no page opens.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakeBanner,
  emulatorRecord,
  setScreenWidth,
  setUpEmulatorScreens,
} from '../../../tests/helpers/app_fixture';
import { DownloadsAction } from './page_widgets/downloads_action';
import { EmulatorBody } from './page_widgets/emulator_body';
import { EmulatorItem } from './page_widgets/emulator_item';

let env: ReturnType<typeof setUpEmulatorScreens>;
beforeEach(() => {
  env = setUpEmulatorScreens();
  // A width of 412 lies in the middle band, 351 to 500, so tests that set no width of their own
  // get the 13px caption.
  setScreenWidth(412);
});

describe('EmulatorItem', () => {
  // The widths sit on both sides of each limit: 350 and 351 for the step from 10px to 13px, 500
  // and 501 for the step to 15px. The picture's share grows from 6 to 7 at the second limit alone.
  it.each([
    { input: 350, fontSize: '10px', flex: '6' },
    { input: 351, fontSize: '13px', flex: '6' },
    { input: 500, fontSize: '13px', flex: '6' },
    { input: 501, fontSize: '15px', flex: '7' },
  ])(
    'on a screen $input wide: caption $fontSize, picture flex $flex',
    ({ input, fontSize, flex }) => {
      setScreenWidth(input);
      env.renderWithApp(<EmulatorItem emulator={emulatorRecord()} onTap={() => undefined} />);
      const tile = screen.getByRole('button', { name: 'Alpha' });
      expect(within(tile).getByText('Alpha')).toHaveStyle({ fontSize });
      expect(within(tile).getByTestId('emulator-picture').style.flexGrow).toBe(flex);
    },
  );

  it('follows the screen when it is resized', () => {
    env.renderWithApp(<EmulatorItem emulator={emulatorRecord()} onTap={() => undefined} />);
    expect(screen.getByText('Alpha')).toHaveStyle({ fontSize: '13px' });
    // No rerender is asked for; the tile has to notice the new width by itself and move to the
    // band above 500.
    act(() => setScreenWidth(800));
    expect(screen.getByText('Alpha')).toHaveStyle({ fontSize: '15px' });
  });

  it('shows "NO Image" for an empty address, and the error icon for a missing or failed picture', () => {
    // The same tile is rerendered with three addresses in turn, so each state must also give way
    // properly to the next.
    const { rerender } = env.renderWithApp(
      <EmulatorItem emulator={emulatorRecord({ imageUrl: '' })} onTap={() => undefined} />,
    );
    expect(screen.getByText('NO Image')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();

    // A missing address is not treated like an empty one: undefined brings the error icon, where
    // '' brings the text.
    rerender(
      <EmulatorItem emulator={emulatorRecord({ imageUrl: undefined })} onTap={() => undefined} />,
    );
    expect(screen.getByTestId('emulator-picture-failed')).toBeInTheDocument();

    rerender(<EmulatorItem emulator={emulatorRecord()} onTap={() => undefined} />);
    const picture = screen.getByTestId('emulator-picture').querySelector('img')!;
    expect(picture).toHaveAttribute('src', 'https://img.example.com/alpha.png');
    // jsdom does not fetch images by default, so the progress ring stays until the error is fired
    // by hand.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.error(picture);
    expect(screen.getByTestId('emulator-picture-failed')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('runs onTap once for a press anywhere on the tile, the picture included', async () => {
    const onTap = vi.fn();
    env.renderWithApp(<EmulatorItem emulator={emulatorRecord()} onTap={onTap} />);
    await userEvent.click(screen.getByTestId('emulator-picture'));
    await userEvent.click(screen.getByText('Alpha'));
    // Two presses give exactly two calls; a press on the picture that was handled there and again
    // on the tile would make three.
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('EmulatorBody', () => {
  // jsdom lays nothing out; the grid needs a size to put rows on screen.
  beforeEach(() => {
    const sizes = { clientWidth: 382, clientHeight: 800 };
    // Keeps what HTMLElement.prototype itself held under these names. The descriptor is undefined
    // where the property is inherited from further up the chain.
    const saved = Object.keys(sizes).map(
      (key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const,
    );
    for (const [key, value] of Object.entries(sizes)) {
      // It has to be configurable, or the cleanup could neither redefine nor delete it.
      Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
    }
    // Vitest runs this after each test. An own property is put back, and an added one is deleted
    // so that the inherited getter shows through again.
    return () => {
      for (const [key, descriptor] of saved) {
        if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
        else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
      }
    };
  });
  const records = ['Alpha', 'Beta', 'Gamma'].map((label) => emulatorRecord({ label }));

  it('shows "Empty Games" until the catalogue is set, then one tile per record in order', () => {
    env.renderWithApp(<EmulatorBody />);
    expect(screen.getByText('Empty Games')).toBeInTheDocument();
    // The catalogue arrives after the first render, so the body must react to the controller and
    // not just read it once.
    act(() => env.emu.setEmulators(records));
    expect(screen.queryByText('Empty Games')).toBeNull();
    const grid = screen.getByTestId('emulator-grid');
    expect(
      within(grid)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Alpha', 'Beta', 'Gamma']);
  });

  it('selects the record at the tapped place when tapped', async () => {
    env.emu.setEmulators(records);
    env.renderWithApp(<EmulatorBody />);
    const select = vi.spyOn(env.emu, 'onSelectEmu');
    // The element is kept from the time when it showed Beta, and is pressed after the record in
    // its place has become Delta.
    const tile = screen.getByRole('button', { name: 'Beta' });
    // The list may change under a tile that is still on screen.
    const replaced = [records[0]!, emulatorRecord({ label: 'Delta' }), records[2]!];
    act(() => env.emu.setEmulators(replaced));
    await userEvent.click(tile);
    // The record is looked up by its place at the moment of the tap, so place 1 now yields Delta
    // and not the Beta the tile was first drawn for.
    expect(select).toHaveBeenCalledWith(replaced[1]);
    expect(env.nav.pushNamed).toHaveBeenCalledWith('/emu-detail', { label: 'Delta', index: 1 });
  });

  it('keeps the grid usable after a record without links is tapped', async () => {
    // The broken record takes place 0 and Beta stays at place 1, which is the index expected in
    // the last assertion.
    env.emu.setEmulators([emulatorRecord({ label: 'Broken', links: undefined }), records[1]!]);
    env.renderWithApp(<EmulatorBody />);
    await userEvent.click(screen.getByRole('button', { name: 'Broken' }));
    // A record without links opens no page, and the tap must leave the grid able to handle the
    // next one.
    expect(env.nav.pushNamed).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Beta' }));
    expect(env.nav.pushNamed).toHaveBeenCalledWith('/emu-detail', { label: 'Beta', index: 1 });
  });

  it('shows the list banner only while it is loaded', () => {
    env.renderWithApp(<EmulatorBody />);
    expect(screen.queryByTestId('ad-view')).toBeNull();
    act(() =>
      runInAction(() => {
        // The ad and its flag are set in one action, so the banner is not asked to draw one
        // without the other.
        env.ads.bannerhe = fakeBanner('bannerhe');
        env.ads.isBannerheLoaded = true;
      }),
    );
    expect(screen.getByTestId('ad-view')).toHaveAttribute('data-unit', 'bannerhe');
    // Clearing the flag is enough to hide the banner, although the ad object is still in place.
    act(() => env.ads.setFlag('isBannerheLoaded', false));
    expect(screen.queryByTestId('ad-view')).toBeNull();
  });
});

describe('DownloadsAction', () => {
  it('refreshes the task list and opens the downloads screen', async () => {
    const { downloadService: service, nav } = env;
    // The downloads controller is put into the registry before the render, ready for the button to
    // use.
    env.registry.put(env.make.downloads());
    env.renderWithApp(<DownloadsAction />);
    await userEvent.click(screen.getByRole('button', { name: 'Downloads' }));
    expect(nav.pushNamed).toHaveBeenCalledWith('/downloader');
    // Checks that the list was read at least once and leaves the number of reads open.
    expect(service.loadTasksWithRawQuery).toHaveBeenCalled();
  });
});
