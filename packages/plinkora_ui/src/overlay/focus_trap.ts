/*
 * Manages keyboard focus for dialogs with two effects. One remembers the focused element on mount
 * and returns to it on unmount; the other listens on the whole document while its dialog is
 * active. Call the remembering hook first, or it would record an element inside the dialog.
 */
import { useEffect } from 'react';
import type { RefObject } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  // Runs afresh at each use, so controls added, disabled or made inert while the dialog is open
  // are taken into account.
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]'));
}

function focusInto(root: HTMLElement, fallback: HTMLElement): void {
  (focusables(root)[0] ?? fallback).focus();
}

/** Puts focus back where it was before the dialog opened, when it closes. */
export function useRestoreFocus(): void {
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      // The opener may have left the page while the dialog was open, hence the connection check.
      if (previous?.isConnected) previous.focus();
    };
  }, []);
}

/**
 * Keeps keyboard focus inside the top dialog: focus moves in when it becomes
 * the top one, Tab cycles within it and Escape acts as the back action.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, fallback: RefObject<HTMLElement | null>, active: boolean, onEscape: () => void): void {
  useEffect(() => {
    const root = ref.current;
    const home = fallback.current ?? root;
    if (!active || !root || !home) return;
    // Focus already inside stays put, for example on a field that focused itself.
    if (!root.contains(document.activeElement)) focusInto(root, home);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onEscape();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(root);
      const first = items[0];
      const last = items.at(-1);
      // With nothing focusable inside, Tab is swallowed and focus rests on the fallback, which
      // must itself accept focus.
      if (!first || !last) {
        event.preventDefault();
        home.focus();
      } else if (event.shiftKey && (document.activeElement === first || !root.contains(document.activeElement))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (document.activeElement === last || !root.contains(document.activeElement))) {
        // Only the edges are handled by hand: with items A, B, C, Tab on C goes to A, while Tab on
        // A is left to the browser.
        event.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      // Catches focus that leaves by other means than Tab, such as a script call.
      if (event.target instanceof Node && !root.contains(event.target)) focusInto(root, home);
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [ref, fallback, active, onEscape]);
}
