/** The folder downloads are saved in, and the platform's view of it. */
export interface DownloadsFolder {
  /** The downloads directory's path, or null when the platform gives none. */
  getDownloadDirectoryPath(): Promise<string | null>;
  /** Shows the folder to the user; the answer says whether it could. */
  openDownloadFolder(): Promise<boolean>;
}
