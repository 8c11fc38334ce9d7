// How sizes, speeds and times of downloads read on screen.
import { formatBytes } from '../framework/byte_size';

/** "4.6 MB of 20 MB"; "4.6 MB of ?" when the host gave no size. */
export function formatProgressBytes(done: number, total: number | null | undefined): string {
  return `${formatBytes(done)} of ${total === null || total === undefined ? '?' : formatBytes(total)}`;
}

/** "1.2 MB/s". */
export function formatSpeed(bytesPerSecond: number): string {
  return `${formatBytes(bytesPerSecond)}/s`;
}

/** "12 s left", "3 min left", "2 h 5 min left". */
export function formatTimeLeft(seconds: number): string {
  const s = Math.ceil(Math.max(0, seconds));
  if (s < 60) return `${s} s left`;
  const minutes = Math.round(s / 60);
  if (minutes < 60) return `${minutes} min left`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h left` : `${hours} h ${rest} min left`;
}
