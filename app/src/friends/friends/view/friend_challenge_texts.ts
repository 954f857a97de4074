// The page's texts as English and Japanese pairs; the status labels, "VS", " Tickets" and "—" are shared.

export interface FriendChallengeTexts {
  readonly title: string;
  readonly unavailable: string;
  readonly couldNotLoad: string;
  readonly retry: string;
  readonly kicker: string;
  /**
   * Texts with a name in them are functions, so each language can place the name itself:
   * `sendFresh` has it inside the English sentence and at the start of the Japanese one.
   */
  challengedYou(label: string): string;
  /**
   * Both arguments are strings, so swapped ones would compile: the challenger comes first.
   */
  challengedOther(challenger: string, challenged: string): string;
  readonly expired: string;
  askForNew(challenger: string): string;
  sendFresh(challenged: string): string;
  /**
   * This banner and the next serve both a fresh answer and a challenge that was already closed
   * when opened, so the wording must fit both.
   */
  readonly canceledBanner: string;
  readonly declinedBanner: string;
  readonly expiresIn: string;
  readonly expiredValue: string;
  readonly challenger: string;
  readonly challenged: string;
  readonly you: string;
  readonly status: string;
  readonly prize: string;
  readonly machine: string;
  /**
   * Takes the challenge's own machine id, not the one from the link, because that is what
   * accepting opens.
   */
  mismatch(id: string): string;
  readonly accept: string;
  /**
   * The progress forms replace a button's label only while its own action runs; the other button
   * keeps its label.
   */
  readonly accepting: string;
  readonly decline: string;
  readonly declining: string;
  readonly cancel: string;
  readonly canceling: string;
  readonly openMatch: string;
  readonly viewGame: string;
  readonly backToGames: string;
}

/**
 * The page uses these texts for any locale name other than exactly `ja`, so they are also the
 * fallback.
 */
export const englishTexts: FriendChallengeTexts = {
  title: 'Friend Challenge',
  unavailable: 'Challenge unavailable',
  couldNotLoad: 'This challenge could not be loaded.',
  retry: 'Retry',
  kicker: 'Friend VS Challenge',
  challengedYou: (label) => `${label} challenged you to a VS match.`,
  challengedOther: (a, b) => `${a} challenged ${b} to a VS match.`,
  expired: 'This challenge has expired.',
  askForNew: (a) => `Ask ${a} to send a new challenge.`,
  sendFresh: (b) => `Send ${b} a fresh challenge to play.`,
  canceledBanner: 'Challenge canceled. You can close this page.',
  declinedBanner: 'Challenge declined. You can close this page.',
  expiresIn: 'Expires in',
  expiredValue: 'Expired',
  challenger: 'Challenger',
  challenged: 'Challenged',
  you: 'You',
  status: 'Status',
  prize: 'PRIZE',
  machine: 'Machine',
  mismatch: (id) => `This link points at a different machine than the challenge. Accepting will open ${id}.`,
  accept: 'Accept',
  accepting: 'Accepting...',
  decline: 'Decline',
  declining: 'Declining...',
  cancel: 'Cancel challenge',
  canceling: 'Canceling...',
  openMatch: 'Open match',
  viewGame: 'View Game',
  backToGames: 'Back to games',
};

/**
 * Typed by the same interface as the English texts, so a text added for one language does not
 * compile until the other has it too.
 */
export const japaneseTexts: FriendChallengeTexts = {
  title: 'フレンドチャレンジ',
  unavailable: 'チャレンジを利用できません',
  couldNotLoad: 'このチャレンジを読み込めませんでした。',
  retry: '再試行',
  kicker: 'フレンド VS チャレンジ',
  challengedYou: (label) => `${label} があなたに VS マッチを挑戦しました。`,
  challengedOther: (a, b) => `${a} が ${b} に VS マッチを挑戦しました。`,
  expired: 'このチャレンジは期限切れです。',
  askForNew: (a) => `${a} に新しいチャレンジを送ってもらいましょう。`,
  sendFresh: (b) => `${b} に新しいチャレンジを送って対戦しましょう。`,
  canceledBanner: 'チャレンジをキャンセルしました。このページを閉じてかまいません。',
  declinedBanner: 'チャレンジを辞退しました。このページを閉じてかまいません。',
  expiresIn: '期限まで',
  expiredValue: '期限切れ',
  challenger: 'チャレンジャー',
  challenged: '対戦相手',
  you: 'あなた',
  status: 'ステータス',
  prize: '景品',
  machine: 'マシン',
  mismatch: (id) => `このリンクはチャレンジとは異なるマシンを指しています。承認すると ${id} が開きます。`,
  accept: '承認',
  accepting: '承認中...',
  decline: '拒否',
  declining: '辞退中...',
  cancel: 'チャレンジをキャンセル',
  canceling: 'キャンセル中...',
  openMatch: 'マッチを開く',
  viewGame: 'ゲームを見る',
  backToGames: 'ゲーム一覧に戻る',
};
