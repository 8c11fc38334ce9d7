/*
 * Checks that the Retry button of a failed row reaches the download service of the app graph the
 * row was rendered in. The test builds a graph, clicks, unmounts the row and repeats this with a
 * second graph. The unmount matters, since getByRole throws when two Retry buttons are on screen.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskStatus } from '../../../controller/task_status';
import { appFixture } from '../../../../tests/helpers/app_fixture';
import { settle, task } from '../../../../tests/helpers/download_fakes';
import { DownloadItem } from './download_item';

beforeEach(() => {
  // A row logs its status on render. Vitest runs the function returned here as cleanup after each
  // test.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => log.mockRestore();
});

/** One app graph with a failed row on screen. */
async function graph() {
  const app = appFixture();
  const ctrl = app.registry.put(app.make.downloads());
  await settle();
  // The later status wins over the spread one, which gives the row its retry action.
  const record = { ...ctrl.taskToJson(task('t1')), status: TaskStatus.failed };
  const view = render(<DownloadItem record={record} />);
  return { service: app.downloadService, view };
}

describe('a download row', () => {
  it("drives its own graph's download service, also after another graph was on screen", async () => {
    const first = await graph();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(first.service.retry).toHaveBeenCalledTimes(1);
    act(() => first.view.unmount());

    const second = await graph();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(second.service.retry).toHaveBeenCalledTimes(1);
    expect(first.service.retry).toHaveBeenCalledTimes(1);
  });
});
