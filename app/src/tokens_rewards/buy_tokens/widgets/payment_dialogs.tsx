/*
 * Builds the two dialogs that end a purchase and offers each through a showMessage function that
 * can be called outside a component, such as from a bloc listener. showMessage passes the content
 * to PKGameDialog, and the content finds its surrounding dialog through the route hook, which
 * gives it the title's id and the way to close. Neither dialog changes the purchase or the
 * balance; they only show the product they are given.
 */
import type { TokenProduct } from '@plinkora/in_app_purchase_repository';
import { PKGameDialog, PKImages, PKPrimaryButton, usePKDialogRoute } from '@plinkora/plinkora_ui';
import { AppLocalizationsJa, useL10n } from '../../../l10n';
import styles from './buy_tokens_widgets.module.css';

function SuccessContent({ product }: { readonly product: TokenProduct }) {
  // The route may be absent, hence the optional chaining in both contents: without a dialog around
  // it the title has no id and the button does nothing.
  const route = usePKDialogRoute();
  return (
    <div className={styles.dialog} data-key={`payment_success_${product.packageID}`}>
      <div className={styles.bank}>
        <div className={styles.glow}>{PKImages.whiteGlow({ height: 180 })}</div>
        {PKImages.tokenBank()}
      </div>
      <h2 className={styles.successTitle} id={route?.labelId}>
        PAYMENT SUCCESSFUL!
      </h2>
      <p className={styles.line}>Your balance has been loaded with:</p>
      <p className={styles.amount}>{`${product.baseTokens + product.saleTokens} tokens`}</p>
      <p className={styles.line}>{`Paid: ${product.displayPrice}`}</p>
      <PKPrimaryButton label="Let's play" onPressed={() => route?.close()} />
      <p className={styles.note}>
        Your payments are available to review
        <br />
        <strong>in Purchase History page</strong>
      </p>
    </div>
  );
}

/**
 * The token count adds sale tokens to base tokens, as in the success dialog: base 1000 and sale
 * 200 give 1200. Bonus and original tokens are not part of either sum, so a change to one sum
 * belongs in the other as well.
 */
function FailureContent({ product }: { readonly product: TokenProduct }) {
  const route = usePKDialogRoute();
  const ja = useL10n() instanceof AppLocalizationsJa;
  return (
    <div className={`${styles.dialog} ${styles.failure}`} data-key={`payment_failure_${product.packageID}`}>
      <h2 className={styles.failureTitle} id={route?.labelId}>
        {ja ? '支払いに失敗しました!' : 'Payment failed!'}
      </h2>
      <p className={styles.line}>
        {ja ? 'トークン' : 'Tokens'} <span className={styles.yellow}>{product.baseTokens + product.saleTokens}</span>
      </p>
      <p className={styles.lavender}>{`${ja ? '支払い済み: ' : 'Paid: '}${product.displayPrice}`}</p>
      <div className={styles.failureAction}>
        <PKPrimaryButton
          height={72}
          label={ja ? '問題が発生しました。ご安心ください!今一度お試しいただくか、別の支払い方法にてお試しください。' : 'Something went wrong.No worries! You can try again or choose a different payment method.'}
          onPressed={() => route?.close()}
        />
      </div>
    </div>
  );
}

/**
 * Frozen, so showMessage can't be swapped on the object at run time; the same holds for the
 * failure dialog.
 */
export const PaymentSuccessDialog = Object.freeze({
  /** Closes by its close control, "Let's play" or a tap outside. */
  showMessage: (product: TokenProduct): Promise<void> => PKGameDialog.show(<SuccessContent product={product} />, { barrierDismissible: true, showCloseButton: true }),
});

export const PaymentFailureDialog = Object.freeze({
  /** Only its one button closes it. */
  showMessage: (product: TokenProduct): Promise<void> => PKGameDialog.show(<FailureContent product={product} />, { barrierDismissible: false, showCloseButton: false }),
});
