import { logFailure } from '../../framework/log';
import type { Navigator } from '../../framework/navigator';
import { isAndroidShell } from './shell';

/** What the hardware back button needs of the shell. */
export interface BackButtonHost {
  onBackButton(listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

async function capacitorHost(): Promise<BackButtonHost> {
  const { App } = await import('@capacitor/app');
  return {
    onBackButton: (listener) => App.addListener('backButton', listener),
    exitApp: () => App.exitApp(),
  };
}

/**
 * Sends the hardware back button to the navigator's system back; when that has nothing left to
 * close or pop (the root route), the app leaves, as Android apps do. Returns the unsubscriber.
 */
export async function listenToBackButton(
  nav: Pick<Navigator, 'systemBack'>,
  host: BackButtonHost,
): Promise<() => Promise<void>> {
  const handle = await host.onBackButton(() => {
    if (!nav.systemBack()) void host.exitApp().catch(logFailure('exit app'));
  });
  return () => handle.remove();
}

/** Wires the hardware back button in the Android shell; does nothing elsewhere. */
export async function installAndroidBackButton(nav: Pick<Navigator, 'systemBack'>): Promise<void> {
  if (!isAndroidShell()) return;
  await listenToBackButton(nav, await capacitorHost());
}
