// Runs inside the download worker, which shares no memory with the UI: its only way back is
// the port the UI registered under the shared name.
import { debugLog } from '../framework/log';
import { backgroundPorts } from '../platform/ports/background_ports';
import { downloaderPortName } from '../platform/ports/port_registry';

/** Sends [taskId, status, progress], then the bytes done and the total when the service gave them. */
export function downloadCallback(
  taskId: string,
  status: number,
  progress: number,
  bytesWritten?: number,
  totalBytes?: number | null,
): void {
  debugLog(
    `Callback on background isolate: task (${taskId}) is in status (${status}) and process (${progress})`,
  );
  const sendPort = backgroundPorts.lookupPortByName(downloaderPortName);
  if (!sendPort) return;
  sendPort.send(
    bytesWritten === undefined
      ? [taskId, status, progress]
      : [taskId, status, progress, bytesWritten, totalBytes ?? null],
  );
}
