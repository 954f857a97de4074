import { debugPrint } from '@plinkora/logging';

/** Shows one dialog and completes once it has closed. */
export type DialogTask = () => Promise<void>;

/** The open dialogs of the app's overlay, enough to take the queue's own away with the view. */
export interface QueueOverlay {
  /** Ids of the open dialogs, bottom first. */
  openDialogIds(): readonly number[];
  closeDialog(id: number): void;
}

export interface DialogQueueOptions {
  /** Whether a dialog may show now (the lobby is the top page); absent, always. Call `recheck` when it may have changed. */
  readonly canShow?: () => boolean;
  readonly overlay?: QueueOverlay;
}

const gapMs = 600;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The home screen's start-up dialogs: first in, first out, one on screen at a
 * time, 600 ms between two, one entry per key while it waits or shows. A
 * dialog waits while the lobby is not the top page, and what the queue opened
 * goes when the view goes.
 */
export class DialogQueue {
  readonly activeDialogKeys = new Set<string>();
  readonly dialogQueue: DialogTask[] = [];
  isProcessingDialogQueue = false;
  private mounted = true;
  private wake: (() => void) | null = null;
  // Dialogs opened after this id belong to the task on screen.
  private taskOpenedAfter: number | null = null;
  // What a task waits for before it may show (its picture, say), by task.
  private readonly readiness = new WeakMap<DialogTask, () => Promise<unknown>>();

  constructor(private readonly options: DialogQueueOptions = {}) {}

  /**
   * Queues `show` under `key` unless that key is queued or on screen. When its
   * turn comes, the runner first waits for `ready` (which must settle on its
   * own), then until a dialog may show.
   */
  queue(key: string, show: DialogTask, ready?: () => Promise<unknown>): void {
    if (this.activeDialogKeys.has(key)) return;
    this.activeDialogKeys.add(key);
    const task: DialogTask = async () => {
      if (!this.mounted) {
        this.activeDialogKeys.delete(key);
        return;
      }
      try {
        await show();
      } finally {
        this.activeDialogKeys.delete(key);
      }
    };
    if (ready) this.readiness.set(task, ready);
    this.dialogQueue.push(task);
    void this.processDialogQueue();
  }

  isActive(key: string): boolean {
    return this.activeDialogKeys.has(key);
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** What `canShow` answers may have changed (the router moved). */
  recheck(): void {
    this.wake?.();
  }

  private showable(): boolean {
    return this.options.canShow?.() ?? true;
  }

  /** Until a dialog may show, or the view has gone. */
  private async untilShowable(): Promise<void> {
    while (this.mounted && !this.showable()) {
      await new Promise<void>((resolve) => (this.wake = resolve));
      this.wake = null;
    }
  }

  async processDialogQueue(): Promise<void> {
    if (this.isProcessingDialogQueue) return;
    this.isProcessingDialogQueue = true;
    try {
      while (this.dialogQueue.length > 0 && this.mounted) {
        const ready = this.dialogQueue[0] && this.readiness.get(this.dialogQueue[0]);
        if (ready) await ready().catch(() => undefined);
        await this.untilShowable();
        const task = this.dialogQueue.shift();
        if (!task || !this.mounted) break;
        this.taskOpenedAfter = Math.max(0, ...(this.options.overlay?.openDialogIds() ?? []));
        try {
          await task();
        } catch (error) {
          // The task has freed its key; the dialogs behind it still show.
          debugPrint(`[HomeView] Dialog failed to show: ${String(error)}`);
        } finally {
          this.taskOpenedAfter = null;
        }
        if (this.dialogQueue.length > 0 && this.mounted) await delay(gapMs);
      }
    } finally {
      this.isProcessingDialogQueue = false;
    }
  }

  /** The view is gone: waiting dialogs never show, and the one on screen (with what it opened) closes. */
  dispose(): void {
    this.mounted = false;
    this.dialogQueue.length = 0;
    this.activeDialogKeys.clear();
    const after = this.taskOpenedAfter;
    const overlay = this.options.overlay;
    if (after !== null && overlay) {
      for (const id of [...overlay.openDialogIds()].reverse()) if (id > after) overlay.closeDialog(id);
    }
    this.wake?.();
  }
}
