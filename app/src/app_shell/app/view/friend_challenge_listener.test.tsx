/*
 * Renders the challenge listener with fakes around it and drives it from outside: a test writes
 * nodes into the realtime tree, changes the signed-in user or clicks a button, then moves the fake
 * clock on. Results are read from the screen, from what is left in the tree, and from the recorded
 * service calls, analytics events, debug lines and navigations. The `current` boxes in the harness
 * are read anew at each use, so a test can make the user busy or move the page after mounting. A
 * change has to be followed by a flush before its effect is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Provider } from '@plinkora/bloc';
import { HttpClientException, NotFoundException } from '@plinkora/http_client';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { InMemoryRealtimeDatabase, anyone, serverOnly, type AuthUser, type RealtimeDatabase } from '@plinkora/platform';
import { PKNotification, PKOverlay, PKOverlayHost } from '@plinkora/plinkora_ui';
import { AppLocalizationsScope } from '../../../l10n';
import { FriendChallenge, FriendChallengeStatus } from '../../../friends/friends/friend_challenge';
import { FriendProfile } from '../../../friends/friends/friend_profile';
import type { FriendsRepository } from '../../../friends/friends/friends_repository';
import { FriendsRepositoryToken } from './app_providers';
import { AcceptedFriendChallengeNavigationListener } from './accepted_friend_challenge_navigation_listener';

// The listener and its pop-up over an in-memory realtime tree, the kit's
// overlay host, a fake router and a fake friends service.

const uid = 'player1';
/**
 * Tests write here in two shapes: children under their own keys, such as `7` or `c1`, or one
 * challenge set directly at this path. The child key and the node's `challengeID` are separate
 * things, and some tests make them differ on purpose.
 */
const incoming = `users/${uid}/incomingFriendChallenges`;

/**
 * A function and not a ready promise, so a rejection comes into being only when the service is
 * called and does not sit unhandled before that.
 */
type Answer<T> = () => Promise<T>;

/**
 * Records each call as text in order and answers from fields that a test may replace. The methods
 * look up the field at call time, so swapping `accept` works even with the pop-up already open.
 * `mount` casts this class to the full repository type, so a call to a member it lacks would fail
 * at run time and not at compile time.
 */
class FakeFriendsRepository {
  calls: string[] = [];
  details: Answer<FriendChallenge> = async () => challengeAnswer({});
  accept: Answer<FriendChallenge> = async () => challengeAnswer({ status: FriendChallengeStatus.queued });
  decline: Answer<FriendChallenge> = async () => challengeAnswer({ status: FriendChallengeStatus.declined });

  /**
   * The call is noted before the answer is made, so a failing call is recorded too: the offline
   * test still sees `get 7`.
   */
  getFriendChallenge(id: number) {
    this.calls.push(`get ${id}`);
    return this.details();
  }
  acceptFriendChallenge(id: number) {
    this.calls.push(`accept ${id}`);
    return this.accept();
  }
  declineFriendChallenge(id: number) {
    this.calls.push(`decline ${id}`);
    return this.decline();
  }
}

/**
 * The given fields are spread last and win over the defaults. `friend9` appears in no node, so an
 * event carrying it shows that the value came from the service's answer.
 */
function challengeAnswer(fields: Partial<FriendChallenge>): FriendChallenge {
  return new FriendChallenge({
    id: 7,
    multiplayerMachineID: 'mp-duel',
    prizeKey: 'tickets',
    gameCost: 30,
    ticketValue: 50,
    challenger: new FriendProfile({ uid: 'friend9' }),
    challenged: new FriendProfile({ uid }),
    ...fields,
  });
}

/**
 * A pending challenge as it lies in the tree, complete enough that no details fetch is needed and
 * without an expiry. Its cost of 30 and prize of 50 equal those in `challengeAnswer`, so the
 * screen alone cannot tell the two sources apart; the tests look at `calls` for that. Overriding a
 * field with null makes it count as lacking.
 */
const node = (fields: Record<string, unknown> = {}) => ({
  challengeID: 7,
  status: 'pending',
  challengerName: 'Mika',
  gameName: 'Glacier Versus',
  multiplayerMachineID: 'mp-duel',
  gameCost: 30,
  ticketValue: 50,
  prizeKey: 'tickets',
  ...fields,
});

/**
 * The handles a test keeps after mounting. The fakes hold on to the same box objects, so set
 * `current` on a box; putting another box into the harness would change nothing for the listener.
 */
interface Harness {
  database: InMemoryRealtimeDatabase;
  friends: FakeFriendsRepository;
  events: Array<[string, Record<string, unknown>]>;
  debug: string[];
  path: { current: string };
  go: ReturnType<typeof vi.fn>;
  gameRequest: { current: Record<string, unknown> | null };
  queueStatus: { current: unknown };
  /** The queue-status answers wait for this. */
  queueGate: { current: Promise<void> };
  auth: BehaviorSubject<AuthUser | null>;
  unmount: () => void;
}

/**
 * Moves the fake clock and lets promise callbacks run in between, all inside `act` so that React
 * has applied its updates before the next check. Without it nothing timed would happen, as real
 * time does not drive the fake timers.
 */
const flush = (ms = 50) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/**
 * Sets up in a fixed order: tree, service answers, debug printer and `fetch` stub first, then the
 * render. The listener may read all of them as soon as it mounts. The closing flush means a seeded
 * challenge is already on screen when this returns.
 */
async function mount(
  options: {
    locale?: string;
    overlayHost?: boolean;
    database?: InMemoryRealtimeDatabase;
    nodes?: Record<string, unknown>;
    friends?: (fake: FakeFriendsRepository) => void;
    /** The user signed in at start; player1 unless told, null for none. */
    signedIn?: string | null;
  } = {},
): Promise<Harness> {
  const database = options.database ?? new InMemoryRealtimeDatabase();
  // Seeds go straight into the tree and not through the database's own write calls, the way a test
  // plays the part of the service.
  for (const [path, value] of Object.entries(options.nodes ?? {})) database.tree.set(path, value as never);
  const friends = new FakeFriendsRepository();
  // Runs before the render, for tests whose changed answer is already needed while mounting, such
  // as a failing details fetch.
  options.friends?.(friends);
  const events: Harness['events'] = [];
  const debug: string[] = [];
  setDebugPrinter((line) => debug.push(line));
  const path = { current: '/home' };
  // Also moves the path, so a later `currentPath()` reports the page gone to. The redirect test
  // relies on this to find the match page already shown.
  const go = vi.fn((location: string) => void (path.current = location));
  const gameRequest: Harness['gameRequest'] = { current: null };
  const queueStatus: Harness['queueStatus'] = { current: {} };
  const queueGate: Harness['queueGate'] = { current: Promise.resolve() };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      expect(url).toBe('http://api.test/queue/status');
      // The gate is awaited before the status is read, so a held request answers with the status
      // at the time of release, not at the time of the call.
      await queueGate.current;
      return new Response(JSON.stringify(queueStatus.current), { status: 200, headers: { 'content-type': 'application/json' } });
    }),
  );
  // Only undefined falls back to player1. With `??` an explicit null, meaning nobody is signed in,
  // would be turned into player1 as well.
  const signedIn = options.signedIn === undefined ? uid : options.signedIn;
  // A BehaviorSubject hands its current value to each new subscriber, so the listener learns of
  // the starting user without a separate sign-in event.
  const auth = new BehaviorSubject<AuthUser | null>(signedIn === null ? null : userOf(signedIn));
  const view = render(
    <AppLocalizationsScope locale={options.locale ?? 'en'}>
      <Provider of={FriendsRepositoryToken} value={friends as unknown as FriendsRepository}>
        {options.overlayHost === false ? null : <PKOverlayHost />}
        <AcceptedFriendChallengeNavigationListener
          auth={{ get currentUser() { return auth.value; }, authStateChanges: () => auth.asObservable() }}
          database={database as RealtimeDatabase}
          authService={{ getIdToken: async () => 'token' }}
          apiBaseUrl="http://api.test"
          analytics={{ capture: async (name, properties) => void events.push([name, { ...properties }]) }}
          navigator={{ currentPath: () => path.current, go, push: async () => undefined }}
          gameRequest={() => gameRequest.current}
        >
          <p>page</p>
        </AcceptedFriendChallengeNavigationListener>
      </Provider>
    </AppLocalizationsScope>,
  );
  await flush();
  return { database, friends, events, debug, path, go, gameRequest, queueStatus, queueGate, auth, unmount: view.unmount };
}

/**
 * Only `uid` is filled in; the cast hides that every other field of the user is undefined.
 */
const userOf = (id: string) => ({ uid: id }) as AuthUser;

/**
 * Queries afresh on each call and gives null when there is no card, so the same helper serves
 * checks for presence and for absence.
 */
const card = () => screen.queryByTestId('incoming-challenge-card');
/**
 * `getByRole` throws unless exactly one button has the name, so a tap also proves the button is
 * there. The flush lets the service call, the node's removal and the closing finish.
 */
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await flush();
};
/**
 * Formats in the time zone of the machine running the tests, so the expected text is not tied to
 * one zone: 10:00:30Z reads as 10:00 in UTC but as 19:00 in Tokyo.
 */
const timeOf = (iso: string, locale: string) => new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(new Date(iso));

beforeEach(() => {
  // Must run before `mount`, so that the listener's timers are fake ones. The fixed start time is
  // what the `expiresAt` values in the tests are measured from.
  vi.useFakeTimers({ now: new Date('2026-12-26T10:00:00Z') });
  window.innerWidth = 390;
});
// Notifications and dialogs are closed through static calls, not through a test's own harness, so
// one left open could reach the next test. The loop goes on until no dialog is left to close. This
// comes before real timers return, while timers begun by the test are still under the fake clock.
afterEach(() => {
  act(() => {
    PKNotification.dismiss();
    while (PKOverlay.closeTopDialog());
  });
  vi.unstubAllGlobals();
  vi.useRealTimers();
  resetLogging();
});

describe('the incoming challenge pop-up', () => {
  it.each([
    { locale: 'en', accept: 'Accept · 30 tokens', prize: 'PRIZE: 50 Tickets', expires: (t: string) => `Expires at ${t}`, expired: 'This challenge has expired.' },
    { locale: 'ja', accept: '承認 · 30 トークン', prize: '景品: 50 Tickets', expires: (t: string) => `${t} に期限切れ`, expired: 'このチャレンジは期限切れです。' },
  ])('shows cost, prize and expiry, turns expired within a second, and OK removes the node ($locale)', async ({ locale, accept, prize, expires, expired }) => {
    // 30 s after the fake start time.
    const expiresAt = '2026-12-26T10:00:30Z';
    const h = await mount({ locale, nodes: { [`${incoming}/7`]: node({ expiresAt }) } });
    expect(card()).toBeInTheDocument();
    // Modal, with a barrier that does not dim the page.
    expect(document.querySelector<HTMLElement>('[data-pk-barrier][aria-hidden]')?.style.background).toBe('transparent');
    expect(screen.getByRole('button', { name: accept })).toBeEnabled();
    expect(screen.getByText(prize)).toBeInTheDocument();
    expect(screen.getByText(expires(timeOf(expiresAt, locale)))).toBeInTheDocument();
    expect(h.friends.calls).toEqual([]);
    expect(h.events).toContainEqual([
      'friendChallengeIncomingShown',
      { platform: 'app', friendChallengeID: 7, multiplayerMachineID: 'mp-duel', prizeKey: 'tickets', surface: 'incoming_challenge_popup' },
    ]);

    // With the 50 ms spent in `mount` the clock now stands at 29.95 s, just short of the expiry.
    // The next flush takes it to 30.95 s, so the change has to come within a second of the expiry.
    await flush(29_900);
    expect(screen.queryByText(expired)).toBeNull();
    await flush(1000);
    expect(screen.getByText(expired)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: accept })).toBeNull();

    // Closing an expired challenge removes its node, but the service is not told: `calls` stays
    // empty below.
    await tap('OK');
    expect(card()).toBeNull();
    expect(h.database.tree.get(`${incoming}/7`)).toBeNull();
    expect(h.friends.calls).toEqual([]);
  });

  it('accept calls the service, removes the node and goes to the match', async () => {
    const h = await mount({ nodes: { [`${incoming}/7`]: node() } });
    await tap('Accept · 30 tokens');
    // No `get 7` comes first, because the node already holds cost and prize.
    expect(h.friends.calls).toEqual(['accept 7']);
    expect(h.database.tree.get(`${incoming}/7`)).toBeNull();
    expect(card()).toBeNull();
    expect(h.go).toHaveBeenCalledWith('/multiplayer-play/mp-duel');
    expect(h.events.map(([name]) => name)).toEqual(['friendChallengeIncomingShown', 'friendChallengeAccepted']);
    expect(h.events[1]?.[1]).toMatchObject({ friendChallengeID: 7, challengeStatus: 'queued', challengerUid: 'friend9', challengedUid: uid });
  });

  it.each([
    ['410', () => new HttpClientException('Gone', { statusCode: 410 })],
    ['404', () => new NotFoundException('Not Found')],
  ])('a %s on accept removes the node and shows the expired view until OK', async (_status, failure) => {
    const h = await mount({ nodes: { [`${incoming}/7`]: node() } });
    // Replaced after mounting, which works because the fake looks up the answer only when accept
    // is tapped.
    h.friends.accept = async () => Promise.reject(failure());
    await tap('Accept · 30 tokens');
    expect(screen.getByText('This challenge has expired.')).toBeInTheDocument();
    expect(screen.getByText('Ask Mika to send a new challenge.')).toBeInTheDocument();
    // These two failures count as an expiry and not as an error, so no alert appears. The node is
    // gone at once, yet the card stays up until OK; its removal from the tree must not close the
    // expired view.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(h.database.tree.get(`${incoming}/7`)).toBeNull();
    expect(h.go).not.toHaveBeenCalled();
    await tap('OK');
    expect(card()).toBeNull();
  });

  it('another accept failure shows its text, sends the failure event and lets the user try again', async () => {
    const h = await mount({ nodes: { [`${incoming}/7`]: node() } });
    h.friends.accept = async () => Promise.reject(new HttpClientException('Not enough tokens', { statusCode: 400 }));
    await tap('Accept · 30 tokens');
    expect(screen.getByRole('alert')).toHaveTextContent('Not enough tokens');
    expect(screen.getByRole('button', { name: 'Accept · 30 tokens' })).toBeEnabled();
    // The node has to stay, since the challenge is still open and the user may try again.
    expect(h.database.tree.get(`${incoming}/7`)).not.toBeNull();
    expect(h.events.at(-1)).toEqual([
      'friendChallengeAcceptFailed',
      { platform: 'app', friendChallengeID: 7, multiplayerMachineID: 'mp-duel', prizeKey: 'tickets', surface: 'incoming_challenge_popup', failureReason: 'Not enough tokens' },
    ]);
  });

  it('decline calls the service, removes the node and closes', async () => {
    const h = await mount({ nodes: { [`${incoming}/7`]: node() } });
    await tap('Decline');
    expect(h.friends.calls).toEqual(['decline 7']);
    expect(card()).toBeNull();
    expect(h.database.tree.get(`${incoming}/7`)).toBeNull();
    expect(h.events.at(-1)?.[0]).toBe('friendChallengeDeclined');
  });

  it('fetches cost and prize the node lacks', async () => {
    const h = await mount({ nodes: { [`${incoming}/7`]: node({ gameCost: null, ticketValue: null }) } });
    // One fetch fills both gaps; the 30 and the 50 checked below can only come from its answer.
    expect(h.friends.calls).toEqual(['get 7']);
    expect(screen.getByRole('button', { name: 'Accept · 30 tokens' })).toBeEnabled();
    expect(screen.getByText('PRIZE: 50 Tickets')).toBeInTheDocument();
  });

  it('a failed details fetch shows its text and keeps accept disabled; decline still works', async () => {
    const h = await mount({
      nodes: { [`${incoming}/7`]: node({ gameCost: null }) },
      // Handed in as an option because the fetch already goes out during `mount`; setting it on
      // the harness afterwards would be too late.
      friends: (f) => void (f.details = async () => Promise.reject(new Error('offline'))),
    });
    expect(screen.getByRole('alert')).toHaveTextContent('offline');
    expect(screen.getByText('Token cost unavailable')).toBeInTheDocument();
    // Without a known cost the button keeps its loading label and stays disabled even after the
    // fetch has failed. Declining needs no cost and so still works.
    expect(screen.getByRole('button', { name: 'Loading cost...' })).toBeDisabled();
    await tap('Decline');
    expect(card()).toBeNull();
    expect(h.friends.calls).toEqual(['get 7', 'decline 7']);
  });

  // The rows fit one layer for each challenge behind the front one, with two at most: 2 pending
  // give 1, 5 give 2 and not 4, and 1 gives none. A single challenge has no badge.
  it.each([
    { count: 2, badge: '2', layers: 1 },
    { count: 5, badge: '5', layers: 2 },
    { count: 1, badge: null, layers: 0 },
  ])('$count pending give badge $badge and $layers backdrop layers', async ({ count, badge, layers }) => {
    const nodes: Record<string, unknown> = {};
    for (let id = 1; id <= count; id++) nodes[`${incoming}/c${id}`] = node({ challengeID: id });
    await mount({ nodes });
    // A missing badge gives undefined, which is turned into null to compare with the table.
    expect(screen.queryByTestId('pending-badge')?.textContent ?? null).toBe(badge);
    expect(screen.queryAllByTestId('stack-layer')).toHaveLength(layers);
  });

  it('offers the next pending challenge after the first closes', async () => {
    const h = await mount({ nodes: { [`${incoming}/c1`]: node({ challengeID: 1, challengerName: 'Aki' }), [`${incoming}/c2`]: node({ challengeID: 2, challengerName: 'Ren' }) } });
    expect(screen.getByText('Aki')).toBeInTheDocument();
    await tap('Decline');
    expect(screen.getByText('Ren')).toBeInTheDocument();
    expect(screen.queryByTestId('pending-badge')).toBeNull();
    // The service gets the `challengeID` 1 and not the node's key `c1`.
    expect(h.friends.calls).toEqual(['decline 1']);
  });

  it('reads a single node as "current" and never offers that key again', async () => {
    const h = await mount({ nodes: { [incoming]: node() } });
    expect(card()).toBeInTheDocument();
    expect(h.friends.calls).toEqual([]);
    await tap('Decline');
    expect(h.friends.calls).toEqual(['decline 7']);
    expect(card()).toBeNull();
    // A different challenge, 12 instead of 7, but at the same place and so under the same key.
    // Dismissals are remembered by key and not by challenge id, which is why it stays hidden.
    act(() => h.database.tree.set(incoming, node({ challengeID: 12 })));
    await flush();
    expect(card()).toBeNull();
  });

  it('never offers a dismissed key again, even when the service writes it anew', async () => {
    const h = await mount({ nodes: { [`${incoming}/7`]: node() } });
    await tap('Decline');
    // The decline removed the node, so this write brings the key back as a new pending challenge;
    // only the remembered dismissal keeps it off the screen.
    act(() => h.database.tree.set(`${incoming}/7`, node()));
    await flush();
    expect(card()).toBeNull();
  });

  it('closes the pop-up when the challenge is answered elsewhere', async () => {
    const h = await mount({ nodes: { [`${incoming}/7`]: node() } });
    // Changes just the status inside the node. The node itself is still there, so the pop-up has
    // to react to the status and not only to a removal.
    act(() => h.database.tree.set(`${incoming}/7/status`, 'canceled'));
    await flush();
    expect(card()).toBeNull();
  });
});

describe('while the user is busy', () => {
  it.each([
    ['a game request', (h: Harness, busy: boolean) => void (h.gameRequest.current = busy ? { machineName: 'claw-aurora', status: 'inQueue' } : { machineName: 'claw-aurora', status: 'RemovedFromQueue' })],
    ['the queue status', (h: Harness, busy: boolean) => void (h.queueStatus.current = busy ? { machineName: 'versus-glacier-duel', status: 'inQueue' } : { machineName: null, status: null })],
  ])('%s holds the pop-up back until the 5 s retry finds the user free', async (_source, setBusy) => {
    const database = new InMemoryRealtimeDatabase();
    const h = await mount({ database });
    // Busy has to be set before the node is written, as the check is made when the incoming value
    // arrives.
    setBusy(h, true);
    act(() => database.tree.set(`${incoming}/7`, node()));
    await flush();
    expect(card()).toBeNull();
    // Long enough for one retry, which still finds the user busy. It must plan another, or the
    // challenge would not show up after the user is set free below.
    await flush(5000);
    expect(card()).toBeNull();
    setBusy(h, false);
    await flush(5000);
    expect(card()).toBeInTheDocument();
  });

  it('closes an open pop-up when a new incoming value finds the user busy', async () => {
    const h = await mount({ nodes: { [`${incoming}/7`]: node() } });
    expect(card()).toBeInTheDocument();
    // A request with a machine but no status counts as busy too.
    h.gameRequest.current = { machineName: 'claw-aurora' };
    // The write of challenge 8 is what triggers the check; setting the box alone tells the
    // listener nothing. A pop-up closed this way is not a dismissal, so a challenge is offered
    // again once a retry finds the user free.
    act(() => h.database.tree.set(`${incoming}/8`, node({ challengeID: 8 })));
    await flush();
    expect(card()).toBeNull();
    h.gameRequest.current = null;
    await flush(5000);
    expect(card()).toBeInTheDocument();
  });

  it('drops a held challenge once it expires', async () => {
    const h = await mount();
    h.gameRequest.current = { machineName: 'claw-aurora', status: 'active' };
    // Expires 7 s after the start. The clock reads about 5 s after the next flush, with the
    // challenge still valid but held. The user is then set free, and the following retry comes at
    // about 10 s, past the expiry.
    act(() => h.database.tree.set(`${incoming}/7`, node({ expiresAt: '2026-12-26T10:00:07Z' })));
    await flush(5000);
    expect(card()).toBeNull();
    h.gameRequest.current = null;
    await flush(10_000);
    expect(card()).toBeNull();
  });
});

describe('notices', () => {
  // Names are trimmed, and an empty one is replaced by `Your friend`, which stays English inside
  // the Japanese sentence.
  it.each([
    { locale: 'en', name: 'Ren', text: 'Ren declined your challenge.' },
    { locale: 'en', name: '', text: 'Your friend declined your challenge.' },
    { locale: 'ja', name: '', text: 'Your friendさんがチャレンジを辞退しました。' },
    { locale: 'ja', name: ' Ren ', text: 'Renさんがチャレンジを辞退しました。' },
  ])('a declined node shows "$text" and goes away', async ({ locale, name, text }) => {
    const h = await mount({ locale, nodes: { [`users/${uid}/declinedFriendChallenges/n1`]: { challengeID: 7, status: 'declined', challengedName: name, multiplayerMachineID: 'mp-duel' } } });
    expect(screen.getByText(text)).toBeInTheDocument();
    // The node goes away without any tap, so the notice is not shown a second time from the same
    // node.
    expect(h.database.tree.get(`users/${uid}/declinedFriendChallenges`)).toBeNull();
    expect(h.events).toEqual([
      ['friendChallengeDeclinedNotified', { platform: 'app', friendChallengeID: 7, multiplayerMachineID: 'mp-duel', surface: 'declined_challenge_listener' }],
    ]);
  });

  it.each([
    { locale: 'en', title: 'Queue update' },
    { locale: 'ja', title: 'キューの更新' },
  ])('a queue notice shows "$title" with OK ($locale)', async ({ locale, title }) => {
    const h = await mount({ locale, nodes: { [`users/${uid}/queueNotifications/n1`]: { message: 'You are next in line.' } } });
    expect(screen.getByRole('alertdialog')).toHaveTextContent(title);
    expect(screen.getByText('You are next in line.')).toBeInTheDocument();
    // Already removed while the dialog is still open; OK only closes the dialog.
    expect(h.database.tree.get(`users/${uid}/queueNotifications`)).toBeNull();
    expect(h.events).toEqual([['multiplayerQueueNotificationShown', { platform: 'app', notificationType: 'queue_notification' }]]);
    await tap('OK');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a failed removal shows nothing and leaves the node', async () => {
    // The tree is kept in a variable of its own so that the test can write to it directly, past
    // the rules that bind the database built on it.
    const tree = new InMemoryRealtimeDatabase().tree;
    // The narrower rule refuses the client's writes to queue notices, while the wider one leaves
    // the user's other nodes open. So reading the notice works and only its removal fails.
    const database = new InMemoryRealtimeDatabase({
      tree,
      uid,
      rules: [
        { path: 'users/$uid', read: anyone, write: anyone },
        { path: 'users/$uid/queueNotifications', write: serverOnly },
      ],
    });
    tree.set(`users/${uid}/queueNotifications/n1`, { message: 'You are next in line.' });
    const h = await mount({ database });
    // The notice depends on the removal having succeeded. Shown regardless, it could come back
    // each time the node that was left behind is read.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(tree.get(`users/${uid}/queueNotifications/n1`)).toEqual({ message: 'You are next in line.' });
    expect(h.events).toEqual([]);
    expect(h.debug.some((line) => line.startsWith('[QueueNotification] cleanup error: '))).toBe(true);
  });

  it('an accepted node redirects to the match, or only goes away when that page is shown', async () => {
    const accepted = `users/${uid}/acceptedFriendChallenges`;
    const h = await mount({ nodes: { [`${accepted}/n1`]: { challengeID: 7, status: 'matched', multiplayerMachineID: 'mp-duel' } } });
    expect(h.go).toHaveBeenCalledWith('/multiplayer-play/mp-duel');
    expect(h.events).toEqual([
      ['friendChallengeAcceptedRedirect', { platform: 'app', multiplayerMachineID: 'mp-duel', friendChallengeID: '7', source: 'accepted_challenge_listener' }],
    ]);

    // The first redirect moved the fake path to this same match, so the node is only cleared:
    // still one navigation and one event. It carries no status and is handled all the same,
    // whereas the pending node below is left alone.
    act(() => h.database.tree.set(`${accepted}/n2`, { challengeID: 8, multiplayerMachineID: 'mp-duel' }));
    await flush();
    expect(h.database.tree.get(accepted)).toBeNull();
    expect(h.go).toHaveBeenCalledTimes(1);
    expect(h.events).toHaveLength(1);

    act(() => h.database.tree.set(`${accepted}/n3`, { challengeID: 9, status: 'pending', multiplayerMachineID: 'mp-duel' }));
    await flush();
    expect(h.database.tree.get(`${accepted}/n3`)).not.toBeNull();
  });

  it('gives up after 120 frames without a navigator, with its debug line', async () => {
    // With no overlay host there is no navigator for the notice, so the listener keeps trying
    // frame by frame.
    const h = await mount({ overlayHost: false, nodes: { [`users/${uid}/queueNotifications/n1`]: { message: 'Hello' } } });
    // At 16 ms a frame this is 60 frames, about 63 with the time spent in `mount`, so short of
    // 120. The 80 frames added next bring it to about 143, past the limit.
    await flush(16 * 60);
    expect(h.debug).not.toContain('[FriendChallenge] Navigator context unavailable after 120 attempts');
    await flush(16 * 80);
    expect(h.debug).toContain('[FriendChallenge] Navigator context unavailable after 120 attempts');
  });

  it('stops following the nodes on sign-out', async () => {
    const h = await mount();
    act(() => h.auth.next(null));
    act(() => h.database.tree.set(`users/${uid}/queueNotifications/n1`, { message: 'Hello' }));
    await flush();
    // A followed notice would have been removed from the tree, so the untouched node shows that
    // nothing listens any more.
    expect(h.database.tree.get(`users/${uid}/queueNotifications/n1`)).toEqual({ message: 'Hello' });
  });
});

describe('across sign-ins', () => {
  const other = 'player2';
  // Passing null signs out. The flush lets the listener switch users before the test writes its
  // next node.
  const signIn = async (h: Harness, id: string | null) => {
    act(() => h.auth.next(id === null ? null : userOf(id)));
    await flush();
  };

  it('offers what waited for the user, challenge and queue notice, once the user signs in', async () => {
    // The nodes are in the tree before anyone signs in, so they must be picked up from the first
    // read after sign-in and not from a later change.
    const h = await mount({ signedIn: null, nodes: { [`${incoming}/7`]: node(), [`users/${uid}/queueNotifications/n1`]: { message: 'You are next in line.' } } });
    expect(card()).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();

    await signIn(h, uid);

    expect(card()).toHaveTextContent('Mika');
    expect(screen.getByText('You are next in line.')).toBeInTheDocument();
  });

  it('offers nothing written for a user after that user signs out', async () => {
    const h = await mount();
    await signIn(h, null);
    act(() => h.database.tree.set(`${incoming}/7`, node()));
    await flush();
    expect(card()).toBeNull();
    expect(h.events).toEqual([]);
  });

  it('signed in as another user, offers that user\'s challenges and none of the first user\'s', async () => {
    const h = await mount();
    await signIn(h, other);
    act(() => h.database.tree.set(`${incoming}/7`, node()));
    await flush();
    expect(card()).toBeNull();

    act(() => h.database.tree.set(`users/${other}/incomingFriendChallenges/9`, node({ challengeID: 9, challengerName: 'Ren' })));
    await flush();
    expect(card()).toHaveTextContent('Ren');
    await tap('Decline');
    expect(h.friends.calls).toEqual(['decline 9']);
    // The first user's challenge is neither shown nor cleaned up: the second user's session must
    // leave that node alone.
    expect(h.database.tree.get(`${incoming}/7`)).not.toBeNull();
  });

  // Each `start` leaves the first user's challenge waiting at a different point and returns the
  // function that lets it go on.
  it.each([
    [
      'held back while the first user was busy',
      async (h: Harness) => {
        h.gameRequest.current = { machineName: 'claw-aurora' };
        act(() => h.database.tree.set(`${incoming}/7`, node()));
        await flush();
        return () => void (h.gameRequest.current = null);
      },
    ],
    [
      'still waiting for the busy check when the user changes',
      async (h: Harness) => {
        // The Promise constructor runs its callback at once, so by the return `answer` is the real
        // resolver and no longer this empty function.
        let answer = () => {};
        // Holds back the queue-status answer. The status stays an empty object, which counts as
        // free, so once released the check itself would no longer stop the challenge.
        h.queueGate.current = new Promise<void>((resolve) => (answer = resolve));
        act(() => h.database.tree.set(`${incoming}/7`, node()));
        await flush();
        return answer;
      },
    ],
  ])('a challenge of the first user %s is not offered to the next', async (_when, start) => {
    const h = await mount();
    const release = await start(h);
    expect(card()).toBeNull();

    // The user changes before the release; this order is the point of the test, since the waiting
    // work finishes only under the next user.
    await signIn(h, other);
    release();
    // Covers two of the 5 s retry periods, so a retry left over from the first user would have had
    // time to show the challenge.
    await flush(10_000);

    expect(card()).toBeNull();
    expect(h.events).toEqual([]);
  });
});
