/*
 * Runs the friends screen: finding players, answering requests, challenging friends and setting
 * profile visibility. FriendsPage provides a FriendsBloc and its start event; FriendsView draws
 * the bloc's state and turns taps into events. The view itself keeps just the search text, its
 * delay timer and a ref to the input. Below the tabs, _Stage shows one panel at a time, picked by
 * _buildPanel from the search text, the load status and the active tab. Outcomes of actions arrive
 * as feedback in the state, which a listener shows and then clears.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { BlocProvider, useBloc, useBlocListener, useBlocState, useProvided } from '@plinkora/bloc';
import type { CloudAnalytics, SystemClipboard } from '@plinkora/platform';
import { MaterialIcon, PKNotification, showPKDialog, showPKModalBottomSheet } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../app/bloc/app_bloc';
import { RefreshUserData } from '../../app/bloc/app_event';
import { useAppRouter } from '../../app/router/router_context';
import { AuthServiceToken, FriendsRepositoryToken, ProductAnalyticsToken, UserRepositoryToken } from '../../app/view/app_providers';
import { useL10n } from '../../l10n';
import * as layers from '../../platform_layers';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { FriendsBloc } from '../bloc/friends_bloc';
import {
  FriendsChallengeCanceled,
  FriendsChallengeSent,
  FriendsFeedbackCleared,
  FriendsFriendRemoved,
  FriendsProfileVisibilityToggled,
  FriendsRefreshed,
  FriendsRequestAccepted,
  FriendsRequestCanceled,
  FriendsRequestDeclined,
  FriendsRequestSent,
  FriendsSearchChanged,
  FriendsSearchCleared,
  FriendsStarted,
  FriendsTabSelected,
} from '../bloc/friends_event';
import { friendsTabs, type FriendsState } from '../bloc/friends_state';
import type { FriendChallenge } from '../friend_challenge';
import type { FriendProfile } from '../friend_profile';
import { FriendRequest, type ChallengeMachine } from '../friend_request';
import { FriendButton, FriendRow, FriendRowActions, FriendsEmptyState, FriendsErrorState, FriendsLoadingState, FriendsTheme, spinner } from '../widgets/friend_row';
import styles from '../widgets/friends.module.css';
import { FriendsSymbols } from '../widgets/friends_symbols';
import { _ChallengeMachinePicker, _PendingOutgoingChallengeCard } from '../widgets/challenge_widgets';
import { friendsEnglish, friendsJapanese, type FriendsTexts } from './friends_texts';
import { ToggleSwitch } from '../../widgets/toggle_switch';

export interface FriendsPageProps {
  readonly requestId: number | null;
  /** The app's cloud analytics and clipboard unless a test gives others. */
  readonly analytics?: Pick<CloudAnalytics, 'logScreenView'>;
  readonly clipboard?: SystemClipboard;
}

/** "/friends": makes the friends holder for this visit and starts it. */
export function FriendsPage({ requestId, analytics, clipboard }: FriendsPageProps) {
  const auth = useProvided(AuthServiceToken);
  const repository = useProvided(FriendsRepositoryToken);
  const users = useProvided(UserRepositoryToken);
  const productAnalytics = useProvided(ProductAnalyticsToken);
  const appBloc = useBloc(AppBloc);
  const cloudAnalytics = analytics ?? layers.cloudAnalytics();
  useEffect(() => void cloudAnalytics.logScreenView({ screenName: 'Friends' }).catch(() => {}));
  // useCallback keeps the same factory between renders while its four services stay the same. A
  // service left out of the dependency list could leave a factory that builds the bloc with an old
  // instance.
  const create = useCallback(() => new FriendsBloc(auth, repository, productAnalytics, users), [auth, repository, productAnalytics, users]);
  // The start event takes undefined in place of a null requestId. Its publicProfile is read from
  // AppBloc when start runs, not when the page renders, and is undefined if no user data is there
  // yet.
  return (
    <BlocProvider of={FriendsBloc} create={create} start={(bloc) => bloc.add(new FriendsStarted(requestId ?? undefined, appBloc.state.userData?.publicProfile))} lazy>
      <FriendsView clipboard={clipboard ?? layers.clipboard()} />
    </BlocProvider>
  );
}

/**
 * Only the exact locale name 'ja' selects Japanese; 'fr', and also 'ja_JP', get the English texts.
 */
const useTexts = (): FriendsTexts => (useL10n().localeName === 'ja' ? friendsJapanese : friendsEnglish);

/** The challenge page of one challenge; the machine id is one encoded path segment. */
export const challengePath = (c: Pick<FriendChallenge, 'multiplayerMachineID' | 'id'>): string => `/friend-challenges/${encodeURIComponent(c.multiplayerMachineID)}/${c.id}`;

/**
 * The base style for the page's sections. Users spread it first and override after it, because
 * later keys win: the tab bar ends up with padding 6 and radius 16 instead of 16 and 20.
 */
const card: React.CSSProperties = { borderRadius: 20, border: `1px solid ${FriendsTheme.cardBorder}`, padding: 16, marginBottom: 14 };

export function FriendsView({ clipboard }: { readonly clipboard: SystemClipboard }) {
  const bloc = useBloc(FriendsBloc);
  const state = useBlocState(bloc);
  const appBloc = useBloc(AppBloc);
  const router = useAppRouter();
  const texts = useTexts();
  const locale = useL10n().localeName;
  // Holds the text exactly as typed, spaces included, because the input is controlled by it. The
  // bloc is sent the trimmed text instead.
  const [query, setQuery] = useState('');
  // A ref, so the pending timer survives renders and changing it causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const field = useRef<HTMLInputElement>(null);

  // Leaving the page within the 350 ms delay would otherwise still add a search event to the bloc
  // after the view is gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  // The last argument decides when the listener runs: feedback must be set and be a different
  // object from the previous one. Other state changes that carry the same feedback along therefore
  // show no second notification, and neither does the change that removes it.
  useBlocListener(
    bloc,
    (current) => {
      const feedback = current.feedback;
      if (feedback === undefined) return;
      // The match is on the exact message text, so rewording the message where it is produced
      // would stop this refresh without any type error. AppBloc needs it because FriendsPage reads
      // the starting publicProfile from there on the next visit.
      if (feedback.message === 'Profile visibility updated.') appBloc.add(new RefreshUserData(true));
      PKNotification.show(feedback.message, feedback.isError ? 'error' : 'success');
      // Clearing comes after the message has been read and shown. Feedback belongs to one event,
      // so it should not linger in the state once the user has seen it.
      bloc.add(new FriendsFeedbackCleared());
    },
    (previous, current) => current.feedback !== undefined && current.feedback !== previous.feedback,
  );

  // Waits for a 350 ms pause before searching, since each keystroke cancels the timer of the one
  // before. Typing 'a', 'an', 'ann' quickly adds a single FriendsSearchChanged('ann'). Below two
  // trimmed characters there is no delay: 'a' clears the search at once, so results for a longer
  // text do not stay behind.
  const _onSearchInput = (text: string) => {
    setQuery(text);
    clearTimeout(timer.current);
    timer.current = undefined;
    const trimmed = text.trim();
    if (trimmed.length >= 2) timer.current = setTimeout(() => bloc.add(new FriendsSearchChanged(trimmed)), 350);
    else bloc.add(new FriendsSearchCleared());
  };
  // Cancels the timer before clearing; otherwise a search still waiting would fire later and bring
  // results back for text that is no longer in the field. Also used by the tabs and by the link in
  // the search panel.
  const _clearSearch = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    setQuery('');
    bloc.add(new FriendsSearchCleared());
    field.current?.blur();
  };
  const _selectTab = (index: number) => {
    // Must go with the tab change, because _buildPanel puts a search ahead of the active tab: with
    // the query left in place, the chosen list would stay hidden.
    _clearSearch();
    // Turns a position into a tab name, so the labels in the tab bar must keep the order of
    // friendsTabs. An index outside that list falls back to 'friends'.
    bloc.add(new FriendsTabSelected(friendsTabs[index] ?? 'friends'));
  };
  const _focusSearch = () => field.current?.focus();

  // Opens the machine picker for one friend. It does nothing without machines, and shows the guard
  // text as an error if a challenge to someone is already open, so this path starts a second one
  // in neither case.
  const _showChallengeDialog = (friend: FriendProfile, machines: readonly ChallengeMachine[]) => {
    if (machines.length === 0) return;
    // Reads bloc.state rather than the rendered state, so the check uses the value at the moment
    // of the tap.
    if (bloc.state.activeOutgoingChallenge !== undefined) {
      PKNotification.show(texts.guard, 'error');
      return;
    }
    // The copy fixes the choices for as long as the sheet is open, whatever happens to the source
    // array.
    const list = [...machines];
    void showPKModalBottomSheet(
      (close) => (
        <_ChallengeMachinePicker
          texts={texts}
          friend={friend}
          machines={list}
          onSelected={(m) => {
            // The machine's prizeKey travels with its id, so the challenge carries the prize of
            // the entry that was picked.
            bloc.add(new FriendsChallengeSent(friend, m.multiplayerMachineID, m.prizeKey));
            close();
          }}
        />
      ),
      { ariaLabel: texts.pickerTitle(friend.displayLabel) },
    );
  };

  // Removal needs a second tap: only the red button adds FriendsFriendRemoved. Cancelling, or
  // dismissing the dialog by its barrier, leaves the friend list alone.
  const _showRemoveConfirmDialog = (friend: FriendProfile) => {
    void showPKDialog(
      (close) => (
        <div className={styles.root} style={{ background: '#181933', borderRadius: 16, padding: 20, width: 300, color: '#FFFFFF', fontFamily: 'var(--pk-font-ubuntu)' }} data-testid="remove-friend-dialog">
          <h2 style={{ margin: 0, fontSize: 18 }}>{texts.removeTitle}</h2>
          <p style={{ color: '#BFC1FF', fontSize: 14 }}>{texts.removeText(friend.displayLabel)}</p>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12 }}>
            <button type="button" style={textButton} onClick={() => close()}>
              {texts.cancel}
            </button>
            <button
              type="button"
              style={{ ...textButton, color: '#FF4158' }}
              onClick={() => {
                bloc.add(new FriendsFriendRemoved(friend));
                close();
              }}
            >
              {texts.remove}
            </button>
          </div>
        </div>
      ),
      { barrierDismissible: true, ariaLabel: texts.removeTitle },
    );
  };

  // The trimmed text decides the mode. Three spaces leave isSearching false, so the tab's list
  // stays, though the clear button shows because query is not empty. 'a' switches to the search
  // panel without searching, and 'ab' sets both flags.
  const trimmed = query.trim();
  const isSearching = trimmed !== '';
  const canSearch = trimmed.length >= 2;
  // Needs canSearch as well, so the spinner goes as soon as the text gets too short. While it
  // shows, it takes the place of the clear button; the search panel's link can still clear.
  const searchBusy = canSearch && state.searchStatus === 'loading';
  // No tab is marked as selected during a search, as the panel then belongs to none of them.
  const selected = isSearching ? undefined : friendsTabs.indexOf(state.activeTab);
  // With nothing to pop, as when the page is the first one opened, the button goes to /home
  // instead of doing nothing.
  const back = () => (router.canPop() ? router.pop() : router.go('/home'));

  // The refresh button and the pull gesture add the same event, so both lead to the same reload.
  // Tab counts are the lengths of the lists in the state and stay visible while a search hides the
  // lists themselves.
  return (
    <div className={styles.root} data-testid="friends-page" style={{ minHeight: '100%', height: '100%', background: '#181933', display: 'flex', flexDirection: 'column', fontFamily: 'var(--pk-font-ubuntu)' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: 'calc(env(safe-area-inset-top) + 8px) 8px 0' }}>
        <button type="button" aria-label="Back" onClick={back} style={iconButton}>
          <MaterialIcon symbol={FriendsSymbols.back} size={24} color="#FFFFFF" />
        </button>
        <button type="button" aria-label="Refresh" onClick={() => bloc.add(new FriendsRefreshed())} style={iconButton}>
          <MaterialIcon symbol={FriendsSymbols.refresh} size={24} color="#FFFFFF" />
        </button>
      </div>
      <PullToRefresh onRefresh={() => bloc.add(new FriendsRefreshed())} className={undefined} testId="friends-scroll">
        <div style={{ padding: '4px 16px 32px' }}>
          <section style={{ ...card, background: FriendsTheme.stageGradient }}>
            <h1 style={{ fontFamily: 'var(--pk-font-bangers)', fontSize: 40, color: '#FFE457', margin: 0, fontWeight: 400 }}>{texts.title}</h1>
            <p style={{ color: '#BFC1FF', fontSize: 14, margin: '4px 0 12px' }}>{texts.subtitle}</p>
            <div style={{ display: 'flex', alignItems: 'center', background: 'rgba(255,255,255,0.06)', borderRadius: 12, border: `1px solid ${FriendsTheme.cardBorder}`, padding: '0 10px' }}>
              <MaterialIcon symbol={FriendsSymbols.search} size={20} color="#BFC1FF" />
              <input
                ref={field}
                type="text"
                role="searchbox"
                inputMode="search"
                enterKeyHint="search"
                autoCorrect="off"
                autoComplete="off"
                spellCheck={false}
                aria-label={texts.searchHint}
                placeholder={texts.searchHint}
                value={query}
                onChange={(e) => _onSearchInput(e.target.value)}
                style={{ flex: 1, minWidth: 0, background: 'transparent', border: 'none', outline: 'none', color: '#FFFFFF', fontSize: 15, fontFamily: 'inherit', padding: '12px 8px' }}
              />
              {searchBusy ? (
                <span data-testid="search-busy">{spinner(18, '#BFC1FF')}</span>
              ) : query !== '' ? (
                <button type="button" aria-label={texts.clearSearch} onClick={_clearSearch} style={{ ...iconButton, width: 28, height: 28 }}>
                  <MaterialIcon symbol={FriendsSymbols.close} size={18} color="#BFC1FF" />
                </button>
              ) : null}
            </div>
            <p style={{ color: '#8E90D8', fontSize: 12, margin: '8px 0 0' }}>{texts.hintLine}</p>
          </section>
          <_ProfileVisibilityCard state={state} texts={texts} clipboard={clipboard} onToggle={(v) => bloc.add(new FriendsProfileVisibilityToggled(v))} />
          <div role="tablist" style={{ ...card, display: 'flex', gap: 6, padding: 6, borderRadius: 16 }}>
            {[
              [texts.title, state.friends.length],
              [texts.incoming, state.incoming.length],
              [texts.outgoing, state.outgoing.length],
            ].map(([label, count], index) => (
              <_Tab key={index} label={String(label)} count={Number(count)} selected={selected === index} onTap={() => _selectTab(index)} />
            ))}
          </div>
          <section data-testid="friends-stage" style={{ ...card, background: FriendsTheme.stageGradient, minHeight: 320, boxSizing: 'border-box' }}>
            <_Stage state={state} texts={texts} locale={locale} isSearching={isSearching} canSearch={canSearch} trimmed={trimmed} bloc={bloc} router={router} _clearSearch={_clearSearch} _focusSearch={_focusSearch} _showChallengeDialog={_showChallengeDialog} _showRemoveConfirmDialog={_showRemoveConfirmDialog} />
          </section>
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * Declared below FriendsView yet usable there, because the components read it while rendering,
 * after the module has finished loading. The 44-pixel size is the default; the clear button
 * overrides it with 28 and the copy button with 36.
 */
const iconButton: React.CSSProperties = { width: 44, height: 44, border: 'none', background: 'transparent', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', padding: 0 };
const textButton: React.CSSProperties = { border: 'none', background: 'transparent', color: '#D7D8FF', fontWeight: 700, fontSize: 15, padding: '8px 10px' };

/**
 * Selection comes from the caller and is exposed through aria-selected as well as colour. The tab
 * keeps no state, so a tap changes nothing until the parent renders again.
 */
function _Tab({ label, count, selected, onTap }: { readonly label: string; readonly count: number; readonly selected: boolean; readonly onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{ flex: 1, minWidth: 0, border: 'none', borderRadius: 12, padding: '10px 4px', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, background: selected ? 'linear-gradient(to top right, #FF448F, #767BFF)' : 'transparent', color: selected ? '#FFFFFF' : '#9FA1E0', fontWeight: 700, fontSize: 13 }}
    >
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
      <_CountPill count={count} selected={selected} />
    </button>
  );
}

/**
 * The test id is the same for each pill, so a lookup by it finds one per tab.
 */
function _CountPill({ count, selected }: { readonly count: number; readonly selected: boolean }) {
  return <span data-testid="count-pill" style={{ borderRadius: 10, padding: '1px 7px', fontSize: 11, background: selected ? 'rgba(255,255,255,0.25)' : 'rgba(118,123,255,0.25)', color: selected ? '#FFFFFF' : '#D7D8FF' }}>{count}</span>;
}

function _ProfileVisibilityCard({ state, texts, clipboard, onToggle }: { readonly state: FriendsState; readonly texts: FriendsTexts; readonly clipboard: SystemClipboard; readonly onToggle: (value: boolean) => void }) {
  // The row with the code and its copy button depends on this value: an empty or blank code leaves
  // both out.
  const code = state.myFriendCode.trim();
  const _copyFriendCode = () => {
    // Nothing waits for the copy. Success brings a two-second notice, and a rejection ends in the
    // empty handler.
    void clipboard.setText(code).then(
      () => PKNotification.show(texts.copied, 'success', { duration: 2000 }),
      () => {},
    );
  };
  return (
    <section data-testid="visibility-card" style={{ ...card, background: FriendsTheme.stageGradient }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1 }}>
          <h2 style={{ margin: 0, fontSize: 16, color: '#FFFFFF' }}>{texts.visibilityTitle}</h2>
          <p style={{ margin: '4px 0 0', fontSize: 13, color: '#BFC1FF' }}>{state.publicProfile ? texts.visibilityPublic : texts.visibilityPrivate}</p>
        </div>
        <ToggleSwitch checked={state.publicProfile} label={texts.visibilityTitle} disabled={state.profileVisibilitySaving} onToggle={onToggle} />
      </div>
      {code !== '' && (
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 10 }}>
          <span style={{ color: '#FFE457', fontWeight: 700, fontSize: 14 }}>{texts.friendCode(code)}</span>
          <button type="button" aria-label="Copy Friend Code" onClick={_copyFriendCode} style={{ ...iconButton, width: 36, height: 36 }}>
            <MaterialIcon symbol={FriendsSymbols.copy} size={18} color="#BFC1FF" />
          </button>
        </div>
      )}
      {state.profileVisibilitySaving ? (
        <p style={{ margin: '8px 0 0', fontSize: 12, color: '#8E90D8' }}>{texts.saving}</p>
      ) : state.profileVisibilityError !== '' ? (
        <p role="alert" style={{ margin: '8px 0 0', fontSize: 12, color: '#FF4158' }}>{state.profileVisibilityError}</p>
      ) : null}
    </section>
  );
}

/**
 * The common frame of the panels. The link appears only if passed in, while the subtitle is tested
 * against undefined, so an empty string would still take up a line.
 */
function _Panel({ title, link, subtitle, children }: { readonly title: string; readonly link?: { label: string; onTap: () => void }; readonly subtitle?: string; readonly children: ReactNode }) {
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={{ fontFamily: 'var(--pk-font-bangers)', fontWeight: 400, fontSize: 28, color: '#FFE457', margin: 0 }}>{title}</h2>
        {link && (
          <button type="button" onClick={link.onTap} style={{ ...textButton, color: '#8E90D8', fontSize: 13 }}>
            {link.label}
          </button>
        )}
      </div>
      {subtitle !== undefined && <p style={{ color: '#BFC1FF', fontSize: 13, margin: '4px 0 0' }}>{subtitle}</p>}
      <div style={{ marginTop: 16 }}>{children}</div>
    </div>
  );
}

/**
 * Everything the panel functions need, handed over in one object because they sit outside
 * FriendsView and cannot reach its closures. The functions in it act on the view's own search
 * text, input and dialogs.
 */
interface PanelInputs {
  readonly state: FriendsState;
  readonly texts: FriendsTexts;
  readonly locale: string;
  readonly isSearching: boolean;
  readonly canSearch: boolean;
  readonly trimmed: string;
  readonly bloc: FriendsBloc;
  readonly router: ReturnType<typeof useAppRouter>;
  readonly _clearSearch: () => void;
  readonly _focusSearch: () => void;
  readonly _showChallengeDialog: (friend: FriendProfile, machines: readonly ChallengeMachine[]) => void;
  readonly _showRemoveConfirmDialog: (friend: FriendProfile) => void;
}

/** The panel area: the first matching panel wins. */
function _Stage(p: PanelInputs) {
  // Calls _buildPanel as a plain function, not as a component, so a hook placed there would count
  // as one of _Stage. As that function returns early in several places, such a hook could be
  // skipped in some renders and break React's hook order.
  return <>{_buildPanel(p)}</>;
}

/**
 * The order of the checks is the priority: search, first load, failure, friends tab, then the two
 * request tabs. Moving the failure check above the search, for example, would hide search results
 * whenever the lists had failed to load.
 */
function _buildPanel(p: PanelInputs): ReactNode {
  const { state, texts, bloc } = p;
  const keys = state.pendingActionKeys;
  if (p.isSearching) return _searchPanel(p);
  // The loading panel is for the first load only. If any of the three lists has an entry, a reload
  // keeps the current content on screen instead of replacing it.
  if ((state.status === 'initial' || state.status === 'loading') && state.friends.length === 0 && state.incoming.length === 0 && state.outgoing.length === 0) {
    return (
      <_Panel title={texts.yourFriends}>
        <FriendsLoadingState texts={texts} />
      </_Panel>
    );
  }
  // Unlike loading, a failure replaces the panel even when lists are filled. Retry adds the same
  // event as the refresh button.
  if (state.status === 'failure') {
    return (
      <_Panel title={texts.yourFriends}>
        <FriendsErrorState texts={texts} message={state.errorMessage ?? texts.tryAgainFallback} onRetry={() => bloc.add(new FriendsRefreshed())} />
      </_Panel>
    );
  }
  if (state.activeTab === 'friends') {
    const active = state.activeOutgoingChallenge;
    // An open challenge counts as content: with no friends but an active challenge, the normal
    // panel is built so that the challenge can still be opened or cancelled.
    if (state.friends.length === 0 && active === undefined) {
      return (
        <_Panel title={texts.yourFriends}>
          <FriendsEmptyState mascot title={texts.noFriendsTitle} message={texts.noFriendsText} button={<FriendButton label={texts.findPlayers} style="add" onPressed={p._focusSearch} />} />
        </_Panel>
      );
    }
    // Shows either the open challenge or a line saying there is none, then one row per friend.
    // Busy flags come from pendingActionKeys by string: for uid 'u1', 'challenge:u1' marks the
    // challenge action and 'uid:u1' the removal. These formats must match the keys the bloc adds,
    // or the buttons would not show as busy.
    return (
      <_Panel title={texts.yourFriends}>
        {active !== undefined ? (
          <_PendingOutgoingChallengeCard
            texts={texts}
            locale={p.locale}
            challenge={active}
            cancelBusy={state.isChallengeCancelPending(active.id)}
            onCancel={() => bloc.add(new FriendsChallengeCanceled(active))}
            onOpen={() => void p.router.push(challengePath(active))}
          />
        ) : (
          <p style={{ color: '#8E90D8', fontSize: 13, margin: 0 }}>{texts.noChallenge}</p>
        )}
        <div style={{ height: 12 }} />
        {state.friends.map((friend) => (
          <FriendRow
            key={`friend-${friend.uid}`}
            testId={`friend-${friend.uid}`}
            texts={texts}
            profile={friend}
            actions={FriendRowActions.forFriend({
              texts,
              canChallenge: state.challengeMachines.length > 0,
              challengeBusy: keys.has(`challenge:${friend.uid}`),
              removeBusy: keys.has(`uid:${friend.uid}`),
              // canChallenge and the early return in _showChallengeDialog test the same list, so
              // an empty one is handled at both ends.
              onChallenge: () => p._showChallengeDialog(friend, state.challengeMachines),
              onRemove: () => p._showRemoveConfirmDialog(friend),
            })}
          />
        ))}
      </_Panel>
    );
  }
  // The two remaining tabs share this code. 'incoming' is tested by name, and any other value is
  // treated as outgoing, so a new tab would need its own branch above.
  const incoming = state.activeTab === 'incoming';
  const list = incoming ? state.incoming : state.outgoing;
  const [emptyTitle, emptyText] = incoming ? texts.incomingEmpty : texts.outgoingEmpty;
  return (
    <_Panel title={incoming ? texts.incoming : texts.outgoing} subtitle={incoming ? texts.incomingSubtitle : texts.outgoingSubtitle}>
      {list.length === 0 ? (
        <FriendsEmptyState emoji={incoming ? '📨' : '📤'} title={emptyTitle} message={emptyText} />
      ) : (
        list.map((request) => {
          // One key per request covers accept and decline together, so a running answer marks the
          // whole row as busy.
          const busy = keys.has(`req:${request.id}`);
          // The prefix names the list: request 5 becomes 'incoming-5' or 'outgoing-5'. Only
          // incoming rows can be highlighted, when their id equals focusRequestId.
          const id = `${incoming ? 'incoming' : 'outgoing'}-${request.id}`;
          return (
            <FriendRow
              key={id}
              testId={id}
              texts={texts}
              profile={request.profile}
              sentAt={request.createdAt}
              highlighted={incoming && request.id === state.focusRequestId}
              actions={
                incoming
                  ? FriendRowActions.forIncoming({ texts, busy, onAccept: () => bloc.add(new FriendsRequestAccepted(request)), onDecline: () => bloc.add(new FriendsRequestDeclined(request)) })
                  : FriendRowActions.forOutgoing({ texts, busy, onCancel: () => bloc.add(new FriendsRequestCanceled(request)) })
              }
            />
          );
        })
      )}
    </_Panel>
  );
}

/**
 * Builds the panel that replaces the tab's content while the field holds text. Like _buildPanel,
 * it takes the first case that fits.
 */
function _searchPanel(p: PanelInputs): ReactNode {
  const { state, texts, bloc, trimmed } = p;
  const keys = state.pendingActionKeys;
  let body: ReactNode;
  // A failed search comes first, even ahead of the hint to keep typing. Loading shows its message
  // only without results, so rows already found stay visible while the next search runs.
  if (state.searchStatus === 'failure') body = <FriendsEmptyState emoji="🪸" title={texts.searchFailed[0]} message={texts.searchFailed[1]} />;
  else if (!p.canSearch) body = <FriendsEmptyState emoji="🔍" title={texts.keepTyping[0]} message={texts.keepTyping[1]} />;
  else if (state.searchStatus === 'loading' && state.searchResults.length === 0) body = <FriendsEmptyState emoji="🔍" title={texts.searching[0]} message={texts.searching[1]} />;
  else if (state.searchResults.length === 0) {
    const [title, text] = texts.noPlayers(trimmed);
    body = <FriendsEmptyState emoji="🪼" title={title} message={text} />;
  } else {
    body = state.searchResults.map((profile) => {
      const requestId = profile.requestId;
      // A found player can be busy for several reasons, so up to three keys are checked. For uid
      // 'u1' with requestId 5 they are 'uid:u1', 'send:u1' and 'req:5'; without a request the last
      // is skipped.
      const busy = keys.has(`uid:${profile.uid}`) || keys.has(`send:${profile.uid}`) || (requestId !== undefined && keys.has(`req:${requestId}`));
      return (
        <FriendRow
          key={`search-${profile.uid}`}
          testId={`search-${profile.uid}`}
          texts={texts}
          profile={profile}
          actions={FriendRowActions.forSearch({
            texts,
            profile,
            busy,
            onAdd: () => bloc.add(new FriendsRequestSent(profile)),
            onAccept: () => {
              if (requestId === undefined) return;
              // A search result holds a profile and perhaps a request id, but the accept event
              // takes a FriendRequest, so one is put together here as pending and incoming.
              // Without an id there is nothing to accept, and the handler returns before this.
              bloc.add(new FriendsRequestAccepted(new FriendRequest({ id: requestId, status: 'pending', direction: 'incoming', profile })));
            },
          })}
        />
      );
    });
  }
  // The frame is the same for results and messages, so the clear link is there in each case, also
  // while the spinner hides the field's own button.
  return (
    <_Panel title={texts.searchResults} link={{ label: texts.clearSearch, onTap: p._clearSearch }} subtitle={texts.searchSubtitle(trimmed)}>
      {body}
    </_Panel>
  );
}
