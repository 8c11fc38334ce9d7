/*
 * Renders the search panel between two plain buttons, with the controller from the shared fixture,
 * and drives it by clicks and keys. One table checks where the focus goes on opening and closing,
 * the other what the field holds when the panel is opened again. Both close it by a search and by
 * Escape, then wait for the focus, because the panel closes on screen later than in the
 * controller.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DashboardController } from '../../../controller/dashboard_controller';
import { setupDashboard } from '../../../../tests/helpers/app_fixture';
import { SearchMenu } from './search_menu';

let dashboard: DashboardController;
beforeEach(() => {
  ({ dashboard } = setupDashboard());
});

function renderPanel() {
  render(
    <>
      <button onClick={dashboard.setShowSearch}>Search</button>
      <SearchMenu controller={dashboard} />
      <button>After the panel</button>
    </>,
  );
  // Clicking this button focuses it, so it is the element the panel remembers and focuses again on
  // closing.
  return screen.getByRole('button', { name: 'Search' });
}

describe('SearchMenu focus', () => {
  it.each([
    {
      way: 'a search from its icon',
      close: () => userEvent.click(screen.getByRole('button', { name: 'Search games' })),
    },
    { way: 'Escape', close: () => userEvent.keyboard('{Escape}') },
  ])('opening puts the caret in the field; $way hands the focus back', async ({ close }) => {
    const toggle = renderPanel();
    await userEvent.click(toggle);
    const field = await screen.findByRole('textbox', { name: 'Search Games' });
    // The field is fetched on the first opening and focused in an effect, hence the wait.
    await waitFor(() => expect(field).toHaveFocus());
    await userEvent.type(field, 'pylon');
    await close();
    // Read without waiting: the controller closes at once, while `data-open` follows only after a
    // paint.
    expect(dashboard.isShowSearch()).toBe(false);
    // Once the frame after the search is on screen.
    await waitFor(() => expect(toggle).toHaveFocus());
    expect(screen.getByTestId('search-menu')).toHaveAttribute('data-open', 'false');
  });
});

describe('SearchMenu text', () => {
  it.each([
    {
      way: 'a search',
      close: () => userEvent.click(screen.getByRole('button', { name: 'Search games' })),
      after: 'pylon',
    },
    { way: 'Escape', close: () => userEvent.keyboard('{Escape}'), after: '' },
  ])('reopened after $way, the field holds the search in force', async ({ close, after }) => {
    const toggle = renderPanel();
    await userEvent.click(toggle);
    const field = await screen.findByRole('textbox', { name: 'Search Games' });
    await userEvent.type(field, 'pylon');
    await close();
    await waitFor(() => expect(toggle).toHaveFocus());
    await userEvent.click(toggle);
    // Escape runs no search, so the typed "pylon" is dropped and the field shows the controller's
    // text again.
    expect(screen.getByRole('textbox', { name: 'Search Games' })).toHaveValue(after);
  });
});
