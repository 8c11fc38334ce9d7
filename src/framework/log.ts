/** The app's debug log: free-text lines, no levels. */
export function debugLog(line: string): void {
  console.log(line);
}

/** For fire-and-forget promises: failures go to the log instead of vanishing. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => debugLog(`${what}: ${error instanceof Error ? error.message : String(error)}`);
}
