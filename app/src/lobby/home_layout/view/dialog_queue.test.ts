/*
 * Exercises DialogQueue on a fake clock that starts at zero, so each log entry such as
 * "update@1600" states the millisecond at which a dialog opened. The first group covers order,
 * gaps, failures and waits. The second adds a fake overlay, a changeable canShow answer and a pair
 * of linked queues to check disposal and handing over. Steps alternate between changing something
 * and advancing the clock, because the queue's runner only moves on when pending promises are
 * given a turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogQueue } from './dialog_queue';

/** A dialog that records when it opened and closes when told to. */
function fakeDialog(log: string[], name: string, fail = false) {
  // Does nothing until show has run. The returned close reads this variable when called, so it
  // settles the latest opening.
  let close: () => void = () => {};
  const show = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        log.push(`${name}@${Date.now()}`);
        // Once rejected, the promise ignores a later resolve, so calling close on a failing dialog
        // has no effect.
        if (fail) reject(new Error('cannot show'));
        close = resolve;
      }),
  );
  return { show, close: () => close() };
}

describe('DialogQueue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Fake timers replace Date as well, which makes Date.now() in the log count from 0 in each
    // test.
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('shows dialogs one at a time, in queuing order, 600 ms apart, each key once', async () => {
    const queue = new DialogQueue();
    const log: string[] = [];
    const appeal = fakeDialog(log, 'redeem_appeal');
    const update = fakeDialog(log, 'update');
    queue.queue('redeem_appeal', appeal.show);
    queue.queue('update', update.show);
    // Dropped, because the key is held from the first call until its dialog closes.
    queue.queue('redeem_appeal', appeal.show);
    // Advancing by 0 lets pending promises run without moving the clock; the runner awaits several
    // times before it calls show.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['redeem_appeal@0']);
    await vi.advanceTimersByTimeAsync(1000);
    appeal.close();
    // The gap counts from the close at 1000, not from the opening at 0. At 1599 nothing new may
    // have opened, and one more millisecond gives 1600.
    await vi.advanceTimersByTimeAsync(599);
    expect(log).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['redeem_appeal@0', 'update@1600']);
    update.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(appeal.show).toHaveBeenCalledTimes(1);
    expect(queue.activeDialogKeys.size).toBe(0);
    expect(queue.isProcessingDialogQueue).toBe(false);
    // Once closed, the key may come again.
    queue.queue('update', update.show);
    await vi.advanceTimersByTimeAsync(0);
    expect(update.show).toHaveBeenCalledTimes(2);
  });

  it('a dialog that fails to show frees its key and the next one still shows', async () => {
    const queue = new DialogQueue();
    const log: string[] = [];
    queue.queue('redeem_appeal', fakeDialog(log, 'redeem_appeal', true).show);
    queue.queue('update', fakeDialog(log, 'update').show);
    // The gap also follows a failed dialog: the failure comes at 0, so the next opens at 600.
    await vi.advanceTimersByTimeAsync(600);
    expect(log).toEqual(['redeem_appeal@0', 'update@600']);
    expect(queue.isActive('redeem_appeal')).toBe(false);
  });

  it('a dialog that waits for something first holds the ones behind it, then still waits until it may show', async () => {
    let canShow = true;
    const queue = new DialogQueue({ canShow: () => canShow });
    const log: string[] = [];
    const news = fakeDialog(log, 'news');
    const update = fakeDialog(log, 'update');
    let arrive: () => void = () => {};
    const picture = new Promise<void>((resolve) => (arrive = resolve));
    // The runner waits for the picture at the head of the queue, so the update behind it cannot
    // overtake although it has nothing to wait for.
    queue.queue('news', news.show, () => picture);
    queue.queue('update', update.show);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual([]);
    // A page came over the lobby while the picture was on its way.
    canShow = false;
    // The picture settles at 1000, but the runner asks canShow only after that wait, so it now
    // parks until a recheck.
    arrive();
    await vi.advanceTimersByTimeAsync(500);
    expect(log).toEqual([]);
    canShow = true;
    // Changing the flag wakes nobody; recheck resolves the promise the runner is parked on. The
    // clock stands at 1000 + 500 = 1500, and the update follows at 1500 + 600 = 2100.
    queue.recheck();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['news@1500']);
    news.close();
    await vi.advanceTimersByTimeAsync(600);
    expect(log).toEqual(['news@1500', 'update@2100']);
  });

  it('a wait that fails still lets its dialog show', async () => {
    const queue = new DialogQueue();
    const log: string[] = [];
    // The runner swallows a rejected ready, so the wait can delay a dialog but not cancel it.
    queue.queue('news', fakeDialog(log, 'news').show, () => Promise.reject(new Error('gone')));
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['news@0']);
  });

  it('dialogs left when the view goes never show', async () => {
    const queue = new DialogQueue();
    const log: string[] = [];
    const first = fakeDialog(log, 'first');
    const second = fakeDialog(log, 'second');
    queue.queue('first', first.show);
    queue.queue('second', second.show);
    await vi.advanceTimersByTimeAsync(0);
    queue.dispose();
    // This queue has no overlay, so dispose could not close the first dialog itself. Closing it by
    // hand lets the runner resume, where it must find the queue emptied.
    first.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(['first@0']);
    expect(second.show).not.toHaveBeenCalled();
  });
});

describe('DialogQueue and the overlay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  /** The app's open dialogs by id; a dialog opened later has a greater id. */
  function fakeOverlay() {
    // Ids start above 0 because the queue uses 0 as its mark when no dialog is open, and dispose
    // closes only ids greater than the mark.
    let next = 1;
    const open: number[] = [];
    const closers = new Map<number, () => void>();
    return {
      open,
      openDialog(onClose: () => void = () => {}): number {
        const id = next++;
        open.push(id);
        closers.set(id, onClose);
        return id;
      },
      openDialogIds: () => [...open],
      closeDialog(id: number) {
        const at = open.indexOf(id);
        // Closing an id that is no longer open does nothing, so its onClose runs at most once.
        if (at < 0) return;
        open.splice(at, 1);
        closers.get(id)?.();
      },
    };
  }

  it('when the view goes, the dialog on screen and the one it led to close; dialogs of others stay', async () => {
    const overlay = fakeOverlay();
    const queue = new DialogQueue({ overlay });
    // Takes id 1 before the task starts, so the queue's mark for that task is 1.
    const other = overlay.openDialog();
    // The week closes into its confirmation; the task lasts until that one closes.
    queue.queue('daily_bonus', async () => {
      // Opens id 2. Its closing resolves the promise and lets the task open id 3 on the next line,
      // all within one turn of the queue.
      await new Promise<void>((resolve) => overlay.openDialog(resolve));
      await new Promise<void>((resolve) => overlay.openDialog(resolve));
    });
    queue.queue('verification', async () => void overlay.openDialog());
    await vi.advanceTimersByTimeAsync(0);
    overlay.closeDialog(overlay.open.at(-1) ?? 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.open).toEqual([other, 3]);
    // Closes 3, which is above the mark of 1, and leaves 1 alone. Closing 3 also completes the
    // task, so the runner can finish and the verification dialog behind it never opens.
    queue.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(overlay.open).toEqual([other]);
    expect(queue.isProcessingDialogQueue).toBe(false);
  });

  it('waits while it may not show, and a view gone meanwhile ends the wait', async () => {
    let canShow = false;
    const queue = new DialogQueue({ canShow: () => canShow });
    const log: string[] = [];
    const first = fakeDialog(log, 'first');
    queue.queue('first', first.show);
    await vi.advanceTimersByTimeAsync(1000);
    queue.recheck();
    expect(log).toEqual([]);
    canShow = true;
    // No await separates the two rechecks, so both resolve the same parked promise. The runner
    // looks at canShow at the next await, when it is already true.
    queue.recheck();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['first@1000']);
    first.close();
    canShow = false;
    queue.queue('second', fakeDialog(log, 'second').show);
    // Past the gap: the second waits for the lobby.
    await vi.advanceTimersByTimeAsync(1000);
    expect(queue.isProcessingDialogQueue).toBe(true);
    // Dispose must wake the parked runner as well; otherwise its promise would stay pending and
    // isProcessingDialogQueue would remain true.
    queue.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(queue.isProcessingDialogQueue).toBe(false);
    expect(log).toEqual(['first@1000']);
  });

  describe('a covered lobby and the lobby on top', () => {
    /** Two lobbies of one player: `covered` may not show, and hands over to `top` while `top` is the top page. */
    function lobbies() {
      // Held in an object so that both queues' callbacks and the test read the same live value.
      const state = { topOnTop: false };
      const top = new DialogQueue({ canShow: () => state.topOnTop });
      const covered = new DialogQueue({ canShow: () => false, handOver: () => (state.topOnTop ? top : null) });
      return { state, top, covered };
    }

    it.each([
      ['is the top page already', true],
      ['becomes the top page later', false],
    ])('what waits in the covered lobby shows, in order, over the lobby that %s', async (_case, onTopAtFirst) => {
      const { state, top, covered } = lobbies();
      state.topOnTop = onTopAtFirst;
      const log: string[] = [];
      const prompt = fakeDialog(log, 'notification_permission');
      const news = fakeDialog(log, 'news');
      covered.queue('notification_permission', prompt.show);
      covered.queue('news', news.show);
      // On top from the start, the prompt is handed over and shown at 0; otherwise it waits for
      // the rechecks at 1000.
      const shownAt = onTopAtFirst ? 0 : 1000;
      await vi.advanceTimersByTimeAsync(1000);
      if (!onTopAtFirst) {
        expect(log).toEqual([]);
        state.topOnTop = true;
        top.recheck();
        // This call triggers the handover: the covered runner wakes, still may not show, and now
        // gets a target from handOver.
        covered.recheck();
      }
      await vi.advanceTimersByTimeAsync(0);
      expect(log).toEqual([`notification_permission@${shownAt}`]);
      // Both entries move together, so the news already holds its key in the top queue while the
      // prompt is on screen.
      expect(top.isActive('news')).toBe(true);
      expect(covered.activeDialogKeys.size).toBe(0);
      prompt.close();
      await vi.advanceTimersByTimeAsync(600);
      // The prompt is closed at 1000 in both cases, so the news opens at 1000 + 600 = 1600 either
      // way.
      expect(log).toEqual([`notification_permission@${shownAt}`, `news@${Math.max(shownAt, 1000) + 600}`]);
    });

    it('a dialog the lobby on top holds already under the same key shows once', async () => {
      const { state, top, covered } = lobbies();
      const log: string[] = [];
      covered.queue('notification_permission', fakeDialog(log, 'from the covered lobby').show);
      top.queue('notification_permission', fakeDialog(log, 'from the top lobby').show);
      await vi.advanceTimersByTimeAsync(1000);
      state.topOnTop = true;
      top.recheck();
      // The covered queue releases its key and offers the entry to the top one, which ignores it
      // because the same key is still held there.
      covered.recheck();
      await vi.advanceTimersByTimeAsync(5000);
      expect(log).toEqual(['from the top lobby@1000']);
    });

    it('with no lobby of the player on top, it keeps waiting', async () => {
      const { covered } = lobbies();
      const log: string[] = [];
      covered.queue('update', fakeDialog(log, 'update').show);
      // The runner wakes, finds neither permission to show nor a target, and parks again with its
      // entry and key kept.
      covered.recheck();
      await vi.advanceTimersByTimeAsync(5000);
      expect(log).toEqual([]);
      expect(covered.isActive('update')).toBe(true);
    });
  });
});
