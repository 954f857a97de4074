/*
 * Renders a controlled checkbox: a button with the checkbox role beside a caption that names it
 * for assistive technology. A tap is only reported through `onTap`; the mark changes once the
 * parent passes a new `checked`.
 */
import { useId } from 'react';
import { MaterialIcon } from '../material_symbols/material_icon';
import { Symbols } from '../material_symbols/symbols';
import { PKTextStyle } from '../typography/pk_text_style';
import styles from './form_controls.module.css';

export interface PKCheckBoxProps {
  /**
   * Receives no new value, so the caller flips `checked` itself. Without it a tap does nothing.
   */
  readonly onTap?: () => void;
  readonly checked: boolean;
  /**
   * Sizes the box only; the check mark stays at 18.56.
   */
  readonly width?: number;
  readonly height?: number;
  /** Gap before the caption. */
  readonly spacing?: number;
  readonly label: string;
}

/** Only the box is tappable; it shows `checked` and holds no state. */
export function PKCheckBox({ onTap, checked, width = 32, height = 32, spacing = 14, label }: PKCheckBoxProps) {
  // A separate id for each instance keeps two checkboxes on one page from pointing at the same
  // caption.
  const labelId = useId();
  return (
    <div className={styles.checkRow} style={{ gap: spacing }}>
      <button
        type="button"
        role="checkbox"
        aria-checked={checked}
        aria-labelledby={labelId}
        className={`${styles.checkBox} ${checked ? styles.checked : ''}`}
        style={{ width, height }}
        onClick={() => onTap?.()}
      >
        {checked && <MaterialIcon symbol={Symbols.check} size={18.56} color="#000000" />}
      </button>
      <span id={labelId} className={styles.checkLabel} style={{ ...PKTextStyle.ubuntu16, color: '#FFFFFF' }}>
        {label}
      </span>
    </div>
  );
}
