import type { Connectivity } from '../connectivity';

/** The browser's own idea of the network: `navigator.onLine` and its online/offline events. */
export function createWebConnectivity(win: Window): Connectivity {
  return {
    online: () => win.navigator.onLine,
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
