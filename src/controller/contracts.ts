// What controllers ask of the screen an action came from, implemented on the view side.

export interface WarningRequest {
  title: string;
  message: string;
  /** Runs on "Confirm" only; every other way of closing runs nothing. */
  onConfirm: () => void;
}

/**
 * What a reward gate needs of the screen it was pressed on: a way to show the warning dialog.
 * Screens get one from the dialog host (`useWarningDialog`).
 */
export interface WarningDialogs {
  showWarning(request: WarningRequest): void;
}
