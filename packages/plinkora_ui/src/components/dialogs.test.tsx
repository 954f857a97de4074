/*
 * Opens dialogs through the message, game dialog and low-level calls, then drives them by clicks,
 * keys and abort signals while checking both the screen and the promises the openers return. An
 * overlay host is rendered before each test, and the calls put their dialogs into it from outside
 * the React tree. Promise callbacks run in a later microtask, so tests flush before they read the
 * tracked state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PKOverlayHost } from '../overlay/overlay_host';
import { PKOverlay, showPKDialog } from '../overlay/show_dialog';
import { usePKDialogRoute } from '../overlay/dialog_route';
import { setScreenSize } from '../test_screen';
import { PKGameDialog, PKGameDialogContent } from './game_dialog';
import { PKMessage } from './message';

/** Tracks whether a promise has settled, without awaiting it. */
function track<T>(promise: Promise<T>) {
  // Filled in once the promise resolves, so a test can assert that it is still pending, which
  // awaiting could not show.
  const state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

/**
 * An empty async act lets pending promise callbacks and the updates they cause run first.
 */
const flush = () => act(async () => {});

/**
 * Clicks each marked layer, since a dialog can have several, such as a backdrop and the frame
 * around the child.
 */
const tapOutside = () => {
  for (const el of document.querySelectorAll('[data-pk-barrier]')) fireEvent.click(el);
};

beforeEach(() => {
  setScreenSize(390, 844);
  render(<PKOverlayHost />);
});
afterEach(() => {
  // closeTopDialog returns a falsy value once nothing is open, which ends the loop. Open dialogs
  // are held by PKOverlay rather than by a test, so leftovers could show up in the next one.
  act(() => {
    while (PKOverlay.closeTopDialog());
  });
});

describe('PKMessage.showMessage', () => {
  it('ignores taps outside, leaves closing to the action and completes when closed', async () => {
    const onPressed = vi.fn((close: () => void) => close());
    // The assertion mark is needed because the assignment happens inside the act callback, where
    // the compiler cannot follow it.
    let closed!: ReturnType<typeof track<void>>;
    act(() => {
      closed = track(PKMessage.showMessage('Ok', onPressed, 'Account already exists'));
    });

    const dialog = screen.getByRole('alertdialog', { name: 'Account already exists' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    act(tapOutside);
    await flush();
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    expect(closed.done).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await flush();
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(closed.done).toBe(true);
  });

  it('stays open when a button action does not close it; a second button without action does nothing', async () => {
    // void drops the promise, since act would otherwise wait for it and it stays pending while the
    // dialog is open.
    act(() => void PKMessage.showMessage('Ok', () => {}, 'Sure?', { secondButtonText: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await flush();
    expect(screen.getByRole('alertdialog', { name: 'Sure?' })).toBeInTheDocument();
  });

  it('takes focus, keeps Tab inside and gives focus back when closed', async () => {
    const user = userEvent.setup();
    // A second render gets its own container, so the overlay host stays mounted beside the opener.
    render(<button type="button">Opener</button>);
    const opener = screen.getByRole('button', { name: 'Opener' });
    opener.focus();
    act(() => void PKMessage.showMessage('Ok', (close) => close(), 'Hello', { secondButtonText: 'No' }));

    // The second button comes first in the tab order, so focus starts on it; with two buttons the
    // second Tab has to wrap round.
    expect(screen.getByRole('button', { name: 'No' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Ok' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'No' })).toHaveFocus();

    await user.click(screen.getByRole('button', { name: 'Ok' }));
    expect(opener).toHaveFocus();
  });
  it('closes when its signal aborts, leaving the dialogs under it; an already aborted signal shows nothing', async () => {
    // A dialog below shows that the abort removes its own message and not simply everything open.
    act(() => void showPKDialog(() => <p>Under</p>, { ariaLabel: 'Under' }));
    const leaving = new AbortController();
    let closed!: ReturnType<typeof track<void>>;
    act(() => {
      closed = track(PKMessage.showMessage('Ok', () => {}, 'Gift added', { signal: leaving.signal }));
    });
    expect(screen.getByRole('alertdialog', { name: 'Gift added' })).toBeInTheDocument();
    act(() => leaving.abort());
    await flush();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(closed.done).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Under' })).toBeInTheDocument();

    let late!: ReturnType<typeof track<void>>;
    act(() => {
      // The signal is already aborted here, so the promise has to complete without any dialog
      // having been on screen.
      late = track(PKMessage.showMessage('Ok', () => {}, 'Too late', { signal: leaving.signal }));
    });
    await flush();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(late.done).toBe(true);
  });
});

describe('PKGameDialog.show', () => {
  // 350 is the frame width when none is given.
  it.each([
    [undefined, '350px'],
    [300, '300px'],
  ])('with width %s the frame is %s wide', (width, expected) => {
    act(() => void PKGameDialog.show(<p>Hi</p>, { width, ariaLabel: 'Hi' }));
    expect(screen.getByTestId('pk-game-dialog').style.width).toBe(expected);
  });

  // The two columns are opposites: a dismissible dialog must be gone after the tap and its promise
  // settled.
  it.each([
    [true, false],
    [false, true],
  ])('barrierDismissible %s: still open after a tap outside is %s', async (barrierDismissible, stillOpen) => {
    let closed!: ReturnType<typeof track<void>>;
    act(() => {
      closed = track(PKGameDialog.show(<p>Hi</p>, { barrierDismissible, ariaLabel: 'Hi' }));
    });
    // A tap on the content is never a barrier tap.
    fireEvent.click(screen.getByText('Hi'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    act(tapOutside);
    await flush();
    expect(screen.queryByRole('dialog') !== null).toBe(stillOpen);
    expect(closed.done).toBe(!stillOpen);
  });

  it('"X" without onClose closes the dialog; with onClose it only runs onClose', async () => {
    const onClose = vi.fn();
    let first!: ReturnType<typeof track<void>>;
    act(() => {
      first = track(PKGameDialog.show(<PKGameDialogContent title="Win!" />, { showCloseButton: true }));
    });
    // The close button goes with 48 px of top padding on the frame.
    expect(screen.getByTestId('pk-game-dialog').style.paddingTop).toBe('48px');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await flush();
    expect(first.done).toBe(true);

    // onClose replaces the built-in closing rather than adding to it, so the dialog must still be
    // there afterwards.
    act(() => void PKGameDialog.show(<PKGameDialogContent title="Again" />, { showCloseButton: true, onClose }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: 'Again' })).toBeInTheDocument();
  });

  it('completes without the value the content closes with', async () => {
    function Content() {
      // The hook has to run in a component rendered inside the dialog, so the content is a
      // component of its own.
      const route = usePKDialogRoute();
      return <PKGameDialogContent title="Pick" actions={[<button key="a" type="button" onClick={() => route?.close('a')}>A</button>]} />;
    }
    let closed!: ReturnType<typeof track<void>>;
    act(() => {
      closed = track(PKGameDialog.show(<Content />));
    });
    fireEvent.click(screen.getByRole('button', { name: 'A' }));
    await flush();
    // The 'a' given to close is dropped: a leaked value would make this comparison fail.
    expect(closed).toEqual({ done: true, value: undefined });
  });
});

describe('showPKDialog', () => {
  it('completes with the result it is closed with', async () => {
    let result!: ReturnType<typeof track<string | undefined>>;
    act(() => {
      result = track(showPKDialog<string>((close) => <button type="button" onClick={() => close('yes')}>Yes</button>, { ariaLabel: 'Ask' }));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await flush();
    expect(result).toEqual({ done: true, value: 'yes' });
  });

  it('Escape closes only the top dialog', async () => {
    const user = userEvent.setup();
    act(() => {
      void showPKDialog(() => <button type="button">Lower</button>, { ariaLabel: 'Lower' });
      void showPKDialog(() => <button type="button">Upper</button>, { ariaLabel: 'Upper' });
    });
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Upper' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Lower' })).toBeInTheDocument();
    // Focus had moved from Lower to Upper on opening, so closing Upper hands it back.
    expect(screen.getByRole('button', { name: 'Lower' })).toHaveFocus();
  });
});

describe('PKGameDialogContent', () => {
  it('lays out only the parts it is given, with the child followed by one gap', () => {
    const { container } = render(<PKGameDialogContent spacing={28}>{<span>child</span>}</PKGameDialogContent>);
    const column = container.firstElementChild as HTMLElement;
    // One element for the child and one for the gap; absent title or actions must not leave empty
    // elements behind.
    expect(column.children).toHaveLength(2);
    expect((column.children[1] as HTMLElement).style.height).toBe('28px');
  });

  it('gives three actions a slot each', () => {
    render(<PKGameDialogContent actions={['a', 'b', 'c'].map((k) => <button key={k} type="button">{k}</button>)} />);
    const slots = screen.getAllByRole('button').map((b) => b.parentElement);
    // A set of one class name means the three parents are styled alike.
    expect(new Set(slots.map((s) => s?.className)).size).toBe(1);
    expect(slots).toHaveLength(3);
  });
});

describe('PKOverlay.closeDialog', () => {
  it('closes the named dialog wherever it lies and completes its opener; an id no longer open is refused', async () => {
    let below!: ReturnType<typeof track<string | undefined>>;
    act(() => {
      below = track(showPKDialog<string>(() => <p>below</p>));
      void showPKDialog(() => <p>above</p>);
    });
    const [first, second] = PKOverlay.openDialogIds();
    // Ids are listed from the bottom up and grow with each opening. Infinity makes the check fail
    // when no first id exists, so the -1 fallbacks below only satisfy the type.
    expect(second).toBeGreaterThan(first ?? Infinity);
    act(() => expect(PKOverlay.closeDialog(first ?? -1)).toBe(true));
    await flush();
    expect(below).toEqual({ done: true, value: undefined });
    expect(screen.queryByText('below')).toBeNull();
    expect(screen.getByText('above')).toBeInTheDocument();
    expect(PKOverlay.closeDialog(first ?? -1)).toBe(false);
    expect(PKOverlay.openDialogIds()).toEqual([second]);
  });
});
