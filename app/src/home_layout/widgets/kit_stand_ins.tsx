// Small pictures and balance cards in the kit's shapes, until the kit's own
// pictures land; the props match the kit's so each swaps in place.
import type { ReactNode } from 'react';
import styles from './kit_stand_ins.module.css';

/**
 * Hidden from screen readers, as the picture adds nothing to the balance beside it. The viewBox
 * scales the drawing to any `size`.
 */
export function TokenIcon({ size = 21 }: { readonly size?: number }) {
  return (
    <svg aria-hidden="true" width={size} height={size} viewBox="0 0 24 24" style={{ flex: 'none', display: 'block' }}>
      <circle cx="12" cy="12" r="11" fill="#FFC400" />
      <circle cx="12" cy="12" r="7.5" fill="none" stroke="#B37F00" strokeWidth="2" />
      <path d="M12 7.5v9M9 10h6" stroke="#B37F00" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * `size` is the height; the factor 1.2 matches the 24 by 20 viewBox, so 20 gives 24 by 20 and the
 * ticket is not padded.
 */
export function TicketIcon({ size = 20 }: { readonly size?: number }) {
  return (
    <svg aria-hidden="true" width={size * 1.2} height={size} viewBox="0 0 24 20" style={{ flex: 'none', display: 'block' }}>
      <path d="M2 3h20v4a3 3 0 0 0 0 6v4H2v-4a3 3 0 0 0 0-6z" fill="#FF448F" />
      <path d="M15 4v12" stroke="#FFFFFF" strokeWidth="1.5" strokeDasharray="2 2" />
    </svg>
  );
}

/**
 * The layout both balance cards share. `balance` is shown as given, so callers format it first;
 * without an `action` nothing follows it.
 */
function StatCard({ icon, balance, action }: { readonly icon: ReactNode; readonly balance: string; readonly action?: ReactNode }) {
  return (
    <div className={styles.card}>
      {icon}
      <span className={styles.balance}>{balance}</span>
      {action}
    </div>
  );
}

export function PKTicketStatCard({ balance }: { readonly balance: string }) {
  return <StatCard icon={<TicketIcon size={18} />} balance={balance} />;
}

/**
 * The button is drawn even without `onAddTokens`, and a tap then does nothing. `addLabel` is
 * required because the visible "+" alone says little to a screen reader.
 */
export function PKTokenStatCard({ balance, onAddTokens, addLabel }: { readonly balance: string; readonly onAddTokens?: () => void; readonly addLabel: string }) {
  return (
    <StatCard
      icon={<TokenIcon size={22} />}
      balance={balance}
      action={
        <button type="button" className={styles.add} aria-label={addLabel} onClick={onAddTokens}>
          +
        </button>
      }
    />
  );
}
