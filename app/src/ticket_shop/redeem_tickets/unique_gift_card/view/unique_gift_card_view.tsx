/*
 * Takes one gift card from the offer to its credentials, drawing one of four bodies by the bloc's
 * status. The confirm button adds the press event to the bloc, and the states that come back swap
 * the offer for a spinner and then for the codes or an error. Reaching loaded also asks the
 * app-wide bloc for a new ticket balance. Brand texts lose their tags before display, and the
 * redemption link has its scheme checked before it reaches the launcher. The error body offers no
 * retry, just Close, as the bloc takes one press.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useBloc, useBlocListener, useBlocSelector, useBlocState, useProvided } from '@plinkora/bloc';
import type { GiftCardItemWithBrand } from '@plinkora/prizes_repository';
import { debugPrint } from '@plinkora/logging';
import type { SystemClipboard, UrlLauncher } from '@plinkora/platform';
import { MaterialIcon, PKIcon, PKProgressIndicator, PKPurpleGradient, PKSymbols, showSnackBar } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../../app_shell/app/bloc/app_bloc';
import { TicketsBalanceRequested } from '../../../../app_shell/app/bloc/app_event';
import { useAppRouter } from '../../../../app_shell/app/router/router_context';
import { ProductAnalyticsToken } from '../../../../app_shell/app/view/app_providers';
import { AppLocalizationsJa, useL10n } from '../../../../l10n';
import * as layers from '../../../../platform_layers';
import { ServerErrorTranslator } from '../../../../services/server_error_translator';
import { CachedNetworkImage } from '../../../../widgets/cached_network_image';
import { _formatTicketCount } from '../../widgets/format_ticket_count';
import { GiftSymbols } from '../../widgets/gift_symbols';
import { RedeemGiftCardButtonPressed, UniqueGiftCardBloc, UniqueGiftCardStatus } from '../bloc/unique_gift_card_bloc';
import { giftCardAmountText } from '../currency_symbol';
import styles from './unique_gift_card.module.css';

/** Brand texts may carry markup; it is dropped and the rest shown as plain text. */
export function withoutTags(text: string): string {
  // Takes out each stretch from a less-than sign to the next greater-than sign, so bold tags
  // around '10% off' leave just '10% off'. A less-than sign with no greater-than sign after it
  // stays, and character entities are left undecoded.
  return text.replace(/<[^>]*>/g, '');
}

/** The redemption link, only when it is https; anything else is refused with a log line. */
export function redeemLink(text: string): URL | null {
  let link: URL;
  try {
    // The URL constructor throws on text it can't parse, a relative path for example; the catch
    // turns that into null, so callers have one kind of refusal to handle.
    link = new URL(text);
  } catch {
    debugPrint('Redeem Now: the link cannot be read');
    return null;
  }
  // The parser lower-cases the scheme and keeps its colon, so a scheme typed in capitals passes
  // too, and a mailto link is logged as 'mailto'. The log gets the scheme, not the link itself.
  if (link.protocol !== 'https:') {
    debugPrint(`Redeem Now: refused a link with the scheme ${link.protocol.replace(/:$/, '')}`);
    return null;
  }
  return link;
}

/**
 * Gives false when the link is refused or the launcher reports that it can't open it, otherwise
 * the launcher's own answer. The scheme test comes first, so a refused link doesn't reach the
 * launcher at all.
 */
export async function openRedeemLink(text: string, launcher: UrlLauncher = layers.urlLauncher): Promise<boolean> {
  const link = redeemLink(text);
  if (link === null || !(await launcher.canLaunchUrl(link))) return false;
  return launcher.launchUrl(link, 'externalApplication');
}

export interface UniqueGiftCardViewProps {
  readonly giftCard: GiftCardItemWithBrand;
  /** The app's clipboard and link opener unless a test gives others. */
  readonly clipboard?: SystemClipboard;
  readonly launcher?: UrlLauncher;
}

export function UniqueGiftCardView({ giftCard, clipboard, launcher }: UniqueGiftCardViewProps) {
  const bloc = useBloc(UniqueGiftCardBloc);
  const appBloc = useBloc(AppBloc);
  const state = useBlocState(bloc);
  // The condition looks at the new state alone. As the bloc handles one press, loaded comes at
  // most once per page, and so does this balance request.
  useBlocListener(
    bloc,
    () => appBloc.add(new TicketsBalanceRequested()),
    (_, current) => current.status === UniqueGiftCardStatus.loaded,
  );
  // Initial is the case left over at the end. It also covers the time the token is being fetched,
  // as loading is emitted only after that. The platform clipboard is asked for in the loaded
  // branch only, and only if none was passed in.
  let body: ReactNode;
  if (state.status === UniqueGiftCardStatus.loading) body = <_LoadingView />;
  else if (state.status === UniqueGiftCardStatus.error) body = <_ErrorView errorCode={state.errorCode} errorMessage={state.errorMessage} rateLimited={state.rateLimited} />;
  else if (state.status === UniqueGiftCardStatus.loaded)
    body = <_SuccessView code={state.redemptionCode} securityCode={state.securityCode} link={state.redeemURL} clipboard={clipboard ?? layers.clipboard()} launcher={launcher ?? layers.urlLauncher} />;
  else body = <_InitialView giftCard={giftCard} />;
  return (
    <div className={styles.page} data-page="UniqueGiftCardPage">
      <div className={styles.gradient}>
        <PKPurpleGradient />
      </div>
      <div className={styles.body}>
        <_AppBar />
        <div className={styles.scroll}>{body}</div>
      </div>
    </div>
  );
}

function AppBarView() {
  const router = useAppRouter();
  return (
    <header className={styles.appBar}>
      <button type="button" className={styles.back} aria-label="Back" onClick={() => router.pop()}>
        <MaterialIcon symbol={PKSymbols.arrowBack} size={24} />
      </button>
      <h1 className={styles.title}>Redeem Gift Card</h1>
      <span className={styles.back} aria-hidden="true" />
    </header>
  );
}
/**
 * UniqueGiftCardView uses this constant, and the other underscored ones, above their definitions.
 * That works because they are read at render, after the module has run to its end; reading one
 * while the module still loads would throw.
 */
const _AppBar = AppBarView;

function InitialView({ giftCard }: { readonly giftCard: GiftCardItemWithBrand }) {
  const bloc = useBloc(UniqueGiftCardBloc);
  const appBloc = useBloc(AppBloc);
  const analytics = useProvided(ProductAnalyticsToken);
  const balance = useBlocSelector(appBloc, (s) => s.userTickets);
  const [termsOpen, setTermsOpen] = useState(false);
  // One redemption per page: the button gives way at the first tap.
  const [pressed, setPressed] = useState(false);
  // An exact match is enough: 500 tickets pay for a card of 500. The balance comes through a
  // selector on the app bloc, so the button can change while the page is open.
  const enough = balance >= giftCard.ticketValue;
  // Tags go before the tests for empty text further down, so a text made of tags alone yields no
  // paragraph and no terms section.
  const description = withoutTags(giftCard.brand.shortDescription);
  const terms = withoutTags(giftCard.brand.terms);
  // Serves both cases without a picture: an empty image URL, and an image that fails to load.
  const fallback = (
    <span className={styles.artBlock}>
      <MaterialIcon symbol={GiftSymbols.giftCard} size={64} color="#BFC1FF" />
    </span>
  );
  // This view stays up until the token has been fetched, and the local flag disables the button
  // over that time. The bloc keeps a guard of its own, so a second event would be ignored there as
  // well.
  const confirm = () => {
    if (pressed) return;
    setPressed(true);
    // Not awaited, and a rejection is swallowed, so a failing capture neither delays nor stops the
    // redemption. It records the attempt, before the outcome is known.
    void analytics
      .capture('giftCardRedemptionAttempted', { brandName: giftCard.brand.brandName, value: giftCard.value, currencyCode: giftCard.currencyCode, ticketValue: giftCard.ticketValue, utid: giftCard.utid })
      .catch(() => {});
    bloc.add(new RedeemGiftCardButtonPressed(giftCard));
  };
  return (
    <div className={styles.initial}>
      <div className={styles.art}>
        {giftCard.imageUrl === '' ? (
          fallback
        ) : (
          <CachedNetworkImage
            url={giftCard.imageUrl}
            width="100%"
            height={200}
            fit="cover"
            memCacheWidth={800}
            placeholder={
              <span className={styles.artBlock}>
                <PKProgressIndicator />
              </span>
            }
            errorWidget={fallback}
          />
        )}
      </div>
      <div className={styles.infoBox}>
        <h2 className={styles.brand}>{`${giftCard.brand.brandName} Gift Card`}</h2>
        <p className={styles.amount} data-testid="gift-card-amount">
          {giftCardAmountText(giftCard.value, giftCard.currencyCode)}
        </p>
        <p className={styles.line}>
          {PKIcon.ticketIcon(18)}
          {`${_formatTicketCount(giftCard.ticketValue)} Tickets Required`}
        </p>
        <p className={styles.line} data-testid="gift-card-balance">
          <MaterialIcon symbol={GiftSymbols.wallet} size={18} color="#5ADF7F" />
          {`${_formatTicketCount(balance)} Tickets Available`}
        </p>
      </div>
      {description !== '' && <p className={styles.description}>{description}</p>}
      {terms !== '' && (
        <section className={styles.terms}>
          <button type="button" className={styles.termsToggle} aria-expanded={termsOpen} onClick={() => setTermsOpen((open) => !open)}>
            Terms &amp; Conditions
            <MaterialIcon symbol={GiftSymbols.expand} size={22} />
          </button>
          {termsOpen && <p className={styles.termsText}>{terms}</p>}
        </section>
      )}
      <button type="button" className={`${styles.confirm} ${enough ? '' : styles.confirmDisabled}`} disabled={!enough || pressed} onClick={confirm}>
        <MaterialIcon symbol={GiftSymbols.checkCircle} size={22} />
        {enough ? 'Confirm Redemption' : 'Insufficient Tickets'}
      </button>
    </div>
  );
}
const _InitialView = InitialView;

function LoadingView() {
  return (
    <div className={styles.centre}>
      <PKProgressIndicator />
      <p className={styles.processing}>Processing your redemption...</p>
    </div>
  );
}
const _LoadingView = LoadingView;

/**
 * A credential missing from the answer arrives as an empty string and its part is left out, so a
 * card with just a link shows just the button. The gap class on the security code is set only when
 * a redemption code stands above it.
 */
function SuccessView({ code, securityCode, link, clipboard, launcher }: { readonly code: string; readonly securityCode: string; readonly link: string; readonly clipboard: SystemClipboard; readonly launcher: UrlLauncher }) {
  const router = useAppRouter();
  return (
    <div className={styles.success}>
      <MaterialIcon symbol={GiftSymbols.checkCircle} size={80} color="#5ADF7F" />
      <h2 className={styles.successTitle}>Redemption Successful!</h2>
      {code !== '' && <_CodeSection label="Redemption Code" value={code} clipboard={clipboard} />}
      {securityCode !== '' && (
        <div className={code !== '' ? styles.gapBefore : undefined}>
          <_CodeSection label="Security Code" value={securityCode} clipboard={clipboard} />
        </div>
      )}
      {link !== '' && (
        <button type="button" className={styles.redeemNow} onClick={() => void openRedeemLink(link, launcher)}>
          Redeem Now
          <MaterialIcon symbol={GiftSymbols.openInNew} size={20} />
        </button>
      )}
      <p className={styles.emailNote}>
        <MaterialIcon symbol={GiftSymbols.mail} size={20} color="#1E9FFF" />
        Check your email for a copy of your redemption details
      </p>
      <button type="button" className={styles.close} onClick={() => router.pop()}>
        Close
      </button>
    </div>
  );
}
const _SuccessView = SuccessView;

function CodeSection({ label, value, clipboard }: { readonly label: string; readonly value: string; readonly clipboard: SystemClipboard }) {
  const ja = useL10n() instanceof AppLocalizationsJa;
  // Tells the copy handler whether this section is still mounted. React calls the ref callback
  // below with null on unmount, which turns the flag false. On a re-render the old inline callback
  // gets null and the new one gets the element, so the flag ends up true again.
  const shown = useRef(true);
  const copy = async () => {
    try {
      await clipboard.setText(value);
    } catch (error) {
      // A failed copy ends in the log, with no snack bar that would claim success.
      debugPrint(`Copy failed: ${String(error)}`);
      return;
    }
    // The copy can finish after the page was closed; the text is on the clipboard then, but no
    // message pops up over another page.
    if (!shown.current) return;
    showSnackBar({ duration: 2_000, content: <div className={styles.snack}>{ja ? 'クリップボードにコピーしました' : 'Copied to clipboard'}</div> });
  };
  return (
    <div className={styles.codeSection} ref={(el) => void (shown.current = el !== null)}>
      <span className={styles.codeLabel}>{label}</span>
      <div className={styles.codeBox}>
        <code className={styles.code}>{value}</code>
        <button type="button" className={styles.copy} title="Copy to clipboard" aria-label="Copy to clipboard" onClick={() => void copy()}>
          <MaterialIcon symbol={GiftSymbols.copy} size={20} />
        </button>
      </div>
    </div>
  );
}
const _CodeSection = CodeSection;

function ErrorView({ errorCode, errorMessage, rateLimited }: { readonly errorCode: string | null; readonly errorMessage: string; readonly rateLimited: boolean }) {
  const l10n = useL10n();
  const router = useAppRouter();
  // The translator gets the message together with the code, which is null for a missing token or a
  // network error. The rate-limit flag changes the icon, colours and title, not this text.
  const text = ServerErrorTranslator.translate(l10n, errorMessage, { errorCode });
  return (
    <div className={styles.errorView}>
      <MaterialIcon symbol={rateLimited ? GiftSymbols.clock : PKSymbols.errorOutlineRounded} size={80} color={rateLimited ? '#FFA53B' : '#FF4158'} />
      <h2 className={styles.errorTitle}>{rateLimited ? 'Rate Limited' : 'Error Occurred'}</h2>
      <p className={`${styles.errorBox} ${rateLimited ? styles.errorBoxOrange : styles.errorBoxRed}`} data-testid="gift-card-error">
        {text}
      </p>
      <button type="button" className={styles.close} onClick={() => router.pop()}>
        Close
      </button>
    </div>
  );
}
const _ErrorView = ErrorView;
