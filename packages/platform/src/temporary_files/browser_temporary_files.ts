import type { TemporaryFiles } from './temporary_files';

export interface BrowserTemporaryFilesOptions {
  /** Hands a finished file to the person; by default the browser's download of a blob link. */
  readonly offer?: (file: Blob, fileName: string) => void;
}

const root = '/tmp';

function offerAsDownload(file: Blob, fileName: string): void {
  const link = document.createElement('a');
  const url = URL.createObjectURL(file);
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the blob by the time the click returns; give the browser a moment anyway.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * A browser has no file system the page can write to: files live in memory
 * under "/tmp" for the rest of the session, and each new file is offered as a
 * download under its own name.
 */
export class BrowserTemporaryFiles implements TemporaryFiles {
  private readonly files = new Map<string, Blob>();
  private readonly offer: (file: Blob, fileName: string) => void;

  constructor(options: BrowserTemporaryFilesOptions = {}) {
    this.offer = options.offer ?? offerAsDownload;
  }

  async temporaryDirectory(): Promise<string> {
    return root;
  }

  async createDirectory(): Promise<void> {}

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  /** A file written this session, e.g. to hand to a share sheet. */
  read(path: string): Blob | undefined {
    return this.files.get(path);
  }

  async writeNewFile(path: string, bytes: ReadableStream<Uint8Array>): Promise<void> {
    if (this.files.has(path)) throw new Error(`File exists: ${path}`);
    const type = path.toLowerCase().endsWith('.mp4') ? 'video/mp4' : 'application/octet-stream';
    const file = await new Response(bytes).blob();
    const typed = new Blob([file], { type });
    this.files.set(path, typed);
    this.offer(typed, path.slice(path.lastIndexOf('/') + 1));
  }
}
