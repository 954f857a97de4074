/*
 * Draws the history from the bloc's state: a spinner while a first load runs, otherwise a title
 * bar above the error text, the empty text or the list of cards. Scrolling the list past its
 * middle sends the request for the next page, and the retry button sends the first load again. The
 * view holds no paging state of its own; the bloc decides whether a request is carried out.
 */
import { useEffect, useRef } from 'react';
import { useBloc, useBlocState, useProvided } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import { MaterialIcon, PKProgressIndicator, PKPurpleGradient, PKTitleAppBar } from '@plinkora/plinkora_ui';
import { AuthServiceToken, PrizesRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { GiftSymbols } from '../../redeem_tickets/widgets/gift_symbols';
import { FetchNextPage, GiftCardHistoryBloc, GiftCardHistoryDataRetrieved, GiftCardHistoryStatus } from '../bloc/gift_card_history_bloc';
import { GiftCardRedemptionCard } from '../widgets/gift_card_redemption_card';
import { useHistoryTexts } from './gift_card_history_texts';
import styles from './gift_card_history.module.css';

export function GiftCardHistoryView() {
  const bloc = useBloc(GiftCardHistoryBloc);
  const { status } = useBlocState(bloc);
  const t = useHistoryTexts();
  // The whole screen gives way to the spinner, list included, so a reload builds a new list
  // element. Fetching a next page does not set this status, so the list stays in place while it
  // grows.
  if (status === GiftCardHistoryStatus.loading) {
    return (
      <div className={`${styles.page} ${styles.centre}`} data-page="GiftCardHistoryPage">
        <PKProgressIndicator />
      </div>
    );
  }
  return (
    <div className={styles.page} data-page="GiftCardHistoryPage">
      <PKTitleAppBar title={t.title} showBack fallbackRoute="/home" />
      <div className={styles.area}>
        <div className={styles.gradient}>
          <PKPurpleGradient />
        </div>
        <_Cards />
      </div>
    </div>
  );
}

/** The next page is asked for once the list is scrolled past its middle. */
export function pastHalfway(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  // The largest scrollTop possible. With a scrollHeight of 1200 and a clientHeight of 400 it is
  // 800, so the answer is true from 400 on. A list that fits its box gives 0, and the test for a
  // positive value keeps that from counting as past the middle.
  const max = scrollHeight - clientHeight;
  return max > 0 && scrollTop >= max / 2;
}

const _Cards = function Cards() {
  const bloc = useBloc(GiftCardHistoryBloc);
  const state = useBlocState(bloc);
  const prizesRepository = useProvided(PrizesRepositoryToken);
  const authService = useProvided(AuthServiceToken);
  const t = useHistoryTexts();
  const list = useRef<HTMLDivElement | null>(null);
  // The list element comes and goes with these; the listener follows it.
  const listShown = state.status !== GiftCardHistoryStatus.error && state.redemptions.length > 0;
  // Appending a page leaves listShown true, so the same listener stays attached while the list
  // grows.
  useEffect(() => {
    const el = list.current;
    // In the error and empty branches the list element is not rendered and the ref is null.
    if (!el) return;
    const _onScroll = () => {
      // Scroll events keep coming below the middle and each one adds a request; the bloc ignores
      // those that arrive while a page is being fetched, so nothing is throttled here.
      if (!pastHalfway(el.scrollTop, el.scrollHeight, el.clientHeight)) return;
      debugPrint('fetchMoreRedemptions');
      bloc.add(new FetchNextPage());
    };
    // Passive tells the browser that the handler will not cancel the scroll, so scrolling need not
    // wait for it.
    el.addEventListener('scroll', _onScroll, { passive: true });
    return () => el.removeEventListener('scroll', _onScroll);
  }, [bloc, listShown]);

  // Must come before the empty check: a failed first load also has an empty list and would
  // otherwise tell the user that no cards were redeemed.
  if (state.status === GiftCardHistoryStatus.error) {
    return (
      <div className={styles.centre}>
        <p className={styles.message}>{t.loadError}</p>
        <button type="button" className={styles.retry} onClick={() => bloc.add(new GiftCardHistoryDataRetrieved())}>
          {t.tryAgain}
        </button>
      </div>
    );
  }
  if (state.redemptions.length === 0) {
    return (
      <div className={styles.centre}>
        <MaterialIcon symbol={GiftSymbols.giftCard} size={72} color="#BFC1FF" />
        <h2 className={styles.emptyTitle}>{t.emptyTitle}</h2>
        <p className={styles.message}>{t.emptyText}</p>
      </div>
    );
  }
  return (
    <div className={styles.list} ref={list} data-testid="gift-card-history-list">
      {state.redemptions.map((redemption) => (
        <GiftCardRedemptionCard key={redemption.id} redemption={redemption} prizesRepository={prizesRepository} authService={authService} />
      ))}
    </div>
  );
};
