// How sizes, speeds and times of downloads read on screen.

/** "512 B", "4.6 MB", "20 MB": one decimal below ten, whole numbers above. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${Math.max(0, Math.round(bytes))} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // 9.96 would round up to "10.0"; past ten only whole numbers are shown.
  const text = value < 9.95 ? value.toFixed(1) : String(Math.round(value));
  return `${text} ${units[unit]}`;
}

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
