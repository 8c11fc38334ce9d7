// Runs inside the download worker, which shares no memory with the UI: its only way back is
// the port the UI registered under the shared name.
import { debugLog } from '../framework/log';
import { backgroundPorts } from '../platform/ports/background_ports';
import { downloaderPortName } from '../platform/ports/port_registry';

export function downloadCallback(taskId: string, status: number, progress: number): void {
  debugLog(
    `Callback on background isolate: task (${taskId}) is in status (${status}) and process (${progress})`,
  );
  const sendPort = backgroundPorts.lookupPortByName(downloaderPortName);
  sendPort?.send([taskId, status, progress]);
}
