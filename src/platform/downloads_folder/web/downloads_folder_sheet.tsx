// The downloads folder as a bottom sheet; its code is fetched once the first screen is up.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useOverlay } from '../../../framework/hooks';
import { lazyView, useOnceTrue } from '../../../framework/lazy_page';
import { logFailure } from '../../../framework/log';
import { whenIdle } from '../../idle';
import type { FolderSheetModel } from './web_downloads_folder';

const panel = lazyView(() => import('./downloads_folder_panel').then((m) => m.FolderSheetPanel));

export const preloadFolderSheet = panel.preload;

/** Mounted once by the app root; shows nothing on platforms with a real file browser. */
export function DownloadsFolderSheet({ model }: { model: FolderSheetModel | null }) {
  const [sheet] = useState(model);
  if (!sheet) return null;
  return <FolderSheet sheet={sheet} />;
}

function FolderSheet({ sheet }: { sheet: FolderSheetModel }) {
  const open = useSyncExternalStore(sheet.subscribe, sheet.isOpen);
  useOverlay(open, sheet.close);
  useEffect(
    () => whenIdle(() => void preloadFolderSheet().catch(logFailure('load folder sheet'))),
    [],
  );
  const opened = useOnceTrue(open);
  return opened ? <panel.View sheet={sheet} open={open} onLoadFailed={sheet.close} /> : null;
}
