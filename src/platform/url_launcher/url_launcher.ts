/** Hands a web address to the platform's default handler. */
export interface UrlLauncher {
  launch(url: URL): Promise<boolean>;
}
