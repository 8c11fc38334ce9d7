/*
 * Renders the drawer with a fresh frame key and the fixture's controllers, then presses its
 * entries and checks the screens, the ads and the log. The status of the drawer reward decides
 * what the gated entries do: when it is loaded a dialog asks first and the screen opens only once
 * the ad is earned, otherwise the entry acts at once. The navigator's `stack` shows the screens,
 * its overlay entries show what a system back would close, and the "reward status" log lines show
 * which presses went through the gate.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { appStoreLink, developerStoreLink } from '../../../config/settings';
import { FrameKey } from '../../../framework/frame_key';
import { appNavigator } from '../../../framework/navigator';
import { WarningDialogProvider } from '../../../widgets/warning_dialog_host';
import { fakeRewardedAd } from '../../../../tests/helpers/app_fixture';
import { setupDashboard } from '../../../../tests/helpers/app_fixture';
import { SideDrawer } from './side_drawer';

let kit: ReturnType<typeof setupDashboard>;
let frameKey: FrameKey;

beforeEach(() => {
  kit = setupDashboard();
  // The open state lives in the key, so a new one keeps a drawer left open by one test out of the
  // next.
  frameKey = new FrameKey();
  render(
    <WarningDialogProvider>
      <SideDrawer frameKey={frameKey} />
    </WarningDialogProvider>,
  );
});

/**
 * The panel is fetched on the first opening, so it appears some time after the key says open.
 */
const openDrawer = async () => {
  act(() => frameKey.openDrawer());
  return screen.findByTestId('side-drawer');
};
const entry = (label: string) => screen.getByRole('button', { name: label });
const overlays = () => appNavigator.entries.filter((e) => e.kind === 'overlay');
/**
 * The gate logs one such line per press, so an empty list means that the entry bypassed it.
 */
const rewardLines = () => kit.log.lines().filter((l) => l.startsWith('reward status => '));

/**
 * Puts a fake ad under the drawer's unit and loads it. The status check makes a failed load stop
 * here instead of letting a test slip into the path without a reward. The ad is returned so that
 * the test can grant its reward by hand.
 */
async function loadDrawerReward() {
  const ad = fakeRewardedAd('drawer');
  kit.adLoader.rewarded['unit/drawerReward'] = [ad];
  await act(() => kit.ads.loadRewardDrawer());
  expect(kit.ads.rewardDrawerStatus).toBe('loaded');
  return ad;
}

describe('SideDrawer', () => {
  it('opens through its frame with the heading and the five entries, and the system back closes it', async () => {
    // True before any opening: `SideDrawer` marks the frame itself, without waiting for the
    // panel's code.
    expect(frameKey.mounted).toBe(true);
    const drawer = await openDrawer();
    expect(within(drawer).getByRole('heading').textContent).toBe('KOVRA GAMES & EMULATOR');
    expect(
      within(drawer)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Dashboard', 'Emulators', 'Download', 'More Apps', 'Check for Update']);
    expect(overlays()).toHaveLength(1);
    act(() => void appNavigator.systemBack());
    expect(frameKey.drawerOpen).toBe(false);
    expect(overlays()).toHaveLength(0);
  });

  it('"Dashboard" reloads the drawer reward and only closes the drawer on the dashboard', async () => {
    await openDrawer();
    // Taken just before the press, so that rewards requested earlier are not counted as this one.
    const calls = kit.adLoader.loadRewarded.mock.calls.length;
    await userEvent.click(entry('Dashboard'));
    expect(kit.adLoader.loadRewarded.mock.calls.length).toBe(calls + 1);
    expect(kit.adLoader.loadRewarded.mock.lastCall?.[0]).toBe('unit/drawerReward');
    expect(frameKey.drawerOpen).toBe(false);
    // Going to the screen that is already shown leaves one "/" in the stack, not two.
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/']);
  });

  it.each([
    { label: 'More Apps', link: developerStoreLink },
    { label: 'Check for Update', link: appStoreLink },
  ])('"$label" opens its store page without any ad', async ({ label, link }) => {
    // A reward is loaded on purpose: a gated entry would now ask, so the missing dialog shows that
    // these two are not gated.
    await loadDrawerReward();
    await openDrawer();
    await userEvent.click(entry(label));
    expect(kit.launch).toHaveBeenCalledWith(new URL(link));
    expect(screen.queryByRole('dialog', { name: 'Showing Ads!' })).toBeNull();
    expect(rewardLines()).toEqual([]);
  });

  it('without a loaded reward "Emulators" loads its banner, closes the drawer and replaces the screen', async () => {
    await openDrawer();
    await userEvent.click(entry('Emulators'));
    expect(rewardLines()).toEqual(['reward status => ']);
    expect((kit.adLoader.loadBanner.mock.lastCall as unknown[] | undefined)?.[0]).toBe(
      'unit/emuListBanner',
    );
    expect(frameKey.drawerOpen).toBe(false);
    // "/" is gone from the stack, so the emulator screen has replaced the dashboard rather than
    // covering it.
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/emulator']);
  });

  it('without a loaded reward "Download" opens the downloads screen and the drawer stays open', async () => {
    // "done" is not "loaded", so the gate lets the entry through without asking.
    kit.ads.setStatus('rewardDrawerStatus', 'done');
    await openDrawer();
    await userEvent.click(entry('Download'));
    expect(rewardLines()).toEqual(['reward status => done']);
    // The downloads screen is pushed, unlike the emulator screen, so "/" and its open drawer wait
    // underneath.
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/', '/downloader']);
    expect(frameKey.drawerOpen).toBe(true);
    // Back from the downloads screen shows the drawer again; the next back closes it.
    act(() => void appNavigator.systemBack());
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/']);
    expect(frameKey.drawerOpen).toBe(true);
    // The first back removed the screen on top; only this one reaches the drawer's overlay.
    act(() => void appNavigator.systemBack());
    expect(frameKey.drawerOpen).toBe(false);
  });

  it('with a loaded reward a gated entry asks first; "Cancel" opens nothing, "Confirm" shows the ad', async () => {
    const ad = await loadDrawerReward();
    await openDrawer();
    await userEvent.click(entry('Emulators'));
    const ask = await screen.findByRole('dialog', { name: 'Showing Ads!' });
    expect(ask).toHaveTextContent('Show ads to get this Feature');
    await userEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // The dialog leaves after a transition; waiting for it keeps the next search from finding the
    // old one.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Showing Ads!' })).toBeNull());
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/']);
    expect(ad.show).not.toHaveBeenCalled();

    // "Cancel" left the drawer open and the reward loaded, so the same entry can be pressed again
    // and asks again.
    await userEvent.click(entry('Emulators'));
    const again = await screen.findByRole('dialog', { name: 'Showing Ads!' });
    await userEvent.click(within(again).getByRole('button', { name: 'Confirm' }));
    expect(ad.show).toHaveBeenCalledTimes(1);
    // Showing the ad is not enough: the screen changes only when the reward is earned, which the
    // next step triggers.
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/']);
    act(() => ad.earn(1));
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/emulator']);
    // Two presses, two lines: the cancelled one is logged as well, because the status is written
    // before the answer.
    expect(rewardLines()).toEqual(['reward status => loaded', 'reward status => loaded']);
  });
});
