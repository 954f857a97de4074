/** The platform's scratch space for files made to be shared or saved. */
export interface TemporaryFiles {
  /** The temporary directory's path, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Creates the directory and any missing parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Writes a new file from a byte stream; fails when the file exists. */
  writeNewFile(path: string, bytes: ReadableStream<Uint8Array>): Promise<void>;
}
