/*
 * Tests toasts and snack bars against a real overlay host, with fake timers so that each display
 * time can be checked to the millisecond. Both kinds of notice are started by plain function calls
 * outside React, which is why those calls and the clock steps run inside act. The two differ in
 * one rule: a new toast replaces the current one, while a snack bar waits its turn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPKDebugPrinter } from '../debug_print';
import { PKOverlayHost } from '../overlay/overlay_host';
import { PKOverlay } from '../overlay/show_dialog';
import { PKGameDialog } from './game_dialog';
import { PKNotification } from './notification';
import { clearSnackBars, PKSnackBar, showSnackBar } from './snackbar';
import { PKSnackBarVariant } from './snackbar_variant';

const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const toasts = () => [...document.querySelectorAll('[data-variant]')];

beforeEach(() => {
  vi.useFakeTimers();
});
// Open notices and dialogs are held outside the rendered tree, so they are cleared here to keep
// them out of the next test. This comes before the return to real timers, while the fake clock
// still owns the pending ones.
afterEach(() => {
  act(() => {
    PKNotification.dismiss();
    clearSnackBars();
    // Each call closes one dialog, and its result tells whether to go on.
    while (PKOverlay.closeTopDialog());
  });
  vi.useRealTimers();
});

describe('PKNotification', () => {
  it('a second toast replaces the first at once and still stays its own full time', () => {
    render(<PKOverlayHost />);
    act(() => PKNotification.show('First', PKSnackBarVariant.info));
    // The first toast has 1000 ms left at this point. If its timer could still act on the second,
    // that one would be gone before the check 1999 ms later.
    advance(3000);
    act(() => PKNotification.show('Second', PKSnackBarVariant.success, { duration: 2000 }));
    expect(toasts().map((t) => t.textContent)).toEqual(['Second']);

    advance(1999);
    expect(screen.getByText('Second')).toBeInTheDocument();
    // One millisecond completes the 2000, and 260 more cover the exit animation, after which the
    // toast is removed.
    advance(1 + 260);
    expect(toasts()).toEqual([]);
  });

  it('leaves 4 s plus its exit after showing, or at once on a tap', () => {
    render(<PKOverlayHost />);
    act(() => PKNotification.show('Hello', PKSnackBarVariant.neutral));
    advance(4000 + 259);
    expect(screen.getByText('Hello')).toBeInTheDocument();
    advance(1);
    expect(toasts()).toEqual([]);

    act(() => PKNotification.show('Tap me', PKSnackBarVariant.warning));
    advance(100);
    fireEvent.click(screen.getByText('Tap me'));
    // The tap came after 100 ms, so the toast is gone at 360, long before its own 4000 would run
    // out.
    advance(260);
    expect(toasts()).toEqual([]);
  });

  it('speaks errors at once and other toasts politely', () => {
    render(<PKOverlayHost />);
    act(() => PKNotification.show('Broken', PKSnackBarVariant.error));
    expect(screen.getByRole('alert')).toHaveTextContent('Broken');
    act(() => PKNotification.show('Fine', PKSnackBarVariant.info));
    expect(screen.getByRole('status')).toHaveTextContent('Fine');
  });

  it('is skipped with a debug line when no host is mounted, and works once one is', () => {
    const lines: string[] = [];
    setPKDebugPrinter((line) => lines.push(line));
    // No host is rendered yet, so the message is dropped and not kept for later.
    act(() => PKNotification.show('Nobody home', PKSnackBarVariant.info));
    expect(lines).toEqual(['PKNotification: no Overlay available; skipping "Nobody home".']);

    render(<PKOverlayHost />);
    act(() => PKNotification.show('Now', PKSnackBarVariant.info));
    expect(screen.getByText('Now')).toBeInTheDocument();
    // The printer is shared by the whole module, so the collecting one must not stay in place.
    setPKDebugPrinter((line) => console.debug(line));
  });

  it('lies above an open dialog', () => {
    render(<PKOverlayHost />);
    act(() => void PKGameDialog.show(<p>Dialog</p>, { ariaLabel: 'Dialog' }));
    act(() => PKNotification.show('On top', PKSnackBarVariant.info));
    const dialog = screen.getByRole('dialog');
    const toast = screen.getByText('On top');
    // The result is a bit mask; this bit is set when the toast comes after the dialog in the
    // document.
    expect(dialog.compareDocumentPosition(toast) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('PKSnackBar', () => {
  it('shows for 4 s, and a second one waits for the first', () => {
    render(<PKOverlayHost />);
    act(() => {
      showSnackBar(PKSnackBar('Server said no'));
      showSnackBar(PKSnackBar('Try again later'));
    });
    expect(screen.getByText('Server said no')).toBeInTheDocument();
    expect(screen.queryByText('Try again later')).toBeNull();

    advance(3999);
    expect(screen.getByText('Server said no')).toBeInTheDocument();
    // A snack bar has no exit delay in this check: at exactly 4000 ms the first is gone and the
    // second is up. The second then gets its own full 4000, counted from here.
    advance(1);
    expect(screen.queryByText('Server said no')).toBeNull();
    expect(screen.getByText('Try again later')).toBeInTheDocument();
    advance(4000);
    expect(screen.queryByText('Try again later')).toBeNull();
  });
});
