/** Reads a text asset shipped with the app, by its asset path ("assets/files/x.json"). */
export interface AssetReader {
  readText(path: string): Promise<string>;
}
