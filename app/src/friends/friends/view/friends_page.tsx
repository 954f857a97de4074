/*
 * Builds the friends screen around one FriendsBloc, which holds the lists, search results and
 * feedback that the widgets draw. FriendsPage gathers the services, creates and starts the bloc,
 * and puts FriendsView below it. FriendsView turns taps and typing into bloc events and redraws
 * from the state that comes back, passing both on to the tab strip and the stage. Only the typed
 * query, its debounce timer and the input element live in the view itself. Feedback leaves the
 * bloc through a listener that shows it as a notification and then asks for it to be cleared.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { BlocProvider, useBloc, useBlocListener, useBlocState, useProvided } from '@plinkora/bloc';
import type { CloudAnalytics, SystemClipboard } from '@plinkora/platform';
import { MaterialIcon, PKNotification, showPKDialog, showPKModalBottomSheet } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { RefreshUserData } from '../../../app_shell/app/bloc/app_event';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { AuthServiceToken, FriendsRepositoryToken, ProductAnalyticsToken, UserRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { useL10n } from '../../../l10n';
import * as layers from '../../../platform_layers';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { FriendsBloc } from '../bloc/friends_bloc';
import {
  FriendsChallengeSent,
  FriendsFeedbackCleared,
  FriendsFriendRemoved,
  FriendsProfileVisibilityToggled,
  FriendsRefreshed,
  FriendsSearchChanged,
  FriendsSearchCleared,
  FriendsStarted,
  FriendsTabSelected,
} from '../bloc/friends_event';
import { friendsTabs } from '../bloc/friends_state';
import type { FriendProfile } from '../friend_profile';
import type { ChallengeMachine } from '../friend_request';
import { FriendsTheme, spinner } from '../widgets/friend_row';
import styles from '../widgets/friends.module.css';
import { FriendsSymbols } from '../widgets/friends_symbols';
import { _ChallengeMachinePicker } from '../widgets/challenge_widgets';
import { card, iconButton, textButton } from '../widgets/friends_page_styles';
import { _Stage } from '../widgets/friends_stage';
import { _Tab } from '../widgets/friends_tabs';
import { _ProfileVisibilityCard } from '../widgets/profile_visibility_card';
import { friendsEnglish, friendsJapanese, type FriendsTexts } from './friends_texts';

/**
 * Inputs for one visit to the screen; the two optional members fall back to the platform layers.
 */
export interface FriendsPageProps {
  /**
   * Null means that the visit names no request; it reaches the start event as undefined.
   */
  readonly requestId: number | null;
  /** The app's cloud analytics and clipboard unless a test gives others. */
  readonly analytics?: Pick<CloudAnalytics, 'logScreenView'>;
  /**
   * Handed down unchanged to the profile visibility card.
   */
  readonly clipboard?: SystemClipboard;
}

/** "/friends": makes the friends holder for this visit and starts it. */
export function FriendsPage({ requestId, analytics, clipboard }: FriendsPageProps) {
  // These four services are the constructor arguments of the bloc below, so they must be provided
  // somewhere above this component.
  const auth = useProvided(AuthServiceToken);
  const repository = useProvided(FriendsRepositoryToken);
  const users = useProvided(UserRepositoryToken);
  const productAnalytics = useProvided(ProductAnalyticsToken);
  const appBloc = useBloc(AppBloc);
  const cloudAnalytics = analytics ?? layers.cloudAnalytics();
  // A failed log call is swallowed, so analytics trouble neither reaches the user nor becomes an
  // unhandled rejection.
  useEffect(() => void cloudAnalytics.logScreenView({ screenName: 'Friends' }).catch(() => {}));
  // Memoised on the four services, so a plain re-render hands BlocProvider the same factory
  // instead of a new function.
  const create = useCallback(() => new FriendsBloc(auth, repository, productAnalytics, users), [auth, repository, productAnalytics, users]);
  // The start event carries the request to focus and the public profile read from the app state at
  // the moment start runs; later profile changes don't come through this path.
  return (
    <BlocProvider of={FriendsBloc} create={create} start={(bloc) => bloc.add(new FriendsStarted(requestId ?? undefined, appBloc.state.userData?.publicProfile))} lazy>
      <FriendsView clipboard={clipboard ?? layers.clipboard()} />
    </BlocProvider>
  );
}

/**
 * Only the exact locale name "ja" selects Japanese; any other name, such as "en" or "fr", gets the
 * English texts.
 */
const useTexts = (): FriendsTexts => (useL10n().localeName === 'ja' ? friendsJapanese : friendsEnglish);

/**
 * Draws the screen from the bloc state and owns the search box. The helpers below are passed to
 * _Stage, so that the stage can clear or focus the search and open the dialogs without holding any
 * of this state. It needs both FriendsBloc and AppBloc from providers above it.
 */
export function FriendsView({ clipboard }: { readonly clipboard: SystemClipboard }) {
  const bloc = useBloc(FriendsBloc);
  const state = useBlocState(bloc);
  const appBloc = useBloc(AppBloc);
  const router = useAppRouter();
  const texts = useTexts();
  // Kept beside the texts because the stage formats a challenge's expiry time with it.
  const locale = useL10n().localeName;
  const [query, setQuery] = useState('');
  // The pending search timer sits in a ref, so replacing it causes no render and each handler sees
  // the current one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const field = useRef<HTMLInputElement>(null);

  // On unmount a search still waiting is dropped; otherwise its callback would add an event to the
  // bloc after the user has left the screen.
  useEffect(() => () => clearTimeout(timer.current), []);

  // The last argument lets through only feedback that is present and is a different value from the
  // previous one. State changes that merely carry the same feedback along therefore don't show the
  // notification again.
  useBlocListener(
    bloc,
    (current) => {
      const feedback = current.feedback;
      if (feedback === undefined) return;
      // The visibility change is recognised by its exact message text, and the app-wide user data
      // is then refreshed. Rewording or translating that message in the bloc without changing this
      // comparison would stop the refresh.
      if (feedback.message === 'Profile visibility updated.') appBloc.add(new RefreshUserData(true));
      PKNotification.show(feedback.message, feedback.isError ? 'error' : 'success');
      // Sent after the notification is shown, so the message has been used before the bloc is
      // asked to drop it.
      bloc.add(new FriendsFeedbackCleared());
    },
    (previous, current) => current.feedback !== undefined && current.feedback !== previous.feedback,
  );

  // Debounces typing. Each keystroke cancels the waiting timer, so only the last text of a quick
  // burst is searched: typing "a", "an", "ann" with short pauses clears the search at "a", starts
  // a timer at "an", replaces it at "ann", and sends "ann" 350 ms later.
  const _onSearchInput = (text: string) => {
    // The raw text goes into the field, spaces included, since trimming it here would make it
    // impossible to type a space between two words.
    setQuery(text);
    clearTimeout(timer.current);
    timer.current = undefined;
    const trimmed = text.trim();
    // The length is checked after trimming, so " a " counts as one character and clears the
    // results instead of searching.
    if (trimmed.length >= 2) timer.current = setTimeout(() => bloc.add(new FriendsSearchChanged(trimmed)), 350);
    else bloc.add(new FriendsSearchCleared());
  };
  // Resets the local query and the bloc's search together. The timer has to be cancelled too, or a
  // search typed just before would still run and fill in results behind an empty field.
  const _clearSearch = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    setQuery('');
    bloc.add(new FriendsSearchCleared());
    // Taking focus off the field also puts away an on-screen keyboard.
    field.current?.blur();
  };
  // Leaves search before changing tab, because the stage shows the search panel for as long as the
  // query is not blank and would hide the chosen tab.
  const _selectTab = (index: number) => {
    _clearSearch();
    // The index is the position in friendsTabs, so the labels in the tab strip must keep the same
    // order as that list. An index outside it falls back to "friends".
    bloc.add(new FriendsTabSelected(friendsTabs[index] ?? 'friends'));
  };
  // Used by the empty friends panel, whose button leads the user to the search field.
  const _focusSearch = () => field.current?.focus();

  // Opens the machine picker for one friend. Nothing happens without machines, and an outgoing
  // challenge that is already active gives an error notification instead, so the picker never
  // opens beside one.
  const _showChallengeDialog = (friend: FriendProfile, machines: readonly ChallengeMachine[]) => {
    if (machines.length === 0) return;
    // Read from the bloc and not from the rendered state, so the check uses the value at the
    // moment of the tap.
    if (bloc.state.activeOutgoingChallenge !== undefined) {
      PKNotification.show(texts.guard, 'error');
      return;
    }
    // The sheet works on its own copy of the array, so its rows don't depend on the caller's array
    // staying as it is.
    const list = [...machines];
    void showPKModalBottomSheet(
      (close) => (
        <_ChallengeMachinePicker
          texts={texts}
          friend={friend}
          machines={list}
          onSelected={(m) => {
            // A challenge needs both the machine id and the prize key; the sheet closes right
            // after the event is added, without waiting for the outcome.
            bloc.add(new FriendsChallengeSent(friend, m.multiplayerMachineID, m.prizeKey));
            close();
          }}
        />
      ),
      { ariaLabel: texts.pickerTitle(friend.displayLabel) },
    );
  };

  // Asks before a friend is removed. Cancel and a tap on the barrier just close the dialog; only
  // the red button adds the removal event.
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
                // The friend is the one captured when the dialog opened, so a list refresh in the
                // meantime doesn't change who is removed.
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

  // The search flags are derived from the query on each render. With "  " both are false and the
  // tabs stay, with "a" only isSearching is true and the stage asks for more letters, and with
  // "ab" both are true.
  const trimmed = query.trim();
  const isSearching = trimmed !== '';
  const canSearch = trimmed.length >= 2;
  // The spinner needs a long enough query as well as the loading status, so it goes away as soon
  // as the text is shortened to one character.
  const searchBusy = canSearch && state.searchStatus === 'loading';
  // Undefined during a search, so no tab is marked as selected while the results cover the tab
  // panel.
  const selected = isSearching ? undefined : friendsTabs.indexOf(state.activeTab);
  // When there is no page to pop, as when the app opens directly on this one, the button goes to
  // the home page instead of doing nothing.
  const back = () => (router.canPop() ? router.pop() : router.go('/home'));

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
