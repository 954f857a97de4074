/*
 * Drives a real `HomeViewController` through fake dependencies and a fake clock, to pin when the
 * lobby tutorial, the news pop-up and the notification prompt appear and what each button sets
 * off. `setup` builds a fresh controller whose lobby fakes append to one shared `calls` list, so a
 * test can compare the order of events across dialogs, services and analytics. Tests start a
 * check, advance the clock so that queued work can run, press a button through `press`, then
 * advance again before they assert. Time stands still unless a test advances it, so a missing
 * advance leaves a dialog unshown or a promise pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewsPopup } from '@plinkora/firebase_database_repository';
import type { AuthorizationStatus } from '@plinkora/platform';
import { UserData } from '@plinkora/user_repository';
import { AppState } from '../../../app_shell/app/bloc/app_state';
import { PrizesAndMachinesStatus } from '../prizes_and_machines_bloc/prizes_and_machines_state';
import { HomeViewController, resetProcessFlagsForTest, type HomeViewDeps } from './home_view_controller';
import type { HomeLobbyDeps } from './home_view_prompts';
import { DialogQueue } from './dialog_queue';

const popup = (id: string, cta = true) =>
  NewsPopup.fromJson({ id, headline: 'Hello', bodyText: 'Body', ctaText: cta ? 'Go' : '', ctaLink: cta ? 'https://plinkora.com/rewards' : '', visibility: 'always' });

/**
 * Knobs for one scenario; a field left out falls back to the default at the place that reads it,
 * mostly a player who has won and stands on the uncovered game list.
 */
interface Options {
  homeIndex?: number;
  topmost?: boolean;
  won?: boolean;
  status?: AuthorizationStatus;
  setting?: boolean;
  /**
   * A number is what the coupon call returns, 50 when left out, with -1 standing for a refusal; an
   * `Error` makes the call throw instead.
   */
  coupon?: number | Error;
  /**
   * Left out gives the pop-up `p1`; an explicit null means there is none, so the two must not be
   * merged with `??`.
   */
  news?: NewsPopup | null;
  lobbyOnTop?: () => boolean;
  catalogue?: PrizesAndMachinesStatus;
  handOverQueue?: () => DialogQueue | null;
}

/** One home view with every outside call recorded in `calls`, in order. */
function setup(options: Options = {}) {
  // Expected lists are compared in full with `toEqual`, so a new fake that records here changes
  // the result of existing tests.
  const calls: string[] = [];
  const flags = new Set<string>();
  // Copied out of the options once, so a test moves the player by changing `where`; changing
  // `options.homeIndex` after `setup` has no effect.
  const where = { homeIndex: options.homeIndex ?? 0, topmost: options.topmost ?? true };
  // Holds the two buttons of the dialog shown last: index 0 accepts, index 1 declines. Each dialog
  // empties and refills it, and pressing before a dialog is shown does nothing.
  const closers: Array<() => void> = [];
  let dismissDone: () => void = () => {};
  const manager = { checkAndShowTutorial: vi.fn(async () => void calls.push('tutorial')) };
  const lobby: HomeLobbyDeps = {
    homeIndex: () => where.homeIndex,
    isHomeTopmost: () => where.topmost,
    tutorialManager: () => manager,
    newsPopup: () => (options.news === undefined ? popup('p1') : options.news),
    localStorage: {
      // Reads `options` at call time, unlike `where`, so a test can set `options.won` after
      // `setup` to let the first win happen midway.
      hasWonFirstGame: () => options.won ?? true,
      hasShownNotificationDialogAfterFirstWin: (uid) => flags.has(`shown_${uid}`),
      saveHasShownNotificationDialogAfterFirstWin: async (uid) => void flags.add(`shown_${uid}`),
      hasRedeemedPushNotificationBonus: (uid) => flags.has(`bonus_${uid}`),
      saveHasRedeemedPushNotificationBonus: async (uid) => void flags.add(`bonus_${uid}`),
    },
    userRepository: {
      dismissNewsPopup: (id) => {
        calls.push(`dismiss ${id}`);
        // Stays pending until the test calls `endDismissCall`, which makes visible what the
        // controller does before and after the service answers.
        return new Promise<void>((resolve) => (dismissDone = resolve));
      },
      updateEnablePushNotification: async () => void calls.push('backend on'),
      redeemCouponCode: async (code) => {
        calls.push(`coupon ${code}`);
        if (options.coupon instanceof Error) throw options.coupon;
        return options.coupon ?? 50;
      },
    },
    push: {
      getNotificationSettings: async () => ({ authorizationStatus: options.status ?? 'notDetermined' }),
      requestPermission: async () => void calls.push('permission'),
    },
    notificationsSetting: () => options.setting ?? true,
    notificationsEnabled: () => void calls.push('NotificationsEnabled'),
    signedInUser: async () => ({ uid: 'alice', getIdToken: async () => 'tok' }),
    pushBonusCouponCode: 'PUSH-BONUS',
    // Records the event name only; the properties passed with it are not checked here.
    capture: (name) => void calls.push(name),
    launchAppAwareUrl: async (link) => (calls.push(`open ${link}`), true),
    dialogs: {
      // The buttons do not close the dialog themselves: they hand the controller a close function,
      // and `news closed` is logged when the controller calls it. Its position in `calls`
      // therefore shows when the controller chose to close.
      newsPopup: (_p, onCta, onDismiss) =>
        new Promise<void>((resolve) => {
          calls.push('news shown');
          closers.length = 0;
          closers.push(
            () => onCta(() => (calls.push('news closed'), resolve())),
            () => onDismiss(() => (calls.push('news closed'), resolve())),
          );
        }),
      // Resolves before running the callback, as the contract of `notificationPermission` says
      // that the dialog has already closed itself by then.
      notificationPermission: (onEnable, onLater) =>
        new Promise<void>((resolve) => {
          calls.push('prompt shown');
          closers.length = 0;
          closers.push(
            () => (resolve(), onEnable()),
            () => (resolve(), onLater()),
          );
        }),
    },
  };
  // The start-up fakes outside `lobby` write nothing to `calls`, so start-up checks cannot disturb
  // the expected lists.
  const deps: HomeViewDeps = {
    appState: () => AppState.initial().copyWith({ userId: 'alice', idToken: 'tok', userData: UserData.fromJson({ uid: 'alice' }) }),
    addAppEvent: () => {},
    catalogueStatus: () => options.catalogue ?? PrizesAndMachinesStatus.loaded,
    localStorage: {
      getHasDismissedRedeemAppealDialog: async () => true,
      saveHasDismissedRedeemAppealDialog: async () => {},
      clearHasDismissedRedeemAppealDialog: async () => {},
      hasCompletedOnboarding: () => true,
      saveHasCompletedOnboarding: async () => {},
      getHasSeenEmailMarketingModal: async () => true,
      saveHasSeenEmailMarketingModal: async () => {},
      saveEmailMarketingMaybeLaterTimestamp: async () => {},
      hasPlayedFirstGame: () => false,
    },
    getRedeemStatus: async () => null,
    fetchDailyBonus: async () => null,
    push: () => {},
    currentPath: () => '/home',
    currentUser: async () => ({ emailVerified: true, reload: async () => {} }),
    dialogs: { dailyBonus: async () => {}, redeemAppeal: async () => {}, emailMarketing: async () => {}, update: async () => {}, verification: async () => {} },
    // A frame is a 16 ms timer on the fake clock, which is where the 16 in the tutorial timing
    // comes from.
    afterNextFrame: (run) => void setTimeout(run, 16),
    notificationSetup: () => {},
    trackGameListViewed: () => {},
    lobby,
    ...(options.lobbyOnTop ? { lobbyOnTop: options.lobbyOnTop } : {}),
    ...(options.handOverQueue ? { handOverQueue: options.handOverQueue } : {}),
  };
  const controller = new HomeViewController(deps);
  return {
    controller,
    calls,
    flags,
    where,
    manager,
    /** Presses the first (call to action, enable) or second (dismiss, later) button. */
    press: (which: 0 | 1) => closers[which]?.(),
    endDismissCall: () => dismissDone(),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Flags held for the whole process outlive a controller, so without this reset one test's result
  // could depend on the tests before it.
  resetProcessFlagsForTest();
});
afterEach(() => vi.useRealTimers());

describe('the lobby tutorial trigger', () => {
  // Each row gives the starting state, the change made after 1000 ms, and a last column where null
  // means the tutorial must not start and a number means it starts once.
  it.each([
    ['on the game list with nothing over it', {}, () => {}, 1000],
    ['on the profile tab, back on the list within 500 ms', { homeIndex: 1 }, (w: { homeIndex: number }) => void (w.homeIndex = 0), 1500],
    ['on the profile tab for good', { homeIndex: 1 }, () => {}, null],
    ['with a dialog open that closes within 2 s', { topmost: false }, (w: { topmost: boolean }) => void (w.topmost = true), 3000],
    ['with a dialog open for good', { topmost: false }, () => {}, null],
  ])('%s', async (_name, options: Options, meanwhile: (w: { homeIndex: number; topmost: boolean }) => void, at) => {
    const t = setup(options);
    // Not awaited yet: the check waits on timers that move only when the test advances them, so
    // awaiting here would hang.
    const run = t.controller._checkAndTriggerTutorial();
    await vi.advanceTimersByTimeAsync(1000);
    meanwhile(t.where);
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    expect(t.manager.checkAndShowTutorial).toHaveBeenCalledTimes(at === null ? 0 : 1);
  });

  it('runs 4 s after the first frame, once, though the dependency hook schedules it too', async () => {
    const t = setup();
    t.controller.start();
    t.controller.onDependenciesChanged();
    // Stops at 5015 ms: 16 for the frame, 4000 for the start delay and 999 of the check's own 1000
    // ms wait, one short of the call.
    await vi.advanceTimersByTimeAsync(16 + 4000 + 999);
    expect(t.manager.checkAndShowTutorial).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The long extra wait gives a second schedule from `onDependenciesChanged` time to fire, so a
    // count of one proves that the two were merged.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.manager.checkAndShowTutorial).toHaveBeenCalledTimes(1);
  });
});

describe('news pop-ups', () => {
  it('"Dismiss" keeps the pop-up up until the service call ends; it is not queued again', async () => {
    const t = setup();
    t.controller._checkAndShowNewsPopupDialog();
    await vi.advanceTimersByTimeAsync(0);
    t.press(1);
    await vi.advanceTimersByTimeAsync(1000);
    // A full second has passed without `news closed`, because the service call is still pending.
    expect(t.calls).toEqual(['news_popup_viewed', 'news shown', 'news_popup_dismissed', 'dismiss p1']);
    t.endDismissCall();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls.at(-1)).toBe('news closed');
    t.controller._checkAndShowNewsPopupDialog();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.calls.filter((c) => c === 'news shown')).toHaveLength(1);
  });

  it('the call to action closes, dismisses at the service without a dismiss event, then opens the link', async () => {
    const t = setup();
    t.controller._checkAndShowNewsPopupDialog();
    await vi.advanceTimersByTimeAsync(0);
    t.press(0);
    await vi.advanceTimersByTimeAsync(0);
    // The dialog closes before the service is called, the reverse of "Dismiss", and the link is
    // not opened until that call ends.
    expect(t.calls).toEqual(['news_popup_viewed', 'news shown', 'news closed', 'news_popup_cta_clicked', 'dismiss p1']);
    t.endDismissCall();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls.at(-1)).toBe('open https://plinkora.com/rewards');
  });

  it.each([
    ['an empty id', { news: popup('') }],
    ['no pop-up', { news: null }],
    ['the profile tab', { homeIndex: 1 }],
  ])('nothing shows with %s', async (_name, options: Options) => {
    const t = setup(options);
    t.controller._checkAndShowNewsPopupDialog();
    await vi.advanceTimersByTimeAsync(1000);
    // An empty list also rules out the viewed event, not just the dialog.
    expect(t.calls).toEqual([]);
  });

  it('a new pop-up of the catalogue is checked 900 ms later', async () => {
    const t = setup();
    t.controller.onNewsPopupChanged(popup('p1'));
    await vi.advanceTimersByTimeAsync(899);
    expect(t.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls).toContain('news shown');
  });
});

describe('the notification prompt after a first win', () => {
  // Columns are the options, the button pressed (null for no prompt), the expected calls and
  // whether the bonus flag is saved. An authorized player skips `permission`; a refused or failing
  // coupon still reaches `NotificationsEnabled` but leaves the bonus flag unset.
  it.each([
    ['undetermined, enabled', { status: 'notDetermined' }, 0, ['prompt shown', 'permission', 'backend on', 'coupon PUSH-BONUS', 'NotificationsEnabled'], true],
    ['granted with the app switch off, enabled', { status: 'authorized', setting: false }, 0, ['prompt shown', 'backend on', 'coupon PUSH-BONUS', 'NotificationsEnabled'], true],
    ['undetermined, "Maybe Later"', { status: 'notDetermined' }, 1, ['prompt shown'], false],
    ['a refused coupon', { status: 'notDetermined', coupon: -1 }, 0, ['prompt shown', 'permission', 'backend on', 'coupon PUSH-BONUS', 'NotificationsEnabled'], false],
    ['a failing coupon call', { status: 'notDetermined', coupon: new Error('offline') }, 0, ['prompt shown', 'permission', 'backend on', 'coupon PUSH-BONUS', 'NotificationsEnabled'], false],
    ['denied', { status: 'denied' }, null, [], false],
    ['granted with the switch on', { status: 'authorized', setting: true }, null, [], false],
    ['no win yet', { won: false }, null, [], false],
  ] as Array<[string, Options, 0 | 1 | null, string[], boolean]>)('%s', async (_name, options, press, calls, bonus) => {
    const t = setup(options);
    // Returns once the prompt is queued, without waiting for an answer; the advance that follows
    // lets it appear and fill the buttons.
    await t.controller._checkAndShowNotificationDialogAfterFirstWin();
    await vi.advanceTimersByTimeAsync(0);
    if (press !== null) t.press(press);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls).toEqual(calls);
    // The shown flag is saved after a win even when no prompt was needed, as in the denied row;
    // only the row without a win leaves it unset.
    expect(t.flags.has('shown_alice')).toBe(options.won !== false);
    expect(t.flags.has('bonus_alice')).toBe(bonus);
    // Once per user on the device, whatever the answer.
    await t.controller._checkAndShowNotificationDialogAfterFirstWin();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls.filter((c) => c === 'prompt shown').length).toBeLessThanOrEqual(1);
  });

  it('a first win on a page over the lobby is asked about once the lobby is the top page again', async () => {
    const where = { onTop: true };
    const options: Options = { won: false, lobbyOnTop: () => where.onTop };
    const t = setup(options);
    where.onTop = false;
    t.controller.onRouteChanged();
    // The win comes while the lobby is covered, so nothing may show until the next route change
    // finds the lobby on top.
    options.won = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.calls).toEqual([]);
    where.onTop = true;
    t.controller.onRouteChanged();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.calls).toEqual(['prompt shown']);
    expect(t.flags.has('shown_alice')).toBe(true);
  });

  it.each([
    ['the first start, under the slides, gives it to the lobby on top', PrizesAndMachinesStatus.firstTime, true],
    ['a lobby that is no first start keeps it until it is on top again', PrizesAndMachinesStatus.loaded, false],
  ])('a prompt queued in a covered lobby: %s', async (_case, catalogue, handed) => {
    const top = new DialogQueue();
    const t = setup({ catalogue, lobbyOnTop: () => false, handOverQueue: () => top });
    await t.controller._checkAndShowNotificationDialogAfterFirstWin();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls).toEqual(handed ? ['prompt shown'] : []);
    expect(top.isActive('notification_permission')).toBe(handed);
    // A prompt kept by the covered lobby counts as active in its own queue although it has not
    // been shown, so exactly one of the two queues holds it.
    expect(t.controller.queue.isActive('notification_permission')).toBe(!handed);
  });
});
