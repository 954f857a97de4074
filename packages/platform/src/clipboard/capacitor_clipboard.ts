import { Clipboard } from '@capacitor/clipboard';
import type { SystemClipboard } from './clipboard';

/** What the clipboard plugin offers; the plugin itself unless a test gives another. */
export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>;
  read(): Promise<{ value: string; type: string }>;
}

/** The clipboard through the Capacitor plugin (the browser's own clipboard on the web). */
export class CapacitorClipboard implements SystemClipboard {
  constructor(private readonly plugin: ClipboardPlugin = Clipboard) {}

  setText(text: string): Promise<void> {
    return this.plugin.write({ string: text });
  }

  async getText(): Promise<string> {
    const { value, type } = await this.plugin.read();
    return type.startsWith('text/') ? value : '';
  }
}
