import styles from './small_views.module.css';

/** The endless circular spinner in the theme's primary colour. */
export function PKProgressIndicator() {
  return (
    <svg className={styles.spinner} role="progressbar" aria-label="Loading" width={36} height={36} viewBox="0 0 36 36">
      <circle cx={18} cy={18} r={16} fill="none" stroke="var(--pk-role-primary, #767BFF)" strokeWidth={4} strokeLinecap="butt" />
    </svg>
  );
}
