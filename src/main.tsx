import { ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { startTransition, useState } from 'react';
import './styles/fonts.css';
import './styles/app.css';
import { testDeviceId } from './config/settings';
import { AdsController } from './controller/ads_controller';
import { DashboardBinding, type BindingDeps } from './controller/binding/dashboard_binding';
import { EmulatorBinding } from './controller/binding/emu_binding';
import { initialServer, servers } from './controller/game_record';
import { debugLog, logFailure } from './framework/log';
import { appNavigator } from './framework/navigator';
import { ErrorBoundary } from './framework/error_boundary';
import { registry } from './framework/registry';
import { RouterView } from './framework/router_view';
import type { HistoryPort } from './framework/history_port';
import { installAndroidBackButton } from './platform/android/back_button';
import { compose } from './platform/composition_root';
import { whenIdle } from './platform/idle';
import { DownloadsFolderSheet } from './platform/downloads_folder/web/downloads_folder_sheet';
import { takeOverFirstPaint } from './pages/dashboard/first_paint';
import {
  PlatformViewsProvider,
  usePlatformViews,
  type PlatformViews,
} from './platform/platform_views';
import type { PlatformServices } from './platform/services';
import { UpdateSnackbar } from './platform/service_worker/update_snackbar';
import { AppRouter } from './routes/route_config';
import { appTheme } from './styles/themes';
import { NoticeSnackbar } from './widgets/notice_snackbar';
import { WarningDialogProvider } from './widgets/warning_dialog_host';

let bound = false;

/** Runs the initial binding and opens "/" once, however often the root renders. */
function bindOnce(history: HistoryPort, deps: BindingDeps, router: AppRouter): void {
  if (bound) return;
  bound = true;
  new DashboardBinding(deps).dependencies();
  appNavigator.start(router.routes, '/', history);
  // A reload or a restored tab opens the screens its history entry kept, over the dashboard.
  void appNavigator.restored.catch(logFailure('reopen saved screens'));
}

interface MyAppProps {
  history: HistoryPort;
  deps: BindingDeps;
  router: AppRouter;
  views: PlatformViews;
}

export function MyApp({ history, deps, router, views }: MyAppProps) {
  useState(() => bindOnce(history, deps, router));
  return (
    <ThemeProvider theme={appTheme}>
      <ErrorBoundary where="app" onBack={appNavigator.back} fullScreen>
        <PlatformViewsProvider views={views}>
          <WarningDialogProvider>
            <div className="app-root" data-testid="app-root">
              <RouterView />
            </div>
            <AppOverlays />
          </WarningDialogProvider>
        </PlatformViewsProvider>
      </ErrorBoundary>
    </ThemeProvider>
  );
}

function AppOverlays() {
  const { folderSheet, OverlayHost, updates } = usePlatformViews();
  return (
    <>
      <DownloadsFolderSheet model={folderSheet} />
      <OverlayHost />
      <NoticeSnackbar />
      <UpdateSnackbar updates={updates} />
    </>
  );
}

async function main(): Promise<void> {
  // The web needs no binding of its toolkit; the composition root picks every service.
  const { services: platform, views, history } = compose(window, appNavigator);
  const deps: BindingDeps = { services: platform, registry, navigator: appNavigator };
  const router = new AppRouter({ emulator: new EmulatorBinding(deps) });
  void installAndroidBackButton(appNavigator).catch(logFailure('back button'));
  exposeForTests(platform);

  void platform.ads.initialize().catch(logFailure('ads initialise'));
  void platform.ads
    .updateRequestConfiguration({ testDeviceIds: [testDeviceId] })
    .catch(logFailure('ads request configuration'));

  // The first catalogue is read and decoded while the download service starts.
  const first = servers.find((s) => s.label === initialServer);
  if (first) platform.assets.preload?.(first.file);

  try {
    await platform.downloader.initialize({ debug: true, ignoreSsl: false });
  } catch (error) {
    // Downloads then fail with a reason; the catalogue must still open.
    debugLog(`download service initialise failed: ${String(error)}`);
  }

  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  takeOverFirstPaint(root);
  // The prerendered screen is up already: the first render may yield to input and paint.
  const app = createRoot(root);
  startTransition(() =>
    app.render(<MyApp history={history} deps={deps} router={router} views={views} />),
  );
  // Ready once the download service has answered its start as well, so its ownership is known.
  void (platform.downloader.started?.() ?? Promise.resolve()).finally(() => {
    document.documentElement.dataset.appReady = '';
  });
  // The other screens load once the first one has had its turn.
  router.prefetch(logFailure('prefetch screens'));
  // Once the first route is open: a tap on a download notification shows the downloads.
  whenIdle(() => platform.notifier.onOpenDownloads(() => appNavigator.pushNamed('/downloader')));
}

function exposeForTests(platform: PlatformServices): void {
  if (import.meta.env.MODE !== 'test') return;
  (window as unknown as { __app: unknown }).__app = {
    services: platform,
    registry,
    navigator: appNavigator,
    // Browser tests cannot name a class, so the app-wide controllers they read are listed here.
    controllers: () => ({ ads: registry.find(AdsController) }),
  };
}

void main();
