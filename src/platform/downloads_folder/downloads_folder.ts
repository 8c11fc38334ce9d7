/** The space on the device as the downloads screen tells it; null where the platform cannot say. */
export interface StorageSpace {
  /** What the files in the downloads folder take, unfinished ones too. */
  downloadsBytes: number | null;
  /** What the app may still write before storage runs out. */
  freeBytes: number | null;
}

/** The folder downloads are saved in, and the platform's view of it. */
export interface DownloadsFolder {
  /** The downloads directory's path, or null when the platform gives none. */
  getDownloadDirectoryPath(): Promise<string | null>;
  /** Shows the folder to the user; the answer says whether it could. */
  openDownloadFolder(): Promise<boolean>;
  /** How much the downloads take and how much is free. */
  storageSpace(): Promise<StorageSpace>;
  /** Called after a file of the folder was deleted from the folder's own view. */
  onFilesChanged(listener: () => void): () => void;
}
