import { Share } from '@capacitor/share';
import type { ShareSheet, SharedFile, ShareOrigin } from './share_sheet';

/** What the share plugin offers; the plugin itself unless a test gives another. */
export interface SharePlugin {
  canShare(): Promise<{ value: boolean }>;
  share(options: { title?: string; text?: string; url?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

/** The browser's Web Share calls the file road needs; absent where the browser has none. */
export interface WebShare {
  canShare?(data: { files: File[] }): boolean;
  share(data: { files: File[]; title?: string; text?: string }): Promise<void>;
}

export interface CapacitorShareSheetOptions {
  readonly plugin?: SharePlugin;
  /** The page's own share calls, for files (the plugin's web side takes none). */
  readonly webShare?: WebShare | null;
  /** The bytes of a temporary file, where files live in memory (the browser). */
  readonly readFile?: (path: string) => Blob | undefined;
}

function pageWebShare(): WebShare | null {
  const nav = globalThis.navigator as (Navigator & Partial<WebShare>) | undefined;
  return nav && typeof nav.share === 'function' ? (nav as WebShare) : null;
}

/**
 * The share sheet through the Capacitor plugin. In a browser the plugin
 * reports itself unavailable where the page has no Web Share (headless
 * chromium, most desktops); files are shared only where Web Share takes them.
 */
export class CapacitorShareSheet implements ShareSheet {
  private readonly plugin: SharePlugin;
  private readonly webShare: () => WebShare | null;
  private readonly readFile: ((path: string) => Blob | undefined) | undefined;

  constructor(options: CapacitorShareSheetOptions = {}) {
    this.plugin = options.plugin ?? Share;
    this.webShare = () => (options.webShare === undefined ? pageWebShare() : options.webShare);
    this.readFile = options.readFile;
  }

  async shareText({ text, subject }: { readonly text: string; readonly subject?: string }): Promise<void> {
    if (!(await this.plugin.canShare()).value) throw new Error('Share sheet unavailable');
    await this.plugin.share({ text, ...(subject !== undefined ? { title: subject } : {}) });
  }

  async canShareFiles(): Promise<boolean> {
    const web = this.webShare();
    if (!this.readFile) return (await this.plugin.canShare()).value;
    if (!web || typeof web.canShare !== 'function') return false;
    try {
      return web.canShare({ files: [new File([new Blob([])], 'probe.mp4', { type: 'video/mp4' })] });
    } catch {
      return false;
    }
  }

  async shareFiles(options: { readonly files: readonly SharedFile[]; readonly title?: string; readonly subject?: string; readonly origin?: ShareOrigin }): Promise<void> {
    const { files, title, subject } = options;
    if (!this.readFile) {
      await this.plugin.share({ files: files.map((f) => f.path), ...(subject !== undefined ? { title: subject } : {}), ...(title !== undefined ? { dialogTitle: title } : {}) });
      return;
    }
    const web = this.webShare();
    if (!web) throw new Error('Share sheet unavailable');
    const read = this.readFile;
    const shared = files.map((f: SharedFile) => {
      const blob = read(f.path);
      if (!blob) throw new Error(`No such file: ${f.path}`);
      return new File([blob], f.name, { type: f.mimeType });
    });
    if (typeof web.canShare === 'function' && !web.canShare({ files: shared })) throw new Error('Share sheet takes no files');
    await web.share({ files: shared, ...(subject !== undefined ? { title: subject } : {}) });
  }
}
