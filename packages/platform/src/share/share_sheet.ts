/** A file handed to the share sheet. */
export interface SharedFile {
  /** Where the file lives (a temporary file's path). */
  readonly path: string;
  readonly mimeType: string;
  /** The name the receiving app shows. */
  readonly name: string;
}

/** Where the sheet points from, on screens that anchor it. */
export interface ShareOrigin {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The platform's share sheet. */
export interface ShareSheet {
  /** Opens the sheet with a text; rejects when the platform has no share sheet or it fails to open. */
  shareText(options: { readonly text: string; readonly subject?: string }): Promise<void>;
  /** Whether this platform's sheet takes files at all. */
  canShareFiles(): Promise<boolean>;
  /** Opens the sheet with files; rejects when it cannot. */
  shareFiles(options: { readonly files: readonly SharedFile[]; readonly title?: string; readonly subject?: string; readonly origin?: ShareOrigin }): Promise<void>;
}
