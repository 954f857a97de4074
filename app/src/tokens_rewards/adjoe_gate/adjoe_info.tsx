/*
 * Builds the offer wall's help panel in English or Japanese, together with the button and the
 * function that open it. HowItWorksButton calls showAdjoeInfo, which puts AdjoeInfo into a dialog
 * that a tap outside may dismiss. The panel picks one of two text tables of the same shape and
 * places the support address between the halves of its split sentences.
 */
import { Fragment } from 'react';
import { MaterialIcon, PKSymbols, showPKDialog, usePKDialogRoute } from '@plinkora/plinkora_ui';
import { tokenStoreSettings } from '../../app_config';
import { AppLocalizationsJa, useL10n } from '../../l10n';
import styles from './adjoe.module.css';

/**
 * In contact and last, the first string stands before the mail link and the second after it, so
 * both must have exactly two entries even when one is empty. The list numbers are part of the
 * text: last starts with 6 because reasons holds five, so adding a reason means renumbering it.
 */
const en = {
  heading: 'How it works!',
  explanation: [
    "Here you'll find a variety of games and apps to explore!",
    "After selecting an offer, you'll need to download the app and complete specific actions outlined in the offer.",
    'This could range from reaching a certain level in a game to registering for a service. (Some actions may require purchases!)',
    "Once you've completed the required actions, you'll be awarded tokens set within the offer.",
    'The value of tokens awarded varies depending on the offer, and how many actions you decide to complete.',
    'These tokens can then be used in Plinkora to play live arcade games and win prizes!',
  ],
  contact: ['Please contact ', ''],
  problems: 'Problems receiving your reward?',
  sorry: 'We’re so sorry about the issue! These are some common reasons you have not received your reward:',
  reasons: [
    '1. You must originally download each game from Plinkora’s offer wall. If you have already downloaded the game prior, rewards will not track.',
    '2. Past pay on rewards is not offered, I.E. if you were already at level 7 of a game, you will not be awarded for previous levels.',
    '3. Actions can only be completed once.',
    '4. You must use your mobile device to complete offers.',
    '5. You may need to enable app tracking permissions for your browser, and or the Plinkora app for the best experience, this is so the third party app developers can determine when you download the app, complete levels, or pass certain set criteria in order to award you the tokens.',
  ],
  last: ['6. Please contact ', ' for any further issues in getting your rewards!'],
};

/**
 * Typing this as the English table makes a missing field a compile error. The arrays are plain
 * string lists, though, so a dropped paragraph or a missing second half would not be noticed by
 * the compiler.
 */
const ja: typeof en = {
  heading: '仕組みについて',
  explanation: [
    'さまざまなゲームやアプリをご利用いただけます！',
    'オファーを選択後、アプリをダウンロードしてオファーに記載されたアクションを完了してください。',
    'ゲームで特定のレベルに到達したり、サービスに登録したりすることが含まれます。（一部のアクションでは購入が必要な場合があります！）',
    '必要なアクションを完了すると、オファーで設定されたトークンが付与されます。',
    '付与されるトークンの数はオファーによって異なり、完了するアクションの数によっても変わります。',
    'これらのトークンはPlinkoraでライブアーケードゲームのプレイや賞品獲得に使用できます！',
  ],
  contact: ['お問い合わせは', ''],
  problems: '報酬を受け取れませんでしたか？',
  sorry: 'ご不便をおかけして申し訳ありません。報酬が届かない一般的な理由は以下の通りです：',
  reasons: [
    '1. 各ゲームはPlinkoraのオファーウォールから初めてダウンロードする必要があります。すでにダウンロード済みの場合、報酬はトラッキングされません。',
    '2. 過去のプレイに対する報酬はありません。例えば、すでにレベル7にいる場合、それ以前のレベルの報酬は付与されません。',
    '3. アクションは1回のみ完了可能です。',
    '4. モバイルデバイスでオファーを完了する必要があります。',
    '5. 最良の体験のために、ブラウザおよびPlinkoraアプリのトラッキング許可を有効にする必要がある場合があります。これにより、サードパーティのアプリ開発者がアプリのダウンロード、レベルのクリア、特定の条件の達成を確認できます。',
  ],
  last: ['6. 報酬に関するその他の問題は ', ' までご連絡ください。'],
};

/**
 * The encoding keeps characters with a meaning in a mailto link apart from the address, so a plus
 * sign becomes %2B. It also turns the @ into %40, which is then put back; replace with a string
 * pattern changes the first match only, and an ordinary address has just one.
 */
function Mail({ address }: { readonly address: string }) {
  return (
    <a className={styles.mail} href={`mailto:${encodeURIComponent(address).replace('%40', '@')}`}>
      {address}
    </a>
  );
}

/** The offer wall's help panel. */
export function AdjoeInfo() {
  // A locale other than Japanese falls back to the English table.
  const texts = useL10n() instanceof AppLocalizationsJa ? ja : en;
  // May be absent when the panel is not shown in a dialog; then the heading gets no id and the
  // close button does nothing.
  const route = usePKDialogRoute();
  const address = tokenStoreSettings.supportEmail();
  // The newline strings between paragraphs show as breaks only if the text style preserves white
  // space, since HTML otherwise collapses them. Each line is also its own React key, so the lines
  // within one list must differ.
  return (
    <div className={styles.info} data-testid="adjoe-info">
      <div className={styles.infoScroll}>
        <div style={{ height: 32 }} />
        <h2 className={styles.infoHeading} id={route?.labelId}>
          {texts.heading}
        </h2>
        <p className={styles.infoText}>
          {texts.explanation.map((line) => (
            <Fragment key={line}>
              {line}
              {'\n\n'}
            </Fragment>
          ))}
        </p>
        <p className={styles.infoText}>
          {texts.contact[0]}
          <Mail address={address} />
          {texts.contact[1]}
        </p>
        <div style={{ height: 16 }} />
        <h2 className={styles.infoHeading}>{texts.problems}</h2>
        <p className={styles.infoText}>
          {texts.sorry}
          {'\n\n'}
          {texts.reasons.map((line) => (
            <Fragment key={line}>
              {line}
              {'\n'}
            </Fragment>
          ))}
          {texts.last[0]}
          <Mail address={address} />
          {texts.last[1]}
          {'\n'}
        </p>
      </div>
      <button type="button" className={styles.infoClose} aria-label="Close" onClick={() => route?.close()}>
        <MaterialIcon symbol={PKSymbols.close} size={24} color="#fff" />
      </button>
    </div>
  );
}

/** Opens the help panel; a tap outside or its close control closes it. */
export function showAdjoeInfo(): Promise<void> {
  // The promise settles when the dialog is done, and the last step drops its result so that
  // callers get no value whichever way it was closed.
  return showPKDialog<void>(() => <AdjoeInfo />, { barrierDismissible: true }).then(() => undefined);
}

/** "How it Works", under each offer-wall banner. */
export function HowItWorksButton({ label }: { readonly label: string }) {
  // The click does not wait for the dialog, so the promise is explicitly discarded.
  return (
    <button type="button" className={styles.howItWorks} onClick={() => void showAdjoeInfo()}>
      {label}
    </button>
  );
}
