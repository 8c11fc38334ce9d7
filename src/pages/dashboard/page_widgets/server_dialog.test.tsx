/*
 * Renders the host of the server picker with a fresh context and the fixture's controller, and
 * checks what each way of closing does. Two values are kept apart throughout: `selectedServer` is
 * the tick, `curentServer` the server whose catalogue is loaded. `kit.assets.reads` lists the
 * catalogue files read, so its length tells whether a step loaded anything. The setup waits for
 * the first catalogue, so a test begins with one read already made.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../../framework/navigator';
import { setupDashboard } from '../../../../tests/helpers/app_fixture';
import { ServerDialogContext, ServerDialogHost, showServerDialog } from './server_dialog';

let kit: ReturnType<typeof setupDashboard>;
let context: ServerDialogContext;

beforeEach(async () => {
  kit = setupDashboard();
  // The first catalogue loads asynchronously; without this wait the read counts and the saved game
  // list would depend on timing.
  await waitFor(() => expect(kit.dashboard.games).toHaveLength(2));
  context = new ServerDialogContext();
  render(<ServerDialogHost context={context} />);
});

/**
 * `showServerDialog` returns at once and the picker's code is fetched lazily, so the dialog has to
 * be awaited.
 */
const open = async () => {
  act(() => showServerDialog(context));
  return screen.findByRole('dialog', { name: 'Select Server' });
};
/**
 * Returns a list rather than one label, so two rows ticked by mistake would fail the comparison.
 */
const ticked = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.textContent);
/**
 * The dialog stays in the document during its closing transition, so its absence is waited for.
 */
const closed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('showServerDialog', () => {
  it('opens with the three servers in table order and "Romspedia" ticked', async () => {
    const dialog = await open();
    expect(
      within(dialog)
        .getAllByRole('radio')
        .map((r) => r.textContent),
    ).toEqual(['Coolroms', 'Romspedia', 'Romsfun']);
    expect(ticked(dialog)).toEqual(['Romspedia']);
    expect(within(dialog).getAllByTestId('server-ticked')).toHaveLength(1);
  });

  it('moves the tick without reading any catalogue; "Cancel" puts it back on the loaded server', async () => {
    const dialog = await open();
    await userEvent.click(within(dialog).getByRole('radio', { name: 'Coolroms' }));
    expect(ticked(dialog)).toEqual(['Coolroms']);
    // The one entry is the read from the setup; moving the tick has added none.
    expect(kit.assets.reads).toEqual(['assets/files/romspedia.json']);

    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await closed();
    expect(kit.dashboard.selectedServer).toBe('Romspedia');
    expect(kit.assets.reads).toHaveLength(1);
    expect(ticked(await open())).toEqual(['Romspedia']);
  });

  it.each([
    {
      how: 'Escape',
      close: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
    },
    { how: 'the system back', close: () => act(() => void appNavigator.systemBack()) },
    {
      how: 'a tap beside it',
      // The backdrop has no role or name to query by, so it is found by its MUI class.
      close: () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!),
    },
  ])(
    'closed by $how: the tick stays where it was moved, the catalogue stays',
    async ({ close }) => {
      const dialog = await open();
      await userEvent.click(within(dialog).getByRole('radio', { name: 'Coolroms' }));
      close();
      await closed();
      expect(kit.dashboard.selectedServer).toBe('Coolroms');
      expect(kit.dashboard.curentServer).toBe('Romspedia');
      expect(kit.assets.reads).toHaveLength(1);
      // An overlay entry left behind would use up the next system back on a dialog that is already
      // gone.
      expect(appNavigator.entries.filter((e) => e.kind === 'overlay')).toEqual([]);
      // The tick lives in the controller, so a reopened picker shows Coolroms although Romspedia
      // is still loaded.
      expect(ticked(await open())).toEqual(['Coolroms']);
    },
  );

  it('"Confirm" loads the ticked server and clears the search, the highlight and the panel', async () => {
    // Sets a category and opens the search panel first, so that the checks after "Confirm" have
    // something to see cleared.
    act(() => {
      kit.dashboard.onSelectCategory('RPG');
      kit.dashboard.setShowSearch();
    });
    const dialog = await open();
    await userEvent.click(within(dialog).getByRole('radio', { name: 'Romsfun' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await closed();
    expect(kit.dashboard.selectedCategory).toBe('');
    expect(kit.dashboard.showSearch).toBe(false);
    // The dialog closes before the new catalogue has arrived, so the games are waited for and the
    // loaded server is checked after them.
    await waitFor(() => expect(kit.dashboard.games.map((g) => g.label)).toEqual(['Amber Comet']));
    expect(kit.dashboard.curentServer).toBe('Romsfun');
  });

  it('"Confirm" on the loaded server reads it again', async () => {
    const before = kit.dashboard.games;
    const dialog = await open();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    // Compares identity, not content: reading the same catalogue again gives equal games, and only
    // a new array shows that it happened.
    await waitFor(() => expect(kit.dashboard.games).not.toBe(before));
    expect(kit.assets.reads).toEqual([
      'assets/files/romspedia.json',
      'assets/files/romspedia.json',
    ]);
  });

  it('moves the tick with the arrow keys, like a radio group', async () => {
    const dialog = await open();
    const rows = within(dialog).getAllByRole('radio');
    // Only the ticked row, Romspedia at index 1, is a tab stop; the others are reached by arrow
    // keys.
    expect(rows.map((r) => r.tabIndex)).toEqual([-1, 0, -1]);
    rows[1]!.focus();
    await userEvent.keyboard('{ArrowDown}');
    expect(ticked(dialog)).toEqual(['Romsfun']);
    expect(document.activeElement).toBe(rows[2]);
    // Down from the last row wraps: (2 + 1 + 3) % 3 = 0, which is Coolroms.
    await userEvent.keyboard('{ArrowDown}');
    expect(ticked(dialog)).toEqual(['Coolroms']);
  });
});
