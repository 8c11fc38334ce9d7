// What the app asks of download notifications; the browser's and the shell's are in web/ and android/.
export interface DownloadNotifier {
  /** False where this platform cannot show them (the Android shell's web view). */
  readonly supported: boolean;
  /** Asks for permission, once per run; call it from the tap that starts the first download. */
  ensurePermission(): Promise<boolean>;
  /** At most once a second per task; the latest value is shown when the second is over. */
  showProgress(taskId: string, name: string, progress: number): void;
  showDone(taskId: string, name: string): void;
  showFailed(taskId: string, name: string, reason: string): void;
  /** Takes the task's notification away, e.g. when it is paused or cancelled. */
  dismiss(taskId: string): void;
  /** `listener` runs when the user taps a notification; the unsubscriber. */
  onOpenDownloads(listener: () => void): () => void;
}
