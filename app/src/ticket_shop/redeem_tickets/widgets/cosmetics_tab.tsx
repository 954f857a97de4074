/*
 * Renders the cosmetics part of the shop: profile photos and reactions, each a grid of tiles that
 * can be bought with tickets. The two exported sections only translate their own item type and
 * texts into a SectionKind and a list of CosmeticItem, and Section does the rest for both. A click
 * on an open tile runs _showConfirmation, which awaits the question dialog and then redeem; redeem
 * fetches a token, calls redeemCosmetic and shows a success or error dialog. Refs hold the locks
 * and the mounted flag across those awaits, while redeemingId mirrors the lock for drawing.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBloc, useBlocSelector, useProvided } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import { MaterialIcon, PKIcon, PKPrimaryButton, PKProgressIndicator, PKSecondaryButton, PKSymbols, showPKDialog } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { AuthServiceToken, ProductAnalyticsToken } from '../../../app_shell/app/view/app_providers';
import { CachedNetworkImage } from '../../../widgets/cached_network_image';
import { DotLottieAnimation } from '../../../widgets/dot_lottie';
import { RedeemTicketsBloc } from '../bloc/redeem_tickets_bloc';
import { CosmeticsLoaded } from '../bloc/redeem_tickets_event';
import type { EmojiShopItem, ProfilePhotoShopItem } from '../bloc/shop_items';
import { groupedCost, photoLog, redeemCosmetic, type CosmeticRedeemRequest } from './cosmetics_redeem';
import styles from './cosmetics.module.css';

/** One item of either list, as a section sees it. */
interface CosmeticItem {
  /**
   * Holds a photoID or an emojiID, depending on the section. The two lists are never mixed, so an
   * id needs to be unique only within its own list, where it is also the React key.
   */
  readonly id: number;
  readonly ticketCost: number;
  readonly owned: boolean;
  readonly picture: ReactNode;
}

/**
 * Everything in which the two sections differ: texts, request, analytics events and logging.
 * Section branches on it in one place only, the test id.
 */
interface SectionKind {
  readonly title: string;
  readonly zeroNote: string;
  readonly question: string;
  readonly unlocked: string;
  readonly failed: string;
  readonly path: CosmeticRedeemRequest['path'];
  /**
   * Builds the id part of the request. The same object is spread into the purchase event, so
   * renaming a key here changes both the request and the analytics.
   */
  readonly body: (id: number) => CosmeticRedeemRequest['body'];
  readonly openedEvent: string;
  readonly purchasedEvent: string;
  readonly openedProperties: (id: number) => Record<string, unknown>;
  readonly log: (line: string) => void;
  /**
   * Text put before the error when the opened event can't be sent; the purchase event uses a fixed
   * text of its own.
   */
  readonly trackFailure: string;
}

export function CosmeticsTab() {
  const bloc = useBloc(RedeemTicketsBloc);
  const photos = useBlocSelector(bloc, (s) => s.profilePhotosList);
  const emojis = useBlocSelector(bloc, (s) => s.emojisList);
  // Reached only when both lists are empty. With one list filled, the other section is left out
  // together with the 24px spacer.
  if (photos.length === 0 && emojis.length === 0) return <p className={styles.none}>No cosmetics available at this time.</p>;
  return (
    <div className={styles.tab} data-testid="cosmetics-tab">
      {photos.length > 0 && <ProfilePhotosSection items={photos} />}
      {photos.length > 0 && emojis.length > 0 && <div style={{ height: 24 }} />}
      {emojis.length > 0 && <EmojisSection items={emojis} />}
    </div>
  );
}

export function ProfilePhotosSection({ items }: { readonly items: readonly ProfilePhotoShopItem[] }) {
  // Built anew on each render, so openedProperties looks the title up in the items of that render.
  const kind: SectionKind = {
    title: 'Profile Photos',
    zeroNote: 'You need tickets to purchase profile photos. Play games to earn tickets!',
    question: 'Are you sure you want to purchase this profile photo?',
    unlocked: 'Profile photo unlocked successfully!',
    failed: 'Failed to redeem profile photo',
    path: '/shop/profilePhotos/redeem',
    body: (photoID) => ({ photoID }),
    openedEvent: 'profilePhotoModalOpened',
    purchasedEvent: 'profilePhotoPurchased',
    // Falls back to an empty title when the id is no longer in the list, so the event is still
    // sent.
    openedProperties: (id) => {
      const item = items.find((i) => i.photoID === id);
      return { photoID: id, title: item?.title ?? '' };
    },
    log: photoLog,
    trackFailure: '[ProfilePhoto] Failed to track PostHog event: ',
  };
  return (
    <Section
      kind={kind}
      items={items.map((p) => ({ id: p.photoID, ticketCost: p.ticketCost, owned: p.owned, picture: <PhotoPicture url={p.imageURL} title={p.title} /> }))}
    />
  );
}

export function EmojisSection({ items }: { readonly items: readonly EmojiShopItem[] }) {
  const kind: SectionKind = {
    title: 'Reactions',
    zeroNote: 'You need tickets to purchase emojis. Play games to earn tickets!',
    question: 'Are you sure you want to purchase this reaction?',
    unlocked: 'Reaction unlocked successfully!',
    failed: 'Failed to redeem emoji',
    path: '/shop/emojis/redeem',
    body: (emojiID) => ({ emojiID }),
    openedEvent: 'emojiModalOpened',
    purchasedEvent: 'emojiPurchased',
    // Works like the photo lookup, but reports the emoji's name instead of a title.
    openedProperties: (id) => {
      const item = items.find((i) => i.emojiID === id);
      return { emojiID: id, name: item?.name ?? '' };
    },
    // Section calls log without checking for it, so reactions need a function that does nothing
    // rather than a missing one.
    log: () => {},
    trackFailure: 'Failed to track PostHog event: ',
  };
  return <Section kind={kind} items={items.map((e) => ({ id: e.emojiID, ticketCost: e.ticketCost, owned: e.owned, picture: <EmojiPicture url={e.url} /> }))} />;
}

function Section({ kind, items }: { readonly kind: SectionKind; readonly items: readonly CosmeticItem[] }) {
  const appBloc = useBloc(AppBloc);
  const shopBloc = useBloc(RedeemTicketsBloc);
  const authService = useProvided(AuthServiceToken);
  const analytics = useProvided(ProductAnalyticsToken);
  const userTickets = useBlocSelector(appBloc, (s) => s.userTickets);
  // Drives the spinner on the tile being redeemed. It changes only with a render, which is too
  // late to stop a second call, so the ref below does the locking.
  const [redeemingId, setRedeemingId] = useState<number | null>(null);
  const redeeming = useRef<number | null>(null);
  // Covers the whole flow from the click to the closing of the last dialog, for all tiles of this
  // section. Each section has its own, as the ref lives in the component.
  const isConfirming = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on setup because React's Strict Mode runs setup, cleanup and setup in development;
    // without this line the flag would stay false there and redeem would return at once.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // An exact match is enough: 300 tickets cover a cost of 300, and 299 do not.
  const _canAfford = (ticketCost: number) => userTickets >= ticketCost;
  // Turns a rejected capture into a logged line and the value false, so callers may leave the
  // promise unawaited without an unhandled rejection.
  const track = (event: string, properties: Record<string, unknown>, failure: string) =>
    analytics.capture(event, properties).then(
      () => true,
      (error: unknown) => {
        debugPrint(failure + String(error));
        return false;
      },
    );

  const redeem = async (item: CosmeticItem) => {
    // Tested and set with no await in between, so two calls in the same tick can't both pass.
    if (redeeming.current !== null || !shown.current) return;
    redeeming.current = item.id;
    setRedeemingId(item.id);
    try {
      const idToken = await authService.getIdToken();
      // Logs only whether the token is non-empty, never the token itself. Keep it that way when
      // changing the line.
      kind.log(`Has idToken: ${idToken !== ''}`);
      const result = await redeemCosmetic({ path: kind.path, body: kind.body(item.id), fallback: kind.failed, idToken, log: kind.log });
      // The section may have been unmounted during the two awaits above. In that case no event,
      // reload or dialog follows, though the finally block still releases the lock.
      if (!shown.current) return;
      if (result.kind === 'bought') {
        // Reads the balance from the bloc at this moment; the userTickets of the closure belongs
        // to the render in which the click happened.
        void track(kind.purchasedEvent, { ...kind.body(item.id), ticketCost: item.ticketCost, userTickets: appBloc.state.userTickets }, 'Failed to track PostHog event: ');
        // Added before the dialog is awaited, so the bloc gets the event while the dialog is still
        // open rather than after the user closes it.
        shopBloc.add(new CosmeticsLoaded());
        // Awaiting the dialog keeps the lock and the spinner until it is closed, since the finally
        // block runs only after that.
        await showPKDialog((close) => <_SuccessModal message={kind.unlocked} onClose={() => close()} />, { barrierDismissible: true, barrierColor: 'transparent' });
      } else {
        await showPKDialog((close) => <_ErrorModal error={result.message} onClose={() => close()} />, { barrierDismissible: true, barrierColor: 'transparent' });
      }
    } finally {
      // Runs after success, failure and a thrown error alike, so a failed token request can't
      // leave the section locked.
      redeeming.current = null;
      if (shown.current) setRedeemingId(null);
    }
  };

  const _showConfirmation = async (item: CosmeticItem) => {
    // Stops a second dialog from opening over the first, for instance on a double click, where
    // both clicks see the same rendered tile.
    if (isConfirming.current) return;
    isConfirming.current = true;
    try {
      kind.log(`_showConfirmation for photoID: ${item.id}`);
      // Not awaited, so slow analytics can't delay the dialog. The success line is logged only
      // when track resolves to true.
      void track(kind.openedEvent, { ...kind.openedProperties(item.id), ticketCost: item.ticketCost, userTickets: appBloc.state.userTickets }, kind.trackFailure).then((ok) => ok && kind.log('PostHog event tracked'));
      // Confirm closes with true and Cancel with false. The barrier can dismiss the dialog too,
      // without passing through either button.
      const confirmed = await showPKDialog<boolean>(
        (close) => <_ConfirmationModal cost={item.ticketCost} question={kind.question} onConfirm={() => close(true)} onCancel={() => close(false)} />,
        { barrierDismissible: true, barrierColor: 'transparent' },
      );
      // Compares with true, so any other outcome counts as a refusal. Awaiting redeem here keeps
      // isConfirming set until the purchase and its result dialog are over.
      if (confirmed === true && shown.current) await redeem(item);
    } finally {
      isConfirming.current = false;
    }
  };

  // The test id depends on the title, so changing the text "Reactions" would turn that section's
  // id into cosmetics-photos.
  return (
    <section className={styles.section} data-testid={`cosmetics-${kind.title === 'Reactions' ? 'emojis' : 'photos'}`}>
      <h3 className={styles.header}>{kind.title}</h3>
      <div className={styles.grid}>
        {items.map((item) => {
          // With 400 tickets, an unowned item costing 500 is not affordable: it is not open and
          // gets the locked cover. An owned item shows its check mark instead, whatever the
          // balance.
          const affordable = _canAfford(item.ticketCost);
          const busy = redeemingId === item.id;
          const open = !item.owned && !busy && affordable;
          return (
            <div
              key={item.id}
              className={styles.tile}
              role="button"
              tabIndex={open ? 0 : -1}
              aria-disabled={!open}
              data-testid={`cosmetic-${item.id}`}
              onClick={() => {
                // The tile is a div, on which aria-disabled doesn't block clicks, so the condition
                // has to be tested again here.
                if (open) void _showConfirmation(item);
              }}
            >
              <span className={`${styles.badge} ${item.owned ? styles.badgeOwned : ''}`}>
                {item.owned ? (
                  <>
                    <MaterialIcon symbol={PKSymbols.check} size={14} />
                    Unlocked
                  </>
                ) : (
                  <>
                    {PKIcon.ticketIcon(14)}
                    {item.ticketCost}
                  </>
                )}
              </span>
              <div className={`${styles.picture} ${item.owned ? styles.ownedPicture : ''}`}>{item.picture}</div>
              {item.owned && (
                <span className={styles.ownedCheck} aria-hidden="true">
                  <MaterialIcon symbol={PKSymbols.checkCircleOutlineRounded} size={56} color="#5ADF7F" />
                </span>
              )}
              {busy && (
                <span className={styles.busy} data-testid="cosmetic-busy">
                  <PKProgressIndicator />
                </span>
              )}
              {!busy && !item.owned && !affordable && <span className={styles.locked} data-testid="cosmetic-locked" />}
            </div>
          );
        })}
      </div>
      {userTickets === 0 && (
        <p className={styles.note}>
          <MaterialIcon symbol={PKSymbols.infoOutlineRounded} size={18} />
          {kind.zeroNote}
        </p>
      )}
    </section>
  );
}

function PhotoPicture({ url, title }: { readonly url: string; readonly title: string }) {
  const failed = (
    <span className={styles.greyBox}>
      <MaterialIcon symbol={PKSymbols.errorOutlineRounded} size={28} />
    </span>
  );
  return (
    <span className={styles.circle}>
      <CachedNetworkImage url={url} width="100%" height="100%" fit="cover" alt={title} memCacheWidth={300} errorWidget={failed} />
    </span>
  );
}

function EmojiPicture({ url }: { readonly url: string }) {
  // Starts at loading and moves to shown or failed through the animation's callbacks. The
  // animation must already be mounted while loading, or neither callback could fire; the spinner
  // is only laid over it. On failure it is removed and the error box takes its place.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <span className={styles.emoji}>
      {phase !== 'failed' && <DotLottieAnimation src={url} size={96} loop onLoad={() => setPhase('shown')} onLoadError={() => setPhase('failed')} />}
      {phase === 'loading' && (
        <span className={`${styles.greyBox} ${styles.cover}`}>
          <PKProgressIndicator />
        </span>
      )}
      {phase === 'failed' && (
        <span className={styles.greyBox}>
          <MaterialIcon symbol={PKSymbols.errorOutlineRounded} size={28} />
        </span>
      )}
    </span>
  );
}

/**
 * Frame shared by the three dialogs below; each of them supplies only its content and buttons.
 */
function ModalPanel({ children }: { readonly children: ReactNode }) {
  return (
    <div className={styles.modalLayer} data-pk-barrier="">
      <div className={styles.modal} role="document">
        {children}
      </div>
    </div>
  );
}

/**
 * Decides nothing itself: both buttons just report back, and _showConfirmation turns them into the
 * dialog's result.
 */
function ConfirmationModal({ cost, question, onConfirm, onCancel }: { readonly cost: number; readonly question: string; readonly onConfirm: () => void; readonly onCancel: () => void }) {
  return (
    <ModalPanel>
      <h2 className={styles.modalTitle}>{`REDEEM ${groupedCost(cost)} TICKETS`}</h2>
      <p className={styles.modalBox}>{question}</p>
      <div className={styles.modalButtons}>
        <PKSecondaryButton label="Cancel" mainAxisAlignment="center" onPressed={onCancel} />
        <PKPrimaryButton label="Confirm" onPressed={onConfirm} />
      </div>
    </ModalPanel>
  );
}
const _ConfirmationModal = ConfirmationModal;

function SuccessModal({ message, onClose }: { readonly message: string; readonly onClose: () => void }) {
  return (
    <ModalPanel>
      <h2 className={`${styles.modalTitle} ${styles.success}`}>Success!</h2>
      <p className={styles.modalBox}>{message}</p>
      <PKPrimaryButton label="Close" onPressed={onClose} />
    </ModalPanel>
  );
}
const _SuccessModal = SuccessModal;

/**
 * Shows the message of the failed result as it is. The text in kind.failed is handed to
 * redeemCosmetic as its fallback.
 */
function ErrorModal({ error, onClose }: { readonly error: string; readonly onClose: () => void }) {
  return (
    <ModalPanel>
      <h2 className={`${styles.modalTitle} ${styles.failure}`}>Error Occurred</h2>
      <p className={styles.modalBox}>{error}</p>
      <PKPrimaryButton label="Close" onPressed={onClose} />
    </ModalPanel>
  );
}
const _ErrorModal = ErrorModal;
