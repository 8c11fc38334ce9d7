import { Capacitor, registerPlugin } from '@capacitor/core';

/** The app's own native plugin in the Android project (AppShellPlugin.java). */
export interface AppShellPlugin {
  /** Hands an http(s) address to the system: the default browser or the app that handles it. */
  openUrl(options: { url: string }): Promise<{ opened: boolean }>;
  /** Opens the system's downloads view. */
  openDownloads(): Promise<{ opened: boolean }>;
}

export const appShellPluginName = 'AppShell';

export function isAndroidShell(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android';
}

let plugin: AppShellPlugin | null = null;

/** The shell's plugin, or null when the native project that runs this bundle lacks it. */
export function appShellPlugin(): AppShellPlugin | null {
  if (!Capacitor.isPluginAvailable(appShellPluginName)) return null;
  plugin ??= registerPlugin<AppShellPlugin>(appShellPluginName);
  return plugin;
}

/** A call to a plugin that the native side does not have rejects with this code. */
export function isUnimplemented(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'UNIMPLEMENTED'
  );
}
