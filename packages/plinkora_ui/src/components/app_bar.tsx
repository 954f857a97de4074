import { PKColors } from '../colors/pk_colors';
import { MaterialIcon } from '../material_symbols/material_icon';
import { Symbols } from '../material_symbols/symbols';
import { usePKNavigator } from './pk_navigation';
import styles from './small_views.module.css';

/** The slanted tile behind the back control, filling its positioned parent. */
export function AppBarPainter() {
  return (
    <svg aria-hidden="true" viewBox="0 0 1 1" preserveAspectRatio="none" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}>
      <path d="M0.07335 0L0.96665 0.0762L0.993325 0.9904857L0 0.8914Z" fill={PKColors.border} />
    </svg>
  );
}

export interface AppBarIconProps {
  /** Shows a cross instead of the back arrow. */
  readonly isClose?: boolean;
  /** Without it a tap pops the current page. */
  readonly onTap?: () => void;
}

/** The kit's back control: a slanted tile with an arrow or a cross. */
export function AppBarIcon({ isClose = false, onTap }: AppBarIconProps) {
  const navigator = usePKNavigator();
  return (
    <button
      type="button"
      aria-label={isClose ? 'Close' : 'Back'}
      className={styles.plainTap}
      onClick={() => (onTap ? onTap() : navigator.pop())}
      style={{ position: 'relative', width: 36, height: 36, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <AppBarPainter />
      <MaterialIcon symbol={isClose ? Symbols.close : Symbols.arrowBack} size={24} color={PKColors.highlight} style={{ position: 'relative' }} />
    </button>
  );
}

export interface PKAppBarProps {
  readonly showBack: boolean;
  readonly isClose?: boolean;
  readonly onBack?: () => void;
}

/** The bare back control of the signed-out pages. */
export function PKAppBar({ showBack, isClose, onBack }: PKAppBarProps) {
  return (
    <div data-testid="pk-app-bar" style={{ background: 'transparent', padding: 12, display: 'flex', alignItems: 'center', minHeight: 36 }}>
      {showBack && <AppBarIcon isClose={isClose} onTap={onBack} />}
    </div>
  );
}
