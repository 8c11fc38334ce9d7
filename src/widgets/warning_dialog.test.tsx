/*
 * Drives the warning dialog through its real host and the network image through its visible
 * states. A small opener component takes the dialogs from context and passes a request to
 * `showWarning`; the tests then press buttons, keys or the system back and check the confirm
 * callback and the navigator's entries. One test takes the same path from the detail controller's
 * reward gate to the ads controller. The image tests fire load and error events by hand and check
 * which view is on screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../framework/navigator';
import { catalogueControllers, fakeAssets } from '../../tests/helpers/app_fixture';
import { ReNetworkImage } from './re_network_image';
import { useWarningDialog, WarningDialogProvider } from './warning_dialog_host';
import type { WarningRequest } from '../controller/contracts';

function Opener({ request }: { request: WarningRequest }) {
  // Reads the context during render, so this component has to sit below the provider; without one
  // the hook throws.
  const dialogs = useWarningDialog();
  return <button onClick={() => dialogs.showWarning(request)}>Open</button>;
}

/**
 * Each call makes a fresh `onConfirm` mock, so call counts start at zero in every test. The dialog
 * is looked up by the request's title, which proves the title becomes its accessible name.
 */
async function openDialog() {
  const onConfirm = vi.fn();
  render(
    <WarningDialogProvider>
      <Opener
        request={{ title: 'Showing Ads!', message: 'Show ads to get this Feature', onConfirm }}
      />
    </WarningDialogProvider>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'Open' }));
  const dialog = screen.getByRole('dialog', { name: 'Showing Ads!' });
  expect(dialog).toHaveTextContent('Show ads to get this Feature');
  return { onConfirm, dialog };
}

describe('WarningDialog through its host', () => {
  it('"Confirm" calls onConfirm once and closes, also when pressed twice before a render', async () => {
    const { onConfirm } = await openDialog();
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    fireEvent.click(confirm);
    // Goes to the element found before the first click, so a press on a dialog that is already
    // closing must not confirm again.
    fireEvent.click(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // `close` is a function so that its button lookup runs only once the dialog is open. The system
  // back goes straight to the navigator, so it needs its own `act` to flush React updates.
  it.each([
    { way: 'Cancel', close: () => userEvent.click(screen.getByRole('button', { name: 'Cancel' })) },
    { way: 'Escape', close: () => userEvent.keyboard('{Escape}') },
    { way: 'system back', close: async () => void act(() => appNavigator.systemBack()) },
  ])('$way closes without calling onConfirm', async ({ close }) => {
    const { onConfirm } = await openDialog();
    // Counted with the dialog open, so its own entry is included: a count of 1 here must end at 0.
    const overlays = appNavigator.entries.length;
    expect(overlays).toBeGreaterThan(0);
    await close();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onConfirm).not.toHaveBeenCalled();
    // Its back entry goes with it.
    expect(appNavigator.entries.length).toBe(overlays - 1);
  });

  it('useWarningDialog without a host says so', () => {
    // React reports errors thrown while rendering to the console; this keeps the expected one out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      render(<Opener request={{ title: '', message: '', onConfirm: vi.fn() }} />),
    ).toThrow(/WarningDialogProvider/);
  });

  it('the detail gate asks through the host; "Confirm" shows the reward', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { detail, ads } = catalogueControllers(fakeAssets({}).reader);
    ads.setStatus('rewardDetailStatus', 'loaded');
    // The spy still runs the real method. Only the status was set to loaded and no ad object was
    // supplied, hence the `null` expected as first argument below.
    const showReward = vi.spyOn(ads, 'showReward');
    function Gate() {
      const dialogs = useWarningDialog();
      return <button onClick={() => detail.onShowReward(dialogs)}>Get Download Links</button>;
    }
    render(
      <WarningDialogProvider>
        <Gate />
      </WarningDialogProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Get Download Links' }));
    expect(screen.getByRole('dialog', { name: 'Showing Ads!' })).toHaveTextContent(
      'Show ads to get download links..',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(showReward).toHaveBeenCalledWith(
      null,
      'rewardDetailStatus',
      expect.any(Function),
      expect.any(Function),
    );
  });
});

describe('ReNetworkImage', () => {
  const views = { loading: <span>Loading…</span>, failure: <span>Failed Get Image</span> };

  it('shows the loading view until the picture arrives, then fades it in', () => {
    render(
      <ReNetworkImage
        src="/assets/covers/cover_01.svg"
        alt="Cover"
        fadeInDuration={250}
        fadeInCurve="ease-out"
        {...views}
      />,
    );
    const img = screen.getByRole('img', { name: 'Cover' });
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(img).toHaveStyle({ opacity: '0', objectFit: 'cover' });
    // Hidden at once while it loads; the fade runs only towards the arrived picture.
    expect(img.style.transition).toBe('');
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    // The test DOM fetches no pictures, so the load event is fired by hand.
    fireEvent.load(img);
    expect(img).toHaveStyle({ opacity: '1', transition: 'opacity 250ms ease-out' });
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  // The missing file needs an error event to fail, while the empty address must show the failure
  // view from the first render.
  it.each([
    { name: 'a failed load', src: '/assets/covers/missing.svg', fail: true },
    { name: 'no address', src: '', fail: false },
  ])('shows the failure view for $name', ({ src, fail }) => {
    render(<ReNetworkImage src={src} alt="Cover" {...views} />);
    if (fail) fireEvent.error(screen.getByRole('img', { name: 'Cover' }));
    expect(screen.getByText('Failed Get Image')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('a new address starts loading again, and a tap calls onTap', async () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <ReNetworkImage src="/a.svg" alt="Cover" onTap={onTap} {...views} />,
    );
    // Enters the failure view first, where no `img` exists, so finding one after the rerender
    // proves that the new address cleared the failure.
    fireEvent.error(screen.getByRole('img'));
    rerender(<ReNetworkImage src="/b.svg" alt="Cover" onTap={onTap} {...views} />);
    expect(screen.getByRole('img')).toHaveAttribute('src', '/b.svg');
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    // No load event has fired for the new address, so this also shows that taps work while the
    // picture is loading.
    await userEvent.click(screen.getByRole('button', { name: 'Cover' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
