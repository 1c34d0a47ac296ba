// The app's private data directory.

export interface FilePort {
  exists(name: string): Promise<boolean>;
  /** Writes base64 data under the name and hands the same file to the browser's download. */
  writeBase64(name: string, base64: string, mimeType: string): Promise<void>;
}
