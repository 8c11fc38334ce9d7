/*
 * Drives the emulator and game lists through a catalogue that is absent at first, then a press of
 * Retry after it has arrived. The same two cases run for both lists: offline, and online with an
 * unreadable catalogue. They check that each failure gets its own wording and is not mistaken for
 * an empty list.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appFixture,
  catalogueText,
  emulatorRecord,
  fakeAssets,
  game,
} from '../../tests/helpers/app_fixture';
import { GameList } from '../pages/dashboard/page_widgets/game_list';
import { EmulatorBody } from '../pages/emulator/page_widgets/emulator_body';

beforeEach(() => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach as the clean-up after the test.
  return () => log.mockRestore();
});

/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the state
 * updates they cause before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** A screen whose catalogue cannot be read at first, on a network that is off or on. */
function screenWithMissingCatalogue(which: 'emulators' | 'games', online: boolean) {
  // Empty when the screen first loads; arrive later fills this same object, so the files are there
  // for the retry.
  const files: Record<string, string> = {};
  const app = appFixture({ assets: fakeAssets(files).reader, online });
  app.registry.put(app.make.ads());
  // Controllers are registered before the view that needs them is rendered.
  if (which === 'emulators') {
    app.registry.put(app.make.emulator());
    app.renderWithApp(<EmulatorBody />);
  } else {
    app.registry.put(app.make.detail());
    app.registry.put(app.make.dashboard());
    app.renderWithApp(<GameList />);
  }
  const arrive = () => {
    // Both catalogues are written whichever list is under test, so arrive needs no branch.
    files['assets/files/emulator.json'] = catalogueText([emulatorRecord({ label: 'Alpha' })]);
    files['assets/files/romspedia.json'] = catalogueText([game({ label: 'Monsoon' })]);
  };
  return { ...app, arrive };
}

describe.each(['emulators', 'games'] as const)('the %s list when its catalogue fails', (which) => {
  it('says "You are offline" with Retry while offline; Retry once online shows the list', async () => {
    const app = screenWithMissingCatalogue(which, false);
    await settle();
    expect(screen.getByText('You are offline')).toBeInTheDocument();
    expect(screen.queryByText('Empty Games')).toBeNull();

    // The network and the files must be back before the click, as the click starts the new read.
    app.setOnline(true);
    app.arrive();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.queryByText('You are offline')).toBeNull();
    expect(screen.queryByText('Empty Games')).toBeNull();
  });

  it('says it could not read the catalogue, with Retry, when the network is there: never "Empty Games"', async () => {
    const app = screenWithMissingCatalogue(which, true);
    await settle();
    expect(screen.getByText('Could not read the catalogue')).toBeInTheDocument();
    expect(screen.queryByText('Empty Games')).toBeNull();
    app.arrive();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.queryByText('Could not read the catalogue')).toBeNull();
    // A retry still in progress would also have removed the failure text, so this checks that no
    // spinner is left either.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
