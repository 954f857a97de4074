/*
 * Shows one redeemed gift card and lets the user have its email sent again. A click fetches a
 * token, calls the repository with the redemption's id and ends in a message of success or
 * failure. Two refs and one state value steer this: one ref blocks a second run, the other tells
 * whether the card is still on screen, and the state drives the button's look.
 */
import { useEffect, useRef, useState } from 'react';
import type { AuthService } from '@plinkora/auth_service';
import type { GiftCardRedemption, PrizesRepository } from '@plinkora/prizes_repository';
import { MaterialIcon, PKIcon, PKImages, PKMessage, PKProgressIndicator } from '@plinkora/plinkora_ui';
import { GiftSymbols } from '../../redeem_tickets/widgets/gift_symbols';
import { CachedNetworkImage } from '../../../widgets/cached_network_image';
import { useHistoryTexts } from '../view/gift_card_history_texts';
import { HistorySymbols } from './history_symbols';
import { _formatCurrency, _formatDate, _formatTime } from './history_format';
import styles from '../view/gift_card_history.module.css';

export interface GiftCardRedemptionCardProps {
  readonly redemption: GiftCardRedemption;
  readonly prizesRepository: Pick<PrizesRepository, 'resendGiftCardReceipt'>;
  readonly authService: Pick<AuthService, 'getIdToken'>;
}

export function GiftCardRedemptionCard({ redemption, prizesRepository, authService }: GiftCardRedemptionCardProps) {
  const t = useHistoryTexts();
  const [resending, setResending] = useState(false);
  // A ref changes at once, whereas `resending` changes only with the next render. Two clicks
  // before that render would both see the state as false, but the second finds this set.
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set here and not only as the initial value because React's strict mode in development runs
    // the effect, its cleanup and the effect again on the same refs; otherwise the card would
    // count as gone.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _resendReceipt = async () => {
    if (running.current) return;
    running.current = true;
    setResending(true);
    // Starts as the success text and is replaced on failure, so both outcomes share the steps
    // below.
    let message = t.resent;
    try {
      // The token is awaited before the call is made, so a failure of either step ends in the same
      // catch.
      await prizesRepository.resendGiftCardReceipt(await authService.getIdToken(), redemption.id);
    } catch {
      message = t.resendFailed;
    }
    running.current = false;
    // Leaving the page does not cancel the request; it only keeps the state change and the message
    // from appearing after the card has gone.
    if (!shown.current) return;
    // The button is released before the message is awaited, so the spinner does not stay until the
    // user closes the message.
    setResending(false);
    await PKMessage.showMessage(t.ok, (close) => close(), message);
  };

  // Serves two cases: a redemption without a picture address, and a picture that fails to load.
  const icon = (
    <span className={styles.pictureFallback}>
      <MaterialIcon symbol={GiftSymbols.giftCard} size={22} color="#BFC1FF" />
    </span>
  );
  // A missing address and an empty one are treated alike, so one comparison below picks the icon.
  const imageUrl = redemption.imageUrl ?? '';
  return (
    <article className={styles.card} data-testid={`redemption-${redemption.id}`}>
      <div className={styles.cardBackground}>{PKImages.purchaseHistoryCard()}</div>
      <div className={styles.cardContent}>
        <div className={styles.picture}>{imageUrl === '' ? icon : <CachedNetworkImage url={imageUrl} width={60} height={40} fit="cover" memCacheWidth={180} errorWidget={icon} />}</div>
        <div className={styles.rows}>
          <div className={styles.row}>
            <h3 className={styles.brand}>{redemption.brandName ?? redemption.rewardName}</h3>
            <button type="button" className={styles.resend} disabled={resending} onClick={() => void _resendReceipt()}>
              {resending ? (
                <span className={styles.spinner}>
                  <PKProgressIndicator />
                </span>
              ) : (
                <MaterialIcon symbol={GiftSymbols.mail} size={16} />
              )}
              {resending ? t.resending : t.resend}
            </button>
          </div>
          <div className={styles.row}>
            <span className={styles.amount}>{_formatCurrency(redemption.currency, redemption.value)}</span>
            <span className={styles.tickets}>
              {PKIcon.ticketIcon(14)}
              {redemption.ticketCost}
            </span>
          </div>
          <div className={styles.row}>
            <span className={styles.detail}>
              <MaterialIcon symbol={HistorySymbols.receipt} size={14} />
              {`#${redemption.referenceOrderID}`}
            </span>
          </div>
          <div className={styles.row}>
            <span className={styles.detail}>
              <MaterialIcon symbol={HistorySymbols.calendar} size={14} />
              {_formatDate(redemption.timestamp)}
            </span>
            <span className={styles.detail}>
              <MaterialIcon symbol={GiftSymbols.clock} size={14} />
              {_formatTime(redemption.timestamp)}
            </span>
          </div>
        </div>
      </div>
    </article>
  );
}
