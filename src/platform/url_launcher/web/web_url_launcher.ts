import type { UrlLauncher } from '../url_launcher';

type Opener = (url: string, target: string, features: string) => unknown;

/** Opens addresses in a new browsing context that cannot reach back into the app. */
export function createWebUrlLauncher(
  open: Opener = (url, target, features) => window.open(url, target, features),
): UrlLauncher {
  return {
    launch(url) {
      open(url.href, '_blank', 'noopener,noreferrer');
      // With noopener the browser gives no window back, so success cannot be told apart.
      return Promise.resolve(true);
    },
  };
}
