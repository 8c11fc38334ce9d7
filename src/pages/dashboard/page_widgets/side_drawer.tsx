import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { FrameKey } from '../../../framework/frame_key';
import { useOverlay, useRoute } from '../../../framework/hooks';
import { lazyView, useOnceTrue } from '../../../framework/lazy_page';
import { appNavigator, type Navigator } from '../../../framework/navigator';
import { fonts } from '../../../styles/themes';

export interface SideDrawerProps {
  /** The frame of the screen that shows the drawer; its open state lives there. */
  frameKey: FrameKey;
  navigator?: Pick<Navigator, 'offNamed' | 'isTop'>;
}

const panel = lazyView(() => import('./side_drawer_panel').then((m) => m.SideDrawerPanel));

// The entries' display face is used nowhere else, so nothing has fetched it before the drawer.
const entryFonts = [`20px "${fonts.summerStrike}"`, `22px "${fonts.winterSnow}"`];

/**
 * Fetches the drawer's code and its entries' fonts ahead of its first opening (on idle, or on
 * the first touch), so that opening costs what it does later.
 */
export const preloadSideDrawer = (): Promise<unknown> =>
  Promise.all([
    panel.preload(),
    ...(typeof document !== 'undefined' && document.fonts
      ? entryFonts.map((font) => document.fonts.load(font))
      : []),
  ]);

/**
 * The app's main menu, sliding in from the left on the screen whose frame it belongs to. Mounting
 * it marks that frame as on screen, so the header's menu can open it.
 */
export const SideDrawer = observer(function SideDrawer({
  frameKey,
  navigator = appNavigator,
}: SideDrawerProps) {
  const route = useRoute();
  // The drawer lives inside its screen, so a screen pushed on top covers it as well.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const container = anchor?.closest<HTMLElement>('[data-route]') ?? anchor?.parentElement ?? null;
  const onTop = route ? navigator.isTop(route.id) : true;
  const open = frameKey.drawerOpen;
  // Mounted on the first opening, so a screen that never opens its drawer pays nothing for it.
  const opened = useOnceTrue(open);

  useEffect(() => {
    frameKey.setMounted(true);
    return () => frameKey.setMounted(false);
  }, [frameKey]);
  useOverlay(open, frameKey.closeDrawer);

  return (
    <>
      <span ref={setAnchor} hidden />
      {container && opened && (
        <panel.View
          frameKey={frameKey}
          navigator={navigator}
          container={container}
          onTop={onTop}
          onLoadFailed={frameKey.closeDrawer}
        />
      )}
    </>
  );
});
