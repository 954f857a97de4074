import styles from './toggle_switch.module.css';

export interface ToggleSwitchProps {
  readonly checked: boolean;
  /** The accessible name of the switch. */
  readonly label: string;
  readonly disabled?: boolean;
  readonly onToggle: (next: boolean) => void;
}

/** An on/off switch, read by assistive technology as a switch. */
export function ToggleSwitch({ checked, label, disabled = false, onToggle }: ToggleSwitchProps) {
  return (
    <button type="button" role="switch" aria-label={label} aria-checked={checked} disabled={disabled} className={styles.switch} onClick={() => onToggle(!checked)}>
      <span className={styles.knob} />
    </button>
  );
}
