import styles from './buttons.module.css';

/** The 18 px white ring shown while a button is busy. */
export function ButtonSpinner() {
  return (
    <svg className={styles.spinner} width={18} height={18} viewBox="0 0 18 18" aria-hidden="true" data-testid="pk-button-spinner">
      <circle cx={9} cy={9} r={8} fill="none" stroke="#FFFFFF" strokeWidth={2} strokeLinecap="round" strokeDasharray="36 100" />
    </svg>
  );
}
