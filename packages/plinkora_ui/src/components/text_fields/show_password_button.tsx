/*
 * Draws the show/hide toggle for a password and keeps no state: `visible` picks the icon, spoken
 * label and pressed state together, and a tap only calls back. Its explicit button type keeps it
 * from submitting a surrounding form.
 */
import { MaterialIcon } from '../../material_symbols/material_icon';
import { Symbols } from '../../material_symbols/symbols';
import styles from './text_field.module.css';

export interface PKShowPasswordButtonProps {
  /** True while the password is shown in the clear. */
  readonly visible: boolean;
  readonly onTap?: () => void;
}

export function PKShowPasswordButton({ visible, onTap }: PKShowPasswordButtonProps) {
  return (
    <button
      type="button"
      className={styles.toggle}
      aria-label={visible ? 'Hide password' : 'Show password'}
      aria-pressed={visible}
      onClick={() => onTap?.()}
    >
      <MaterialIcon symbol={visible ? Symbols.visibility : Symbols.visibilityOff} size={20} color="#FFFFFF" />
    </button>
  );
}
