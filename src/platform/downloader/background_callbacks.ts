// A function cannot cross into the worker, so both sides import the callbacks the worker may run
// and refer to them by name.
import { downloadCallback } from '../../controller/download_callback';
import type { DownloadCallback } from './download_service';

export const backgroundCallbacks: Readonly<Record<string, DownloadCallback>> = { downloadCallback };

export function nameOfCallback(callback: DownloadCallback): string | null {
  for (const [name, known] of Object.entries(backgroundCallbacks)) {
    if (known === callback) return name;
  }
  return null;
}
