/*
 * Tests how the house network's AdView shows banner and native ads through loading, broken
 * pictures, release and competing views. Most tests load an ad from a fresh network, render the
 * view, and call settle before checking the loaded state. Taps are checked through the network's
 * openLink mock, so no real page is opened.
 */
import { act, render, screen, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, houseNetwork } from '../../../../tests/helpers/ads_network';
import type { BannerAd, NativeAd } from '../ads_service';
import { mediumNativeTemplate } from '../native_template';

// With fake timers a test decides when time passes, so it can look at the view between the request
// and the loaded ad.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The load calls require a listener, but these tests watch the rendered view, so both events are
 * ignored.
 */
const listener = { onAdLoaded: () => undefined, onAdFailedToLoad: () => undefined };

/**
 * The promise resolves once the request is registered, so the returned ad has not loaded yet;
 * callers need settle before they expect a picture.
 */
async function banner(net = houseNetwork()) {
  const ad = await net.service.loadBanner('pub/1', { width: 320, height: 50 }, listener);
  return { net, ad };
}

/**
 * The advance runs inside act so that React has applied the resulting updates before the next
 * assertion.
 */
const settle = () => act(() => advance());

describe('AdView', () => {
  it('shows a banner once it has loaded; a tap opens its address', async () => {
    const { net, ad } = await banner();
    const { AdView } = net.service;
    render(<AdView ad={ad} />);
    expect(screen.getByTestId('house-ad-empty')).toBeInTheDocument();
    await settle();
    const button = screen.getByRole('button', { name: 'Ad: Banner one' });
    // Drawn in a frame of its own, whose paint is not the page's.
    expect(button.querySelector('iframe')?.srcdoc).toContain('<img src="/ads/b1.svg"');
    fireEvent.click(button);
    expect(net.openLink).toHaveBeenCalledWith('https://banner.example.com/');
  });

  it.each(['banner', 'native icon', 'native picture'])(
    'shows nothing at all, not a broken box, when a picture fails to load: %s',
    async (which) => {
      const net = houseNetwork();
      const ad: BannerAd | NativeAd =
        which === 'banner'
          ? await net.service.loadBanner('pub/1', { width: 320, height: 50 }, listener)
          : await net.service.loadNative('pub/1', mediumNativeTemplate, listener);
      const { AdView } = net.service;
      const { container } = render(<AdView ad={ad} />);
      await settle();
      if (which === 'banner') {
        // The frame has loaded, and its picture is broken.
        const frame = container.querySelector('iframe')!;
        // An image without a source counts as complete and has a natural width of 0, which is the
        // pair of conditions the frame's load handler takes for a broken picture.
        frame.contentDocument!.body.innerHTML = '<img alt="">';
        fireEvent.load(frame);
      } else {
        const pictures = container.querySelectorAll('img');
        expect(pictures.length).toBeGreaterThan(0);
        // The icon comes first in the card and the large picture last, so index 0 fails the icon
        // and the last index the picture. Either one must empty the whole card.
        fireEvent.error(pictures[which === 'native picture' ? pictures.length - 1 : 0]!);
      }
      // Stricter than looking for a missing button: the placeholder shown before loading would
      // also fail this check.
      expect(container).toBeEmptyDOMElement();
    },
  );

  it('empties when its ad is released', async () => {
    const { net, ad } = await banner();
    const { AdView } = net.service;
    render(<AdView ad={ad} />);
    await settle();
    await act(() => ad.dispose());
    expect(screen.queryByRole('button')).toBeNull();
    // A released ad falls back to the sized placeholder, unlike a broken picture, which leaves no
    // element.
    expect(screen.getByTestId('house-ad-empty')).toBeInTheDocument();
  });

  it('puts one ad in one view at a time; the other view takes it when it is free', async () => {
    const { net, ad } = await banner();
    const { AdView } = net.service;
    await settle();
    // Order matters: the first view claims the ad in its effect, so the second finds an owner and
    // stays on its placeholder.
    const first = render(<AdView ad={ad} />);
    const second = render(<AdView ad={ad} />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(first.queryByRole('button')).not.toBeNull();
    // Unmounting releases the claim. The remaining view sees that the ad has no owner, claims it
    // and draws the banner without a new load.
    first.unmount();
    await settle();
    expect(second.getByRole('button', { name: 'Ad: Banner one' })).toBeInTheDocument();
  });

  it('shows a native ad in the medium template with the requested style', async () => {
    const net = houseNetwork();
    const ad: NativeAd = await net.service.loadNative('pub/1', mediumNativeTemplate, listener);
    const { AdView } = net.service;
    render(<AdView ad={ad} />);
    await settle();
    const card = screen.getByRole('group', { name: 'Ad: Native headline' });
    // The view's own defaults are a transparent card and white headline text, so these colours can
    // only appear if the requested style is applied.
    expect(card).toHaveStyle({ backgroundColor: 'rgba(255, 255, 255, 0.122)' });
    expect(screen.getByTestId('house-native-headline')).toHaveStyle({
      color: 'rgba(0, 0, 0, 0.38)',
      backgroundColor: 'rgb(255, 255, 255)',
    });
    expect(screen.getByText('Native body text')).toBeInTheDocument();
    expect(screen.getByText('Native Co')).toBeInTheDocument();
    const cta = screen.getByRole('button', { name: 'Install' });
    // The default size for this button is 15, so 16 shows that the template's value won.
    expect(cta).toHaveStyle({ fontSize: '16px' });
    fireEvent.click(cta);
    expect(net.openLink).toHaveBeenCalledWith('https://native.example.org/');
  });

  it('shows nothing for an ad of another network', () => {
    const { AdView } = houseNetwork().service;
    // It has the right kind and size but is not an instance of a house ad class, and the view
    // chooses by instanceof. The cast is needed because the object lacks the rest of the banner
    // interface.
    const foreign = { kind: 'banner', adUnitId: 'x/1', size: { width: 320, height: 50 } };
    const { container } = render(<AdView ad={foreign as unknown as BannerAd} />);
    expect(container).toBeEmptyDOMElement();
  });
});
