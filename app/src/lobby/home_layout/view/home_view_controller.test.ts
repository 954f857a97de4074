/*
 * Runs HomeViewController against hand-made dependencies and a fake clock to pin down which
 * dialogs are due, in what order and how far apart. The setup function holds the mutable app
 * state, catalogue status and stored flags, and records each opened dialog with its time; a test
 * changes that state, calls the matching handler, advances the clock and compares the record. A
 * dialog stays open until the test closes it, so the waiting of the next one can be measured.
 * Handlers have to be called explicitly, since changing the state notifies nobody.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '@plinkora/user_repository';
import { RefreshUserData, UpdateUnclaimedChallenges } from '../../../app_shell/app/bloc/app_event';
import { AppState, type AppStateChanges } from '../../../app_shell/app/bloc/app_state';
import { PrizesAndMachinesStatus } from '../prizes_and_machines_bloc/prizes_and_machines_state';
import { HomeViewController, resetProcessFlagsForTest, type HomeViewDeps } from './home_view_controller';

/** Every dialog records its opening and stays open until the test closes it. */
function setup(
  options: { app?: AppStateChanges; status?: PrizesAndMachinesStatus; redeem?: Record<string, unknown> | null; daily?: boolean; played?: boolean; verified?: boolean; lobbyOnTop?: () => boolean } = {},
) {
  // Entries have the form name@milliseconds on the fake clock, so one comparison covers both order
  // and timing.
  const shown: string[] = [];
  // Keyed by dialog name, so opening the same dialog again replaces its earlier closer.
  const closers = new Map<string, () => void>();
  // The promise stands for the open dialog and stays pending until close is called. Its executor
  // runs synchronously, so the recorded time is the moment of opening.
  const open = (name: string) =>
    new Promise<void>((resolve) => {
      shown.push(`${name}@${Date.now()}`);
      closers.set(name, resolve);
    });
  // The defaults describe a signed-in player with loaded user data; options.app is spread last and
  // so overrides them.
  let state = AppState.initial().copyWith({ userId: 'alice', idToken: 'tok', userData: UserData.fromJson({ uid: 'alice' }), ...options.app });
  let status = options.status ?? PrizesAndMachinesStatus.loaded;
  const events: unknown[] = [];
  // Stands in for stored per-player flags, such as 'dismissed_alice' or 'seen_alice', and is
  // returned so that tests can look at what was saved.
  const flags = new Set<string>();
  const deps: HomeViewDeps = {
    appState: () => state,
    addAppEvent: (e) => events.push(e),
    catalogueStatus: () => status,
    localStorage: {
      getHasDismissedRedeemAppealDialog: async (uid) => flags.has(`dismissed_${uid}`),
      saveHasDismissedRedeemAppealDialog: async (uid) => void flags.add(`dismissed_${uid}`),
      clearHasDismissedRedeemAppealDialog: async (uid) => void flags.delete(`dismissed_${uid}`),
      hasCompletedOnboarding: () => true,
      saveHasCompletedOnboarding: async () => {},
      getHasSeenEmailMarketingModal: async (uid) => flags.has(`seen_${uid}`),
      saveHasSeenEmailMarketingModal: async (uid) => void flags.add(`seen_${uid}`),
      saveEmailMarketingMaybeLaterTimestamp: async () => {},
      hasPlayedFirstGame: () => options.played ?? false,
    },
    getRedeemStatus: vi.fn(async () => (options.redeem === undefined ? {} : options.redeem)),
    fetchDailyBonus: vi.fn(async () => (options.daily ? { canClaim: true, currentDay: 2 } : null)),
    push: vi.fn(),
    currentPath: () => '/home',
    currentUser: async () => ({ emailVerified: options.verified ?? true, reload: async () => {} }),
    dialogs: {
      dailyBonus: () => open('daily_bonus'),
      // Closing this dialog also runs onDismiss, so closing it in a test takes the same path as a
      // player dismissing it.
      redeemAppeal: (_t, onDismiss) => open('redeem_appeal').then(onDismiss),
      emailMarketing: () => open('email_marketing'),
      update: () => open('update'),
      verification: () => open('verification'),
    },
    afterNextFrame: (run) => void setTimeout(run, 16),
    notificationSetup: vi.fn(),
    trackGameListViewed: vi.fn(),
    ...(options.lobbyOnTop ? { lobbyOnTop: options.lobbyOnTop } : {}),
  };
  const controller = new HomeViewController(deps);
  return {
    controller,
    deps,
    shown,
    events,
    flags,
    // Closing a dialog that has not opened does nothing.
    close: (name: string) => closers.get(name)?.(),
    setState: (c: AppStateChanges) => (state = state.copyWith(c)),
    // This only changes what catalogueStatus returns. A test that imitates a real change calls
    // onCatalogueStatusChanged as well.
    setStatus: (s: PrizesAndMachinesStatus) => (status = s),
  };
}

const disabled = { disableRedeem: true, redeemAppealSubmittedAt: null };

describe('HomeViewController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Starting the clock at 0 makes each recorded time an offset from the start of the test.
    vi.setSystemTime(0);
    // The controller's module keeps flags for the whole process; without the reset, something done
    // in one test would count as done in the next.
    resetProcessFlagsForTest();
  });
  afterEach(() => vi.useRealTimers());

  it('a first start opens onboarding and queues none of the start dialogs', async () => {
    // Each start dialog's condition is arranged to be due, so an empty record can only come from
    // the first start holding them back.
    const t = setup({ status: PrizesAndMachinesStatus.firstTime, daily: true, played: true, verified: false, app: { minVersionValid: false } });
    t.controller.start();
    t.controller.onDependenciesChanged();
    await vi.advanceTimersByTimeAsync(0);
    t.controller.onCatalogueStatusChanged(PrizesAndMachinesStatus.firstTime);
    t.controller.onMinVersionValidChanged(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.deps.push).toHaveBeenCalledWith('/onboarding');
    expect(t.shown).toEqual([]);
    expect(t.events).toContainEqual(new UpdateUnclaimedChallenges());
  });

  it('redeem appeal and update due together show one at a time, 600 ms apart, each once', async () => {
    const t = setup({ redeem: disabled });
    t.controller.start();
    await vi.advanceTimersByTimeAsync(16);
    expect(t.events).toContainEqual(new RefreshUserData(false));
    // The tutorial trigger's 4 s come first: the start-up check runs 6 s after the first frame.
    await vi.advanceTimersByTimeAsync(6000);
    t.setState({ minVersionValid: false });
    // Reported twice on purpose, and the redeem check is repeated below as well: repeated triggers
    // must still leave one entry per dialog.
    t.controller.onMinVersionValidChanged(false);
    t.controller.onMinVersionValidChanged(false);
    await t.controller.checkAndShowRedeemAppealDialog();
    await vi.advanceTimersByTimeAsync(100);
    // 16 ms for the first frame plus 6000 ms for the start-up check gives 6016.
    expect(t.shown).toEqual(['redeem_appeal@6016']);
    t.close('redeem_appeal');
    // The appeal was closed at 6116, after the extra 100 ms. At 6715 nothing new may be open; one
    // millisecond later, at 6716, the update dialog appears.
    await vi.advanceTimersByTimeAsync(599);
    expect(t.shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.shown).toEqual(['redeem_appeal@6016', 'update@6716']);
    // The dismissal holds for the rest of this run.
    expect(t.flags.has('dismissed_alice')).toBe(true);
    await t.controller.checkAndShowRedeemAppealDialog();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.shown).toHaveLength(2);
  });

  it('daily reward, redeem appeal and update due together show one at a time, each at least 600 ms after the last closed', async () => {
    const t = setup({ redeem: disabled, daily: true });
    t.controller.start();
    await t.controller.fetchDailyBonus();
    await vi.advanceTimersByTimeAsync(16);
    t.setState({ minVersionValid: false });
    t.controller.onMinVersionValidChanged(false);
    await t.controller.checkAndShowRedeemAppealDialog();
    await vi.advanceTimersByTimeAsync(100);
    // The reward opened with the first frame at 16, so the other two have to wait although they
    // are already due.
    expect(t.shown).toEqual(['daily_bonus@16']);
    // Each stays open a second; the next follows 600 ms after it closed.
    for (let i = 0; i < 3; i++) {
      // The clock stands at 116 when the loop begins. The first dialog closes at 1116 and the
      // second opens at 1716; that one closes at 2716 and the third opens at 3316. The last round
      // closes the third at 4316 and finds nothing more to open.
      await vi.advanceTimersByTimeAsync(1000);
      t.close(t.shown.at(-1)?.split('@')[0] ?? '');
      await vi.advanceTimersByTimeAsync(599);
      expect(t.shown).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
    }
    // Sorted, because the order of the redeem and update dialogs is not part of what is checked;
    // the times are.
    expect(t.shown.map((s) => s.split('@')[0]).sort()).toEqual(['daily_bonus', 'redeem_appeal', 'update']);
    expect(t.shown.map((s) => Number(s.split('@')[1]))).toEqual([16, 1716, 3316]);
  });

  it('the verification dialog opens once even when the catalogue settled before the user was read', async () => {
    const t = setup({ verified: false });
    // The catalogue reports loaded before start has read the user, so at this point the controller
    // cannot yet know that the e-mail is unverified.
    t.controller.onCatalogueStatusChanged(PrizesAndMachinesStatus.loaded);
    t.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shown).toEqual(['verification@0']);
    t.controller.onCatalogueStatusChanged(PrizesAndMachinesStatus.loaded);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.shown).toEqual(['verification@0']);
  });

  it.each([
    ['an empty submission time', { disableRedeem: true, redeemAppealSubmittedAt: '' }, true],
    ['no submission', disabled, true],
    ['an appeal already sent', { disableRedeem: true, redeemAppealSubmittedAt: '2026-01-01' }, false],
    ['redeeming allowed', { disableRedeem: false }, false],
    ['an empty status', {}, false],
    ['no status', null, false],
  ])('redeem status with %s', async (_name, redeem, due) => {
    // A null status passes through setup as null, whereas leaving the option out would give an
    // empty object; the two last rows need that difference.
    const t = setup({ redeem });
    await t.controller.checkAndShowRedeemAppealDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shown.length > 0).toBe(due);
  });

  it('the daily reward is queued once with its day; dialogs left when the view goes never show', async () => {
    const t = setup({ daily: true, verified: false, status: PrizesAndMachinesStatus.loading });
    t.controller.start();
    await vi.advanceTimersByTimeAsync(16);
    // The user is unverified, so the settled catalogue makes a second dialog due behind the open
    // reward.
    t.controller.onCatalogueStatusChanged(PrizesAndMachinesStatus.loaded);
    await t.controller.fetchDailyBonus();
    await vi.advanceTimersByTimeAsync(16);
    expect(t.shown).toEqual(['daily_bonus@16']);
    expect(t.controller.currentDay).toBe(2);
    // Disposing comes before the reward is closed, so the waiting dialog would have its turn only
    // after the view is gone. The 5000 ms that follow are far longer than the 600 ms gap.
    t.controller.dispose();
    t.close('daily_bonus');
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.shown).toEqual(['daily_bonus@16']);
  });

  // The first row has a finished game too, so the agreement to offers alone must be what keeps the
  // dialog away.
  it.each([
    ['a player who agreed to offers', { app: { userData: UserData.fromJson({ uid: 'alice', agreedToOffers: true }) }, played: true }, false],
    ['a player without a finished game', { played: false }, false],
    ['a player after a first game', { played: true }, true],
  ])('e-mail marketing for %s', async (_name, options, due) => {
    const t = setup(options);
    await t.controller.checkAndShowEmailMarketingDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shown.some((s) => s.startsWith('email_marketing'))).toBe(due);
  });

  describe('a first start', () => {
    const due = { daily: true, played: true, verified: false, app: { minVersionValid: false } } as const;
    // After firstTime the catalogue still passes through these two, so the last status alone no
    // longer tells that this is a first start.
    const later = [PrizesAndMachinesStatus.loading, PrizesAndMachinesStatus.loaded];

    it.each([
      ['the daily answer after the catalogue moved on', 'after'],
      ['the daily answer before firstTime came', 'before'],
    ] as const)('queues no start-up dialog then or after, with %s', async (_name, dailyAnswer) => {
      const t = setup({ ...due, status: PrizesAndMachinesStatus.loading });
      t.controller.start();
      t.controller.onDependenciesChanged();
      // Here the reward is known while the catalogue is still loading, so a dialog already due
      // must be held back as well as those that come later.
      if (dailyAnswer === 'before') await t.controller.fetchDailyBonus();
      t.setStatus(PrizesAndMachinesStatus.firstTime);
      t.controller.onCatalogueStatusChanged(PrizesAndMachinesStatus.firstTime);
      // The lists load at once behind the slides.
      for (const status of later) {
        t.setStatus(status);
        t.controller.onCatalogueStatusChanged(status);
      }
      if (dailyAnswer === 'after') await t.controller.fetchDailyBonus();
      t.controller.onMinVersionValidChanged(false);
      t.controller.onDependenciesChanged();
      await t.controller.checkAndShowEmailMarketingDialog();
      // Twenty seconds outlast the start-up check at about 6 s and several 600 ms gaps, so a
      // merely delayed dialog would show up.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(t.deps.push).toHaveBeenCalledWith('/onboarding');
      expect(t.shown).toEqual([]);
    });

    it('a later view of the same player (onboarding done) gets them', async () => {
      // The empty app option replaces the invalid version from due, so no update dialog competes
      // with the two expected here.
      const t = setup({ ...due, app: {} });
      t.controller.start();
      t.controller.onCatalogueStatusChanged(PrizesAndMachinesStatus.loaded);
      await t.controller.fetchDailyBonus();
      await vi.advanceTimersByTimeAsync(16);
      expect(t.shown.map((s) => s.split('@')[0])).toEqual(['verification']);
      t.close('verification');
      await vi.advanceTimersByTimeAsync(600);
      expect(t.shown.map((s) => s.split('@')[0])).toEqual(['verification', 'daily_bonus']);
    });
  });

  it('a dialog queued while another page lies over the lobby waits until the lobby is on top again', async () => {
    let onTop = false;
    const t = setup({ daily: true, lobbyOnTop: () => onTop });
    t.controller.start();
    await t.controller.fetchDailyBonus();
    await vi.advanceTimersByTimeAsync(5000);
    // A route change alone releases nothing: the controller asks lobbyOnTop again and still gets
    // false.
    t.controller.onRouteChanged();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shown).toEqual([]);
    onTop = true;
    t.controller.onRouteChanged();
    await vi.advanceTimersByTimeAsync(0);
    // The recorded time is that of the release, not of the queueing: the clock had reached 5000
    // when the lobby came back on top, and advancing by 0 only runs what is already due.
    expect(t.shown).toEqual(['daily_bonus@5000']);
  });
});
