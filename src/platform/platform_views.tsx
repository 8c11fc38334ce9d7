import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { AdViewProps } from './ads/ads_service';
import type { FolderSheetModel } from './downloads_folder/web/web_downloads_folder';
import type { AppUpdates } from './service_worker/app_updates';

/** The views that the platform draws itself, handed to the screens by the app root. */
export interface PlatformViews {
  AdView: ComponentType<AdViewProps>;
  /** Where full-screen ads are drawn; mounted once by the app root. */
  OverlayHost: ComponentType;
  /** The downloads folder sheet's model; null where the platform has a file browser of its own. */
  folderSheet: FolderSheetModel | null;
  /** Word of a new version of the app, and the way to take it. */
  updates: AppUpdates;
}

const PlatformViewsContext = createContext<PlatformViews | null>(null);

export function PlatformViewsProvider({
  views,
  children,
}: {
  views: PlatformViews;
  children: ReactNode;
}) {
  return <PlatformViewsContext.Provider value={views}>{children}</PlatformViewsContext.Provider>;
}

export function usePlatformViews(): PlatformViews {
  const views = useContext(PlatformViewsContext);
  if (!views) throw new Error('usePlatformViews: no PlatformViewsProvider above this view');
  return views;
}
