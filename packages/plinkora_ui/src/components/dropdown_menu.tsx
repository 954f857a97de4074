/*
 * Draws a button that opens a listbox in a portal and reports the picked item to the parent. The
 * button's measured rectangle doubles as the open flag: openList stores it and close clears it.
 * While the list is open it holds the focus, and its key handler either moves the active index or
 * ends in pick or close, which both hand the focus back to the button.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { MaterialIcon } from '../material_symbols/material_icon';
import { Symbols } from '../material_symbols/symbols';
import { usePortalTarget } from '../overlay/portal_target';
import { isTablet, pkScreenSizeFactor, useScreenSize } from '../screen/screen_size';
import styles from './form_controls.module.css';

export interface PKDropDownMenuProps {
  readonly items: readonly string[];
  readonly value?: string;
  readonly width: number;
  readonly onChanged?: (item: string) => void;
  readonly hint?: string;
  readonly hasError?: boolean;
  readonly isExpanded?: boolean;
  /** Spoken name of the control; the hint when not given. */
  readonly ariaLabel?: string;
}

const ITEM_HEIGHT = 48;
const EDGE = 8;

/** A single choice in the box look; shows `value` and keeps no choice itself. */
export function PKDropDownMenu({ items, value, width, onChanged, hint, hasError = false, isExpanded = true, ariaLabel }: PKDropDownMenuProps) {
  const screen = useScreenSize();
  const f = pkScreenSizeFactor(screen);
  const maxHeight = isTablet(screen) ? 400 : 300;
  const id = useId();
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const listRef = useRef<HTMLUListElement | null>(null);
  // Null means closed. The rectangle is taken once per opening, in viewport coordinates, and gives
  // the list its left edge, width and wanted top.
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  const [active, setActive] = useState(0);
  const target = usePortalTarget();
  // A value that is not among the items counts as no choice, so the hint shows and no option is
  // marked as selected.
  const shown = value !== undefined && items.includes(value) ? value : undefined;
  const open = anchor !== null;

  // The list exists only after the render that opens it, so focus has to wait for an effect.
  // Without focus on the list its key handler would get no keys.
  useEffect(() => {
    if (open) listRef.current?.focus();
  }, [open]);

  const openList = () => {
    const button = buttonRef.current;
    if (!button || items.length === 0) return;
    // Starts at the current choice, or at the first item when there is none: Canada in Japan,
    // Canada, Chile gives index 1.
    setActive(Math.max(0, shown === undefined ? 0 : items.indexOf(shown)));
    setAnchor(button.getBoundingClientRect());
  };

  const close = () => {
    setAnchor(null);
    buttonRef.current?.focus();
  };

  const pick = (item: string) => {
    // Closing first puts the focus back on the button before the parent's callback runs.
    close();
    onChanged?.(item);
  };

  const onListKeyDown = (event: KeyboardEvent) => {
    const last = items.length - 1;
    // Moves stop at the ends and do not wrap: with three items, ArrowDown at index 2 stays at 2.
    const moves: Record<string, number> = { ArrowDown: Math.min(last, active + 1), ArrowUp: Math.max(0, active - 1), Home: 0, End: last };
    const move = moves[event.key];
    // Compared with undefined because 0 is a valid target, as for Home.
    if (move !== undefined) {
      event.preventDefault();
      setActive(move);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      const item = items[active];
      if (item !== undefined) pick(item);
    } else if (event.key === 'Escape' || event.key === 'Tab') {
      event.preventDefault();
      // React events bubble from a portal to its React ancestors, so without this an Escape meant
      // for the list would also reach key handlers around the menu.
      event.stopPropagation();
      close();
    }
  };

  const listHeight = Math.min(maxHeight, items.length * ITEM_HEIGHT);
  // Opens level with the button but moves up to stay in the window: three items are 144 high, so a
  // button at 550 in a 600 high window gives 600 - 8 - 144 = 448. If the list is too tall for the
  // window, the outer max keeps its top at 8.
  const top = anchor ? Math.max(EDGE, Math.min(anchor.top, window.innerHeight - EDGE - listHeight)) : 0;
  const textStyle = { fontSize: 16 * f };

  return (
    <div className={`${styles.dropBox} ${hasError ? styles.dropError : ''}`} style={{ width }}>
      <button
        ref={buttonRef}
        type="button"
        className={styles.dropButton}
        style={isExpanded ? { width: '100%' } : undefined}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? `${id}-list` : undefined}
        aria-label={ariaLabel ?? hint}
        aria-invalid={hasError || undefined}
        onClick={openList}
      >
        {shown !== undefined ? (
          <span className={styles.dropValue} style={textStyle}>
            {shown}
          </span>
        ) : (
          <span className={styles.dropHint} style={textStyle}>
            {hint ?? ''}
          </span>
        )}
        <MaterialIcon symbol={Symbols.keyboardArrowDownRounded} size={24} color="#FFFFFF" className={styles.dropArrow} />
      </button>
      {open &&
        target &&
        createPortal(
          <>
            <div className={styles.dropScrim} onClick={close} aria-hidden="true" />
            <ul
              ref={listRef}
              id={`${id}-list`}
              role="listbox"
              tabIndex={-1}
              aria-activedescendant={`${id}-opt-${active}`}
              className={styles.dropList}
              style={{ left: anchor.left, top, width: anchor.width, maxHeight }}
              onKeyDown={onListKeyDown}
            >
              {items.map((item, i) => (
                <li
                  key={`${i}-${item}`}
                  id={`${id}-opt-${i}`}
                  role="option"
                  aria-selected={item === shown}
                  className={`${styles.dropItem} ${i === active ? styles.dropItemActive : ''}`}
                  style={textStyle}
                  onClick={() => pick(item)}
                >
                  {item}
                </li>
              ))}
            </ul>
          </>,
          target,
        )}
    </div>
  );
}
