/*
 * Supplies the wording of the history screen and its cards in Japanese or English; a hook picks
 * the language from the active text table.
 */
import { AppLocalizationsJa, useL10n } from '../../../l10n';

/** The history's texts; "OK" is the same in both languages. */
export function historyTexts(ja: boolean) {
  // A new object is built on each call, so it would be a poor effect dependency: the effect would
  // run after every render.
  return {
    title: ja ? 'ギフトカード履歴' : 'Gift Card History',
    loadError: ja ? 'エラーが発生しました。接続を確認してください。' : 'An error occurred. Please check your connection.',
    tryAgain: ja ? '再試行' : 'Try Again',
    emptyTitle: ja ? 'まだギフトカードを交換していません' : 'No Gift Cards Redeemed Yet',
    emptyText: ja
      ? 'まだギフトカードを交換していません。ゲームをプレイしてチケットを集め、すてきな報酬と交換しましょう！'
      : "You haven't redeemed any gift cards yet. Start playing to earn tickets and redeem amazing rewards!",
    resend: ja ? 'ギフトカードを再送' : 'Resend Gift Card',
    resending: ja ? '再送中...' : 'Resending...',
    resent: ja ? 'ギフトカードのメールを再送しました！' : 'Gift card email resent successfully!',
    resendFailed: ja ? '現在ギフトカードを再送できません。サポートまでお問い合わせください。' : 'Unable to resend gift card at this time. Please reach out to support for assistance.',
    ok: 'OK',
  };
}

export function useHistoryTexts() {
  // A table that is not an instance of the Japanese class gets the English texts.
  return historyTexts(useL10n() instanceof AppLocalizationsJa);
}
