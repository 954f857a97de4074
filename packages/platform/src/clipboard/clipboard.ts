/** The system clipboard, plain text only. */
export interface SystemClipboard {
  /** Puts the text on the clipboard; rejects when the platform refuses. */
  setText(text: string): Promise<void>;
  /** The clipboard's text, or the empty text when it holds none. */
  getText(): Promise<string>;
}
