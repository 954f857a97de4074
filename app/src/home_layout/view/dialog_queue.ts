import { debugPrint } from '@plinkora/logging';

/** Shows one dialog and completes once it has closed. */
export type DialogTask = () => Promise<void>;

const gapMs = 600;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The home screen's start-up dialogs: first in, first out, one on screen at a
 * time, 600 ms between two, one entry per key while it waits or shows.
 */
export class DialogQueue {
  readonly activeDialogKeys = new Set<string>();
  readonly dialogQueue: DialogTask[] = [];
  isProcessingDialogQueue = false;
  private mounted = true;

  /** Queues `show` under `key` unless that key is queued or on screen. */
  queue(key: string, show: DialogTask): void {
    if (this.activeDialogKeys.has(key)) return;
    this.activeDialogKeys.add(key);
    this.dialogQueue.push(async () => {
      if (!this.mounted) {
        this.activeDialogKeys.delete(key);
        return;
      }
      try {
        await show();
      } finally {
        this.activeDialogKeys.delete(key);
      }
    });
    void this.processDialogQueue();
  }

  isActive(key: string): boolean {
    return this.activeDialogKeys.has(key);
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  async processDialogQueue(): Promise<void> {
    if (this.isProcessingDialogQueue) return;
    this.isProcessingDialogQueue = true;
    try {
      for (let task = this.dialogQueue.shift(); task && this.mounted; task = this.dialogQueue.shift()) {
        try {
          await task();
        } catch (error) {
          // The task has freed its key; the dialogs behind it still show.
          debugPrint(`[HomeView] Dialog failed to show: ${String(error)}`);
        }
        if (this.dialogQueue.length > 0 && this.mounted) await delay(gapMs);
      }
    } finally {
      this.isProcessingDialogQueue = false;
    }
  }

  /** The view is gone: waiting dialogs never show. */
  dispose(): void {
    this.mounted = false;
    this.dialogQueue.length = 0;
    this.activeDialogKeys.clear();
  }
}
