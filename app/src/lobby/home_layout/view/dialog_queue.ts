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
  /**
   * While a dialog may not show here: the queue of another lobby of the player
   * that is the top page now, or null. It takes over what waits here.
   */
  readonly handOver?: () => DialogQueue | null;
  readonly overlay?: QueueOverlay;
}

interface Waiting {
  readonly key: string;
  readonly show: DialogTask;
  /** What the dialog waits for before it may show (its picture, say); it settles on its own. */
  readonly ready?: () => Promise<unknown>;
}

const gapMs = 600;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The home screen's start-up dialogs: first in, first out, one on screen at a
 * time, 600 ms between two, one entry per key while it waits or shows. A
 * dialog waits while the lobby is not the top page (or goes to the player's
 * lobby that is), and what the queue opened goes when the view goes.
 */
export class DialogQueue {
  readonly activeDialogKeys = new Set<string>();
  readonly dialogQueue: Waiting[] = [];
  isProcessingDialogQueue = false;
  private mounted = true;
  private wake: (() => void) | null = null;
  // Dialogs opened after this id belong to the task on screen.
  private taskOpenedAfter: number | null = null;

  constructor(private readonly options: DialogQueueOptions = {}) {}

  /**
   * Queues `show` under `key` unless that key is queued or on screen. When its
   * turn comes, the runner first waits for `ready`, then until a dialog may show.
   */
  queue(key: string, show: DialogTask, ready?: () => Promise<unknown>): void {
    if (!this.mounted || this.activeDialogKeys.has(key)) return;
    this.activeDialogKeys.add(key);
    this.dialogQueue.push(ready ? { key, show, ready } : { key, show });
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

  /** Until a dialog may show (true), the waiting ones have gone to the lobby on top, or the view has gone. */
  private async untilShowable(): Promise<boolean> {
    while (this.mounted && !this.showable()) {
      if (this.handOverWaiting()) return false;
      await new Promise<void>((resolve) => (this.wake = resolve));
      this.wake = null;
    }
    return this.mounted;
  }

  /** Gives what waits here to the queue of the lobby on top, if there is one. */
  private handOverWaiting(): boolean {
    const target = this.options.handOver?.() ?? null;
    if (target === null || target === this || !target.isMounted) return false;
    for (const { key, show, ready } of this.dialogQueue.splice(0)) {
      this.activeDialogKeys.delete(key);
      target.queue(key, show, ready);
    }
    return true;
  }

  async processDialogQueue(): Promise<void> {
    if (this.isProcessingDialogQueue) return;
    this.isProcessingDialogQueue = true;
    try {
      while (this.dialogQueue.length > 0 && this.mounted) {
        await this.dialogQueue[0]?.ready?.().catch(() => undefined);
        // Handed over: anything queued meanwhile is looked at again.
        if (!(await this.untilShowable())) continue;
        const next = this.dialogQueue.shift();
        if (!next || !this.mounted) break;
        this.taskOpenedAfter = Math.max(0, ...(this.options.overlay?.openDialogIds() ?? []));
        try {
          await next.show();
        } catch (error) {
          // The dialogs behind it still show.
          debugPrint(`[HomeView] Dialog failed to show: ${String(error)}`);
        } finally {
          this.taskOpenedAfter = null;
          this.activeDialogKeys.delete(next.key);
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
