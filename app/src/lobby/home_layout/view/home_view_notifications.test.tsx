/*
 * Checks how push messages reach the home screen, from installing the listeners to the banners,
 * badge counts and page changes that follow. Tests emit into in-memory message streams and then
 * read what a recording home screen collected: pushes, goes, token saves, alerts refreshes. The
 * usual order is set up, emit, let frames or timers pass, then assert, because banners and
 * navigation come later than the emit. The set-up flag, badge layer, link routing and overlay live
 * outside the home screen object, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { Subject, type Observable } from 'rxjs';
import { resetLogging, setDebugPrinter, setDeveloperLogSink } from '@plinkora/logging';
import type { PushMessaging, RemoteMessage } from '@plinkora/platform';
import { NotificationsRepository, type NotificationsStorage } from '@plinkora/notification_repository';
import { Machine } from '@plinkora/firebase_database_repository';
import { AlertsRefreshed, type AlertsEvent } from '../../alerts/bloc/alerts_event';
import { setAppBadgeLayer } from '../../alerts/services/app_badge_service';
import { DebouncedNavigation } from '../../../utils/debounced_navigation';
import { setAppLinkRouting } from '../../../utils/in_app_navigator';
import { handleNotification, notificationSetup, type HomeNotificationContext } from './home_view_notifications';
import { isNotificationSetupDone, resetNotificationSetup } from './notification_setup_state';
import { AppOverlayHost, appOverlay } from '../../../app_shell/app/view/app_overlay';

/**
 * The three streams are plain subjects and replay nothing: a message emitted before set-up has
 * subscribed is lost. Each method hands out the same subject on every call, so a listener
 * installed twice would show up as a doubled banner or navigation.
 */
class FakeMessaging {
  readonly opened = new Subject<RemoteMessage>();
  readonly foreground = new Subject<RemoteMessage>();
  readonly tokens = new Subject<string>();
  onMessage = (): Observable<RemoteMessage> => this.foreground;
  onMessageOpenedApp = (): Observable<RemoteMessage> => this.opened;
  onTokenRefresh = (): Observable<string> => this.tokens;
}

/** One home screen as the push handling sees it. */
class FakeHome implements HomeNotificationContext {
  /**
   * Some tests flip this directly to mimic a screen that is away without its gone-callbacks having
   * run; leave() does both.
   */
  mounted = true;
  private readonly goneWatches = new Set<() => void>();
  enabled = true;
  readonly pushes: Array<{ location: string; extra?: unknown }> = [];
  readonly goes: string[] = [];
  readonly alertsEvents: AlertsEvent[] = [];
  tokenSaves = 0;
  rewardsOpened = 0;
  inGameAnswer = false;
  readonly inGameAsks: Array<[string, string]> = [];
  noAlertsBloc = false;
  readonly navigator = {
    // Records the call and resolves at once, so the code under test never waits for a pushed page
    // to close.
    push: async (location: string, extra?: unknown) => void this.pushes.push(extra === undefined ? { location } : { location, extra }),
    go: (location: string) => void this.goes.push(location),
  };

  constructor(
    readonly messaging: PushMessaging,
    readonly notificationsRepository: NotificationsRepository,
  ) {}

  notificationsEnabled = () => this.enabled;
  savePushToken = () => void this.tokenSaves++;
  /**
   * With the flag set it throws, as a lookup without a provider would, so a caller has to catch
   * the error to carry on.
   */
  alertsBloc = () => {
    if (this.noAlertsBloc) throw new Error('No provider of AlertsBloc');
    return { add: (event: AlertsEvent) => void this.alertsEvents.push(event) };
  };
  openRewardsTab = () => void this.rewardsOpened++;
  /**
   * The comma expression notes the question first and then gives the preset answer, so a test can
   * check both ids and their order.
   */
  isUserInGame = async (machineId: string, userId: string) => (this.inGameAsks.push([machineId, userId]), this.inGameAnswer);
  /**
   * Returns the function that takes the callback off again, for a listener that ends before the
   * screen does.
   */
  whenGone = (run: () => void) => {
    this.goneWatches.add(run);
    return () => void this.goneWatches.delete(run);
  };

  /** The home screen goes for good. */
  leave(): void {
    // The flag drops before the callbacks run, so one that reads mounted already sees false. The
    // loop walks a copy, so callbacks that add or remove watches do not change this round.
    this.mounted = false;
    for (const run of [...this.goneWatches]) run();
    this.goneWatches.clear();
  }
}

let messaging: FakeMessaging;
let repository: NotificationsRepository;
let badge: number[];
let log: string[];

/**
 * Has no methods at all: a test path that called one on the storage would fail with a TypeError.
 */
const storage = {} as NotificationsStorage;
/**
 * The default notification applies only when the argument is left out. Passing null keeps null,
 * which is how a message without a notification part is built.
 */
const message = (data: Record<string, unknown>, notification: RemoteMessage['notification'] = { title: 'Prize shipped', body: 'On its way' }): RemoteMessage => ({
  messageId: `m-${Math.random()}`,
  data,
  notification,
  from: null,
  sentTime: 0,
});

function home(): FakeHome {
  return new FakeHome(messaging as unknown as PushMessaging, repository);
}

/**
 * The default home is built at call time, after beforeEach has made this test's streams. Awaiting
 * set-up before returning means a test can emit straight away.
 */
async function setUp(h = home(), userId = 'u1'): Promise<FakeHome> {
  await notificationSetup(h, userId);
  return h;
}

/**
 * Banners appear some frames after the message, so four animation frames pass, inside act so that
 * React applies the resulting updates.
 */
const frames = () => act(async () => {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
});
/**
 * Each zero-length timer gives pending promise chains a turn to run. It needs real timers: on a
 * fake clock nobody advances, it would never finish.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
});

beforeEach(() => {
  log = [];
  setDebugPrinter((line) => log.push(line));
  setDeveloperLogSink(() => {});
  messaging = new FakeMessaging();
  // Built on the new streams, so nothing emitted here reaches listeners of an earlier test.
  repository = new NotificationsRepository({ messaging: messaging as unknown as PushMessaging, notificationsStorage: storage });
  badge = [];
  setAppBadgeLayer({ isSupported: async () => true, updateCount: async (n) => void badge.push(n) });
  // The app's one overlay, drawn apart from any page.
  render(<AppOverlayHost />);
});

// Without clearing the set-up flag, the next test's set-up would be skipped as a duplicate and
// hear nothing. Real timers come back here because the test that switches to fake ones does not
// restore them itself.
afterEach(() => {
  appOverlay.clear();
  resetNotificationSetup();
  repository.resetHandlerSetup();
  setAppBadgeLayer(null);
  setAppLinkRouting(null);
  DebouncedNavigation.clearNavigationDebounce();
  resetLogging();
  vi.useRealTimers();
});

describe('set-up', () => {
  it('with notifications off installs nothing for that start; a later start with them on installs', async () => {
    const off = home();
    off.enabled = false;
    await setUp(off);
    messaging.foreground.next(message({ unreadCount: 2 }));
    messaging.opened.next(message({ click_action: 'OPEN_APP_PAGE', path: '/cart' }));
    await frames();
    await settle();
    expect(isNotificationSetupDone()).toBe(false);
    expect(screen.queryByTestId('push-banner')).toBeNull();
    expect(off.pushes).toEqual([]);
    expect(off.tokenSaves).toBe(0);
    // Uses the same streams as the first home. The flag stayed false, so this set-up does its
    // work, and the single banner below comes from the message emitted after it.
    const on = await setUp();
    expect(on.tokenSaves).toBe(1);
    messaging.foreground.next(message({}));
    await frames();
    expect(screen.getAllByTestId('push-banner')).toHaveLength(1);
  });

  it('runs once per process run; token refreshes sync only while the home screen is there', async () => {
    const first = await setUp();
    const second = home();
    await notificationSetup(second, 'u1');
    expect(log).toContain('[Notifications] Setup already complete, skipping duplicate setup');
    messaging.tokens.next('t2');
    first.mounted = false;
    messaging.tokens.next('t3');
    // Two saves: one from set-up itself and one for t2. The t3 refresh arrives with the screen
    // unmounted and adds none.
    expect(first.tokenSaves).toBe(2);
    expect(second.tokenSaves).toBe(0);
  });

  it.each([
    ['token refresh', (m: FakeMessaging) => m.tokens.error(new Error('gone')), '[Notifications] Error in token refresh stream: Error: gone'],
    ['foreground', (m: FakeMessaging) => m.foreground.error(new Error('gone')), '[Notifications] Error in onMessage stream: Error: gone'],
  ])('an error on the %s stream clears the flag', async (_case, fail, line) => {
    await setUp();
    fail(messaging);
    // An error ends an rxjs subscription for good. If the flag stayed true, later set-ups would be
    // skipped with nothing listening on that stream.
    expect(isNotificationSetupDone()).toBe(false);
    expect(log).toContain(line);
  });

  it('a failed set-up clears the flag and passes the failure on', async () => {
    const h = home();
    h.savePushToken = () => {
      throw new Error('settings closed');
    };
    await expect(notificationSetup(h, 'u1')).rejects.toThrow('settings closed');
    expect(isNotificationSetupDone()).toBe(false);
    expect(log).toContain('[Notifications] Error in notification setup: Error: settings closed');
  });

  it('after sign-out and sign-in a push gives exactly one banner and a tap one navigation, from the new home screen', async () => {
    const before = await setUp(home(), 'u1');
    // Both homes share the same streams, so a listener left over from the first would give a
    // second banner or a push recorded on the old screen. The counts below would catch either.
    before.leave();
    resetNotificationSetup();
    repository.resetHandlerSetup();
    const after = await setUp(home(), 'u2');
    messaging.foreground.next(message({ unreadCount: 1 }));
    messaging.opened.next(message({ click_action: 'OPEN_APP_PAGE', path: '/cart' }));
    await frames();
    await settle();
    expect(screen.getAllByTestId('push-banner')).toHaveLength(1);
    expect(after.pushes).toEqual([{ location: '/cart' }]);
    expect(before.pushes).toEqual([]);
  });
});

describe('foreground messages', () => {
  it.each([
    ['a friend challenge', message({ type: 'friend_challenge', unreadAlertCount: 4 })],
    ['a message without a notification part', message({ unreadAlertCount: 4 }, null)],
  ])('%s sets the badge and shows no banner', async (_case, m) => {
    await setUp();
    messaging.foreground.next(m);
    await frames();
    await settle();
    expect(badge).toEqual([4]);
    expect(screen.queryByTestId('push-banner')).toBeNull();
  });

  it('without title and body shows the fallback texts', async () => {
    await setUp();
    // The notification part exists but its texts are null, unlike the case above where the whole
    // part is null and no banner appears. The data holds no count, so the badge is left alone.
    messaging.foreground.next(message({}, { title: null, body: null }));
    await frames();
    const banner = screen.getByTestId('push-banner');
    expect(banner).toHaveTextContent('You have a new notification!');
    expect(banner).toHaveTextContent('View it now!');
    expect(badge).toEqual([]);
  });

  it('two messages stack; closing the top one leaves the other', async () => {
    await setUp();
    messaging.foreground.next(message({}, { title: 'First', body: 'one' }));
    messaging.foreground.next(message({}, { title: 'Second', body: 'two' }));
    await frames();
    const banners = screen.getAllByTestId('push-banner');
    expect(banners.map((b) => b.textContent)).toEqual([expect.stringContaining('First'), expect.stringContaining('Second')]);
    // The later message comes last in the document, so index 1 is the top banner.
    act(() => within(banners[1] as HTMLElement).getByRole('button', { name: 'Close notification' }).click());
    expect(screen.getAllByTestId('push-banner').map((b) => b.textContent)).toEqual([expect.stringContaining('First')]);
  });

  it('a banner on screen goes when its home screen goes', async () => {
    const h = await setUp();
    messaging.foreground.next(message({}));
    await frames();
    expect(screen.getAllByTestId('push-banner')).toHaveLength(1);
    act(() => h.leave());
    expect(screen.queryByTestId('push-banner')).toBeNull();
  });

  it('shows no banner once the home screen is gone', async () => {
    const h = await setUp();
    messaging.foreground.next(message({}));
    // Unmounts between the message and its frame without running the gone-callbacks, so this
    // covers the check made when the banner is about to show, not the removal of one already
    // there.
    h.mounted = false;
    await frames();
    expect(screen.queryByTestId('push-banner')).toBeNull();
  });
});

describe('banner taps', () => {
  // Columns are the path, the expected pushes and how often the rewards tab opens. On a banner
  // /disputes/42 leads to the play history with the id as extra, while a system notification tap
  // pushes /disputes/42 itself.
  it.each([
    ['/cart', [{ location: '/cart' }], 0],
    ['/disputes/42', [{ location: '/play-history', extra: { disputeId: '42' } }], 0],
    ['/play/rewards', [], 1],
    ['/rewards', [], 1],
  ])('OPEN_APP_PAGE %s', async (path, pushes, rewards) => {
    const h = await setUp();
    messaging.foreground.next(message({ click_action: 'OPEN_APP_PAGE', path }));
    await frames();
    act(() => screen.getByRole('button', { name: 'Prize shipped' }).click());
    await settle();
    expect(screen.queryByTestId('push-banner')).toBeNull();
    expect(h.pushes).toEqual(pushes);
    expect(h.rewardsOpened).toBe(rewards);
  });

  it('OPEN_WEB_BROWSER opens the address; an older "screen" payload does nothing on a banner', async () => {
    const h = home();
    setAppLinkRouting({ router: () => h.navigator, parseDeepLink: (link) => ({ path: link.pathname }), addIncomingUri: () => {} });
    // The routing set above reduces the address to its path, so the router gets go('/cart')
    // instead of a browser opening. The next two messages, one without a url and one without a
    // click action, must leave no trace.
    await handleNotification(message({ click_action: 'OPEN_WEB_BROWSER', url: 'https://plinkora.com/cart' }), h);
    await handleNotification(message({ click_action: 'OPEN_WEB_BROWSER' }), h);
    await handleNotification(message({ screen: 'rewards' }), h);
    expect(h.goes).toEqual(['/cart']);
    expect(h.pushes).toEqual([]);
    expect(h.rewardsOpened).toBe(0);
  });
});

describe('system notification taps', () => {
  const machineRecord = { id: 'm7', games: [] };
  // Columns after the name are the data, the expected pushes, whether alerts refresh, and rewards
  // openings. The id 9/x becomes 9%2Fx so its slash does not split the path, and a machine given
  // as a bare string instead of a record opens nothing.
  it.each([
    ['OPEN_APP_PAGE /disputes/42', { click_action: 'OPEN_APP_PAGE', path: '/disputes/42' }, [{ location: '/disputes/42' }], true, 0],
    ['OPEN_APP_PAGE /play/rewards', { click_action: 'OPEN_APP_PAGE', path: '/play/rewards' }, [], false, 1],
    ['OPEN_APP_PAGE /cart', { click_action: 'OPEN_APP_PAGE', path: '/cart' }, [{ location: '/cart' }], false, 0],
    ['OPEN_APP_PAGE without a path', { click_action: 'OPEN_APP_PAGE' }, [], false, 0],
    ['OPEN_WEB_BROWSER', { click_action: 'OPEN_WEB_BROWSER', url: 'https://plinkora.com/' }, [], false, 0],
    ['screen disputes', { screen: 'disputes', disputeId: '9/x' }, [{ location: '/disputes/9%2Fx' }], false, 0],
    ['screen rewards', { screen: 'rewards' }, [], false, 1],
    ['screen cart', { screen: 'cart' }, [{ location: '/cart' }], false, 0],
    ['screen game-play, no machine', { screen: 'game-play', machine: 'm7' }, [], false, 0],
  ])('%s', async (_case, data, pushes, refreshed, rewards) => {
    const h = await setUp();
    messaging.opened.next(message(data));
    await settle();
    expect(h.pushes).toEqual(pushes);
    expect(h.alertsEvents).toEqual(refreshed ? [new AlertsRefreshed('external_refresh')] : []);
    expect(h.rewardsOpened).toBe(rewards);
  });

  it.each([
    [false, true],
    [true, false],
  ])('screen game-play with the user in another game %s opens the machine page: %s', async (inAnotherGame, opens) => {
    // The id u9 is given only at set-up and returns in the question below, which shows that the
    // tap handler uses the user it was installed for.
    const h = await setUp(home(), 'u9');
    h.inGameAnswer = inAnotherGame;
    messaging.opened.next(message({ screen: 'game-play', machine: machineRecord, prizeKey: 'p1', gameCost: '20' }));
    await settle();
    expect(h.inGameAsks).toEqual([['m7', 'u9']]);
    expect(h.pushes).toEqual(opens ? [{ location: '/game-play', extra: { screen: 'game-play', machine: Machine.fromJson(machineRecord), prizeKey: 'p1', gameCost: '20' } }] : []);
  });

  it('a dispute tap without an alerts holder still opens the dispute', async () => {
    const h = await setUp();
    h.noAlertsBloc = true;
    messaging.opened.next(message({ click_action: 'OPEN_APP_PAGE', path: '/disputes/42' }));
    await settle();
    expect(h.pushes).toEqual([{ location: '/disputes/42' }]);
    // Matches only the start of the line, since the text of the caught error follows it.
    expect(log.some((line) => line.startsWith('[Notifications] AlertsBloc not available, skipping alerts refresh: '))).toBe(true);
  });

  it.each([
    ['comes back within the waits', 350, [{ location: '/cart' }]],
    ['stays away about a second', null, []],
  ])('waits for a home screen that %s', async (_case, backAfter, pushes) => {
    const h = await setUp();
    h.mounted = false;
    // Switched on after set-up but before the message, so the waits between attempts run on the
    // fake clock.
    vi.useFakeTimers();
    messaging.opened.next(message({ click_action: 'OPEN_APP_PAGE', path: '/cart' }));
    if (backAfter !== null) {
      await vi.advanceTimersByTimeAsync(backAfter);
      h.mounted = true;
    }
    // Long enough for all ten attempts and the abort when the screen stays away. In the other case
    // it runs on top of the first 350 ms, and the next attempt finds the screen mounted and
    // navigates once.
    await vi.advanceTimersByTimeAsync(1100);
    expect(h.pushes).toEqual(pushes);
    if (backAfter === null) {
      expect(log).toContain('[Notifications] Context not mounted, waiting... (attempt 10)');
      expect(log).toContain('[Notifications] Context still not mounted after retries, aborting');
    }
  });
});
