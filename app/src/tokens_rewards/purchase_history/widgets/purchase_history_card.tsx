/*
 * Draws one past purchase as a card. The purchase comes in as a prop, and the helpers of
 * purchase_format turn it into the amount, date, time and payment method, so the card holds no
 * state and makes no requests. The wording of the refund badge comes from the translations, while
 * the word "Tokens" is fixed here.
 */
import androidSvg from '@material-symbols/svg-400/rounded/android.svg?raw';
import calendarSvg from '@material-symbols/svg-400/rounded/calendar_today.svg?raw';
import cardSvg from '@material-symbols/svg-400/rounded/credit_card.svg?raw';
import clockSvg from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import type { Purchase } from '@plinkora/purchases_history_repository';
import { MaterialIcon, PKIcon, PKImages, defineSymbol } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../l10n';
import { _getPaymentMethodIcon, _getPaymentMethodText, _isRefunded, formatPurchaseAmount, formatPurchaseDate, formatPurchaseTime } from './purchase_format';
import styles from './purchase_history.module.css';

/**
 * Built once when the module loads and shared by the cards. The "?raw" imports deliver each SVG as
 * its source text, which is what defineSymbol is given.
 */
const symbols = {
  android: defineSymbol('android', androidSvg),
  creditCard: defineSymbol('credit_card', cardSvg),
  calendar: defineSymbol('calendar_today', calendarSvg),
  clock: defineSymbol('schedule', clockSvg),
};
const lavender = '#BFC1FF';

/**
 * Scales a 24 unit drawing to 16 pixels, the size of the other icons on the card. It is hidden
 * from screen readers because the payment method stands beside it as text.
 */
function AppleIcon() {
  return (
    <svg aria-hidden="true" width={16} height={16} viewBox="0 0 24 24">
      <path fill={lavender} d="M16.4 12.6c0-2.3 1.9-3.4 2-3.5-1.1-1.6-2.8-1.8-3.4-1.8-1.4-.1-2.8.9-3.5.9s-1.8-.9-3-.8c-1.5 0-3 .9-3.8 2.3-1.6 2.8-.4 7 1.2 9.3.8 1.1 1.7 2.4 2.9 2.3 1.2 0 1.6-.7 3-.7s1.8.7 3 .7c1.3 0 2.1-1.1 2.8-2.3.9-1.3 1.3-2.6 1.3-2.6s-2.5-1-2.5-3.8zM14.1 5.8c.6-.8 1.1-1.9 1-3-1 0-2.1.7-2.8 1.5-.6.7-1.2 1.8-1 2.9 1 .1 2.1-.6 2.8-1.4z" />
    </svg>
  );
}

/** One past purchase: id, tokens and amount, date and time, payment method and a refund badge. */
export function PurchaseHistoryCard({ purchase }: { readonly purchase: Purchase }) {
  const l10n = useL10n();
  // Decides the red colour and the badge. formatPurchaseAmount makes the same check itself, so
  // sign, colour and badge agree: 4.5 with status "Refunded" reads "-$4.50" in red.
  const refunded = _isRefunded(purchase);
  // The icon and the text further down apply the same tests in the same order, so they match. A
  // source of "card" with neither store in the id gives the credit card icon and the text "card".
  const icon = _getPaymentMethodIcon(purchase);
  return (
    <article className={styles.card} data-testid="purchase-card">
      <div className={styles.cardImage}>{PKImages.purchaseHistoryCard(140)}</div>
      <div className={styles.cardBody}>
        <div className={styles.purchaseId}>{purchase.id}</div>
        <div className={styles.row} style={{ marginTop: 2 }}>
          {PKIcon.tokenIcon({ size: 24 })}
          <span className={styles.tokens}>{`${purchase.tokens} Tokens`}</span>
          <span className={styles.amount} style={refunded ? { color: '#FF4158' } : undefined}>
            {formatPurchaseAmount(purchase)}
          </span>
        </div>
        <div className={styles.row} style={{ marginTop: 4, color: lavender }}>
          <MaterialIcon symbol={symbols.calendar} size={16} color={lavender} />
          <span className={styles.ellipsis}>{formatPurchaseDate(purchase.timestamp)}</span>
          <span style={{ width: 16, flex: 'none' }} />
          <MaterialIcon symbol={symbols.clock} size={16} color={lavender} />
          <span className={styles.ellipsis}>{formatPurchaseTime(purchase.timestamp)}</span>
        </div>
        <div className={styles.row} style={{ marginTop: 2, color: lavender }}>
          {icon === 'apple' ? <AppleIcon /> : <MaterialIcon symbol={icon === 'android' ? symbols.android : symbols.creditCard} size={16} color={lavender} />}
          <span className={styles.ellipsis} data-testid="payment-method">
            {_getPaymentMethodText(purchase)}
          </span>
          {refunded && <span className={styles.refund}>{l10n.purchaseHistoryRefund.toUpperCase()}</span>}
        </div>
      </div>
    </article>
  );
}
