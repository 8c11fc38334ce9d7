/** The app's own native plugin in the Android project (AppShellPlugin.java). */
export interface AppShellPlugin {
  /** Hands an http(s) address to the system: the default browser or the app that handles it. */
  openUrl(options: { url: string }): Promise<{ opened: boolean }>;
  /** Opens the system's downloads view. */
  openDownloads(): Promise<{ opened: boolean }>;
}

const appShellPluginName = 'AppShell';

interface ShellWindow {
  androidBridge?: unknown;
  CapacitorCustomPlatform?: { name?: string } | null;
}

/**
 * The native bridge marks its web view before any script runs, the way Capacitor itself tells
 * the platform, so the check needs no import of Capacitor: that loads only inside the shell.
 */
export function isAndroidShell(win: ShellWindow = window as ShellWindow): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name === 'android';
  return Boolean(win.androidBridge);
}

let plugin: Promise<AppShellPlugin | null> | null = null;

/** The shell's plugin, or null when the native project that runs this bundle lacks it. */
function appShellPlugin(): Promise<AppShellPlugin | null> {
  plugin ??= import('@capacitor/core').then(({ Capacitor, registerPlugin }) =>
    Capacitor.isPluginAvailable(appShellPluginName)
      ? registerPlugin<AppShellPlugin>(appShellPluginName)
      : null,
  );
  return plugin;
}

/** Opens links through the plugin once it has loaded; a shell without it answers "unimplemented". */
export function lazyAppShellOpener(): Pick<AppShellPlugin, 'openUrl'> {
  return {
    async openUrl(options) {
      const shell = await appShellPlugin();
      if (!shell) throw Object.assign(new Error('no AppShell plugin'), { code: 'UNIMPLEMENTED' });
      return shell.openUrl(options);
    },
  };
}

/** A call to a plugin that the native side does not have rejects with this code. */
export function isUnimplemented(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'UNIMPLEMENTED'
  );
}
