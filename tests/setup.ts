/*
 * Runs before each test file: adds the DOM matchers, then waits for the overlays' code, so one
 * rejected preload fails the file before its tests start.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { preloadServerDialog } from '../src/pages/dashboard/page_widgets/server_dialog';
import { preloadSideDrawer } from '../src/pages/dashboard/page_widgets/side_drawer';
import { preloadFullScreenAd } from '../src/platform/ads/house/overlay_host';
import { preloadAdView } from '../src/platform/ads/house/house_ads_service';
import { preloadFolderSheet } from '../src/platform/downloads_folder/web/downloads_folder_sheet';
import { preloadNoticeSnackbar } from '../src/widgets/notice_snackbar';
import { preloadWarningDialog } from '../src/widgets/warning_dialog_host';

// The app fetches its overlays' code once the first screen is up; tests start from there.
await Promise.all([
  preloadSideDrawer(),
  preloadServerDialog(),
  preloadWarningDialog(),
  preloadFullScreenAd(),
  preloadAdView(),
  preloadFolderSheet(),
  preloadNoticeSnackbar(),
]);

// The Vitest config doesn't turn on globals, so Testing Library can't register its own cleanup;
// without this, rendered trees would stay in the document for the next test.
afterEach(() => cleanup());
