/*
 * Pins down the storage contract against an in-memory backend: the key under which each setting is
 * kept, its default, how stored values are decoded, and what happens when the backend fails. A
 * table of cases describes the settings, and shared tests run over that table. Building a second
 * store on the same backend stands for an app restart, which shows that a value was really stored
 * and not just held in memory. Failures are switched on by operation name, so a test can break
 * saving while loading still works.
 */
import { describe, expect, it } from 'vitest';
import { SharedPrefsLocalStorage, type PreferencesBackend } from './shared_prefs_local_storage';
import { StorageException } from './storage_exception';
import type { LocalStorage } from './local_storage';

/**
 * The names match the backend's methods, so a test breaks a method by adding its name to the
 * failing set.
 */
type Failing = 'keys' | 'get' | 'set' | 'remove';

/** A preference store in memory that can be told to fail. */
class MemoryPreferences implements PreferencesBackend {
  /**
   * Holds the raw stored texts. Tests look in here to check the exact key and encoding, and fill
   * it to imitate values left by an earlier run.
   */
  readonly values = new Map<string, string>();
  /**
   * Can be changed while a store is in use: adding a name breaks that operation from then on, and
   * clearing the set repairs it.
   */
  readonly failing = new Set<Failing>();
  /**
   * Listing the keys marks the start of a load, so this count tells how often the preferences were
   * loaded.
   */
  keysCalls = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async keys() {
    // Counted before the failure check, so failed attempts are included.
    this.keysCalls += 1;
    this.check('keys');
    return { keys: [...this.values.keys()] };
  }
  async get({ key }: { key: string }) {
    this.check('get');
    // An absent key gives null, not undefined, which is the shape the Capacitor preferences use.
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    // The check comes before the change, so a failed save leaves the map untouched, as the failure
    // tests expect.
    this.check('set');
    this.values.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.check('remove');
    this.values.delete(key);
  }
  /**
   * Throws synchronously, but its callers are async methods, so the store sees a rejected promise.
   */
  private check(operation: Failing) {
    if (this.failing.has(operation)) throw new Error(`${operation} failed`);
  }
}

/**
 * Gives a store that has finished loading, along with its backend. Passing in a backend that was
 * already used imitates a restart with the same stored data.
 */
async function loadedStore(backend = new MemoryPreferences()) {
  const store = new SharedPrefsLocalStorage(backend);
  await store.init();
  return { store, backend };
}

interface TypedCase {
  /** The stored key for a user id (ignored by app-wide keys). */
  key: (uid: string) => string;
  /**
   * What a read gives before anything was saved, that is, the default.
   */
  absent: unknown;
  /**
   * What a read gives after saving. It must differ from the default, or a save that did nothing
   * would go unnoticed.
   */
  written: unknown;
  save: (s: LocalStorage, uid: string) => Promise<void>;
  /**
   * Returns unknown because some reads are synchronous and others give a promise; the tests await
   * the result, which works for both.
   */
  readBack: (s: LocalStorage, uid: string) => unknown;
}

/**
 * Builds a case for a flag that starts false, turns true once saved, and is stored under the
 * prefix followed directly by the user id: 'firstGameWin_' and 'u1' give 'firstGameWin_u1'.
 */
const perUserFlag = (
  prefix: string,
  save: (s: LocalStorage, uid: string) => Promise<void>,
  readBack: (s: LocalStorage, uid: string) => unknown,
): TypedCase => ({ key: (uid) => prefix + uid, absent: false, written: true, save, readBack });

/**
 * Builds a case for a setting shared by all users. Its key function ignores the user id, and the
 * default is passed in because it varies: sound starts on, music starts off.
 */
const appWide = (key: string, absent: unknown, written: unknown, save: (s: LocalStorage) => Promise<void>, readBack: (s: LocalStorage) => unknown): TypedCase => ({
  key: () => key,
  absent,
  written,
  save,
  readBack,
});

/**
 * Kept apart from the app-wide cases because the test for separation between users makes sense for
 * these alone.
 */
const perUserCases: Record<string, TypedCase> = {
  redeemAppealDismissed: perUserFlag(
    'redeem_appeal_dialog_dismissed_',
    (s, uid) => s.saveHasDismissedRedeemAppealDialog(uid),
    (s, uid) => s.getHasDismissedRedeemAppealDialog(uid),
  ),
  onboarding: perUserFlag('onboardingCompleted_', (s, uid) => s.saveHasCompletedOnboarding(uid), (s, uid) => s.hasCompletedOnboarding(uid)),
  emailMarketingShown: perUserFlag(
    'email_marketing_modal_shown_',
    (s, uid) => s.saveHasSeenEmailMarketingModal(uid),
    (s, uid) => s.getHasSeenEmailMarketingModal(uid),
  ),
  firstGamePlay: perUserFlag('firstGamePlay_', (s, uid) => s.saveHasPlayedFirstGame(uid), (s, uid) => s.hasPlayedFirstGame(uid)),
  firstGameWin: perUserFlag('firstGameWin_', (s, uid) => s.saveHasWonFirstGame(uid), (s, uid) => s.hasWonFirstGame(uid)),
  notificationDialog: perUserFlag(
    'notificationDialogShown_',
    (s, uid) => s.saveHasShownNotificationDialogAfterFirstWin(uid),
    (s, uid) => s.hasShownNotificationDialogAfterFirstWin(uid),
  ),
  pushBonus: perUserFlag(
    'pushNotificationBonusRedeemed_',
    (s, uid) => s.saveHasRedeemedPushNotificationBonus(uid),
    (s, uid) => s.hasRedeemedPushNotificationBonus(uid),
  ),
  firstTimeLoggedIn: {
    // This flag has no prefix, so the given key is the stored key. Its meaning is also reversed:
    // it reads true while nothing is stored and false once saved.
    key: (uid) => uid,
    absent: true,
    written: false,
    save: (s, uid) => s.saveFirstTimeLoggedIn(uid),
    readBack: (s, uid) => s.isFirstTimeLoggedIn(uid),
  },
};

/**
 * Saved values are chosen to differ from the defaults, such as 0.25 against a default volume of
 * 0.5.
 */
const typedCases: Record<string, TypedCase> = {
  ...perUserCases,
  emojis: appWide('emojisEnabled', true, false, (s) => s.setEmojisEnabled(false), (s) => s.getEmojisEnabled()),
  gameAudioMuted: appWide('gameAudioMuted', false, true, (s) => s.setGameAudioMuted(true), (s) => s.getGameAudioMuted()),
  gameAudioVolume: appWide('gameAudioVolume', 0.5, 0.25, (s) => s.setGameAudioVolume(0.25), (s) => s.getGameAudioVolume()),
  locale: appWide('locale', null, 'ja', (s) => s.setLocale('ja'), (s) => s.getLocale()),
  sounds: appWide('soundsKey', true, false, (s) => s.turnOnOffSound(false), (s) => s.getSoundStatus()),
  music: appWide('musicKey', false, true, (s) => s.turnOnOffMusic(true), (s) => s.getMusicStatus()),
};

describe('SharedPrefsLocalStorage typed keys', () => {
  it.each(Object.entries(typedCases))('%s gives its default when absent, then keeps what was saved under its key', async (_name, c) => {
    const { store, backend } = await loadedStore();
    // Awaiting is harmless for the synchronous reads and needed for the promised ones.
    expect(await c.readBack(store, 'u1')).toBe(c.absent);

    await c.save(store, 'u1');
    expect(await c.readBack(store, 'u1')).toBe(c.written);
    // Comparing the full key list shows both that the key is right and that the save wrote nothing
    // else.
    expect([...backend.values.keys()]).toEqual([c.key('u1')]);

    // The new store has no memory of the save, so the value must come from the backend.
    const { store: restarted } = await loadedStore(backend);
    expect(await c.readBack(restarted, 'u1')).toBe(c.written);
  });

  it('keeps the maybe-later time under the per-user key', async () => {
    const { store, backend } = await loadedStore();
    await store.saveEmailMarketingMaybeLaterTimestamp('u1', 1_700_000_000_123);
    // The interface has no reader for this time, so the test looks at the stored text. Parsing it
    // as JSON shows that the milliseconds are kept exactly and as a number.
    expect(JSON.parse(backend.values.get('email_marketing_maybe_later_at_u1') ?? '')).toBe(1_700_000_000_123);
  });

  it.each(Object.entries(perUserCases))('%s set for one user reads as unset for another', async (_name, c) => {
    const { store } = await loadedStore();
    await c.save(store, 'u1');
    // Saving for u1 must leave u2 at the default, which would fail if the user id were left out of
    // the key.
    expect(await c.readBack(store, 'u2')).toBe(c.absent);
    expect(await c.readBack(store, 'u1')).toBe(c.written);
  });

  it('forgets a dismissed redeem appeal once cleared', async () => {
    const { store, backend } = await loadedStore();
    await store.saveHasDismissedRedeemAppealDialog('u1');
    await store.clearHasDismissedRedeemAppealDialog('u1');
    expect(await store.getHasDismissedRedeemAppealDialog('u1')).toBe(false);
    // The key itself must be gone; storing false would read the same but leave an entry behind.
    expect(backend.values.has('redeem_appeal_dialog_dismissed_u1')).toBe(false);
  });

  it.each([
    [1.7, 1],
    [-0.3, 0],
    [0.4, 0.4],
  ])('stores the game volume %s clamped to %s', async (volume, stored) => {
    const { store, backend } = await loadedStore();
    await store.setGameAudioVolume(volume);
    // The stored text and the value read back are checked separately, so clamping on reading alone
    // would not pass. For 1.7 both must be 1, and 0.4 must pass through unchanged.
    expect(JSON.parse(backend.values.get('gameAudioVolume') ?? '')).toBe(stored);
    expect(store.getGameAudioVolume()).toBe(stored);
  });

  it('clamps a volume stored out of range by other means', async () => {
    // The value is planted in the backend and never goes through the setter, so this covers
    // clamping on the reading side: 1.5 reads as 1.
    const { store } = await loadedStore(new MemoryPreferences({ gameAudioVolume: '1.5' }));
    expect(store.getGameAudioVolume()).toBe(1);
  });

  it.each([
    ['a text where a flag is expected', { musicKey: '"yes"', soundsKey: '"no"' }],
    ['a number where a flag is expected', { musicKey: '1', soundsKey: '0' }],
    ['a plain text written by something else', { musicKey: 'true-ish', soundsKey: 'off' }],
  ])('reads %s as the default', async (_name, stored) => {
    // The planted texts are raw: '"yes"' is a JSON text, '1' a JSON number, and 'true-ish' is not
    // valid JSON. Loading must succeed with all of them.
    const { store } = await loadedStore(new MemoryPreferences(stored));
    // The two flags have opposite defaults, so treating a bad value as plain false, or as plain
    // true, would fail one of these checks.
    expect(store.getMusicStatus()).toBe(false);
    expect(store.getSoundStatus()).toBe(true);
  });

  it('answers defaults from synchronous reads until loaded, even when values are stored', async () => {
    // The stored values are the opposite of the defaults, so the reads before and after loading
    // cannot be confused.
    const backend = new MemoryPreferences({ soundsKey: 'false', musicKey: 'true', locale: '"ja"' });
    const store = new SharedPrefsLocalStorage(backend);
    expect([store.getSoundStatus(), store.getMusicStatus(), store.getLocale()]).toEqual([true, false, null]);

    await store.init();
    expect([store.getSoundStatus(), store.getMusicStatus(), store.getLocale()]).toEqual([false, true, 'ja']);
  });

  it('loads the preferences once for operations that start together', async () => {
    // The stored text includes its JSON quotes, so read('x') finds a text and does not reject the
    // group.
    const backend = new MemoryPreferences({ x: '"1"' });
    const store = new SharedPrefsLocalStorage(backend);
    await Promise.all([store.read('x'), store.getHasSeenEmailMarketingModal('u1'), store.init()]);
    // The three operations begin before any load has finished and must share one. A load for each
    // of them would give 3.
    expect(backend.keysCalls).toBe(1);
  });
});

describe('SharedPrefsLocalStorage texts', () => {
  it('reads back what was written and null for a key never written', async () => {
    // The store is used without calling init first, so read and write have to work from a fresh
    // start.
    const store = new SharedPrefsLocalStorage(new MemoryPreferences());
    await store.write('prizes_tabs_v1::guest', '[{"id":"a"}]');
    expect(await store.read('prizes_tabs_v1::guest')).toBe('[{"id":"a"}]');
    // Awaits null exactly; an undefined result would not pass.
    expect(await store.read('plinkora:tutorialVideoSeen:m1')).toBeNull();
  });

  // Each sample looks like another JSON value, or is empty. Storing the bare text true would make
  // it indistinguishable from a flag after a restart.
  it.each(['true', '42', 'null', '{"a":1}', ''])('keeps the text %j a text', async (text) => {
    const { store, backend } = await loadedStore();
    await store.write('k', text);
    // Restarting forces the text to be decoded from the backend; the first store might answer from
    // memory.
    const { store: restarted } = await loadedStore(backend);
    expect(await restarted.read('k')).toBe(text);
  });

  it('refuses to read a key that holds a flag', async () => {
    const { store } = await loadedStore();
    await store.setEmojisEnabled(false);
    // A stored false is still a value of the wrong kind, so it must fail and not be taken for an
    // absent key, which gives null.
    await expect(store.read('emojisEnabled')).rejects.toBeInstanceOf(StorageException);
  });
});

describe('SharedPrefsLocalStorage failures', () => {
  it('turns a failed load into StorageException and tries again later', async () => {
    const backend = new MemoryPreferences({ musicKey: 'true' });
    backend.failing.add('keys');
    const store = new SharedPrefsLocalStorage(backend);

    await expect(store.init()).rejects.toBeInstanceOf(StorageException);
    expect(store.getMusicStatus()).toBe(false);
    // Flag reads that return a promise hide the failure and answer false, whereas read reports it
    // on the line below.
    expect(await store.getHasSeenEmailMarketingModal('u1')).toBe(false);
    await expect(store.read('x')).rejects.toBeInstanceOf(StorageException);

    backend.failing.clear();
    // The failed load must not be remembered: once the backend works again, the same store has to
    // load afresh and find the music flag.
    await store.init();
    expect(store.getMusicStatus()).toBe(true);
  });

  it.each<[string, (s: LocalStorage) => Promise<unknown>]>([
    ['saveHasCompletedOnboarding', (s) => s.saveHasCompletedOnboarding('u1')],
    ['setGameAudioVolume', (s) => s.setGameAudioVolume(0.2)],
    ['setLocale', (s) => s.setLocale('en')],
    ['write', (s) => s.write('k', 'v')],
  ])('%s fails with StorageException carrying the cause and changes nothing', async (_name, act) => {
    const { store, backend } = await loadedStore();
    backend.failing.add('set');
    // Both outcomes become a plain value: success gives null and a failure gives the error. An
    // action that wrongly succeeds then fails the instance check below.
    const error = await act(store).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(StorageException);
    // The backend's own error has to be kept as the cause, so the reason for the failure is not
    // lost in the wrapping.
    expect((error as StorageException).cause).toEqual(new Error('set failed'));
    // A value must not show up in memory when its save failed. The three reads cover the settings
    // that the cases try to change, and each must still give its default.
    expect(store.hasCompletedOnboarding('u1')).toBe(false);
    expect(store.getGameAudioVolume()).toBe(0.5);
    expect(store.getLocale()).toBeNull();
    expect(backend.values.size).toBe(0);
  });

  it('fails a removal with StorageException and keeps the flag', async () => {
    const { store, backend } = await loadedStore();
    await store.saveHasDismissedRedeemAppealDialog('u1');
    backend.failing.add('remove');
    await expect(store.clearHasDismissedRedeemAppealDialog('u1')).rejects.toBeInstanceOf(StorageException);
    // The failed removal must leave the flag set in memory too, otherwise the dialog state would
    // differ until the next restart.
    expect(await store.getHasDismissedRedeemAppealDialog('u1')).toBe(true);
  });

  it('refuses a volume that is not a number instead of storing garbage', async () => {
    const { store, backend } = await loadedStore();
    // Clamping with Math.min and Math.max would leave NaN as NaN, and JSON writes NaN as null, so
    // the value has to be refused before it is stored.
    await expect(store.setGameAudioVolume(Number.NaN)).rejects.toBeInstanceOf(StorageException);
    expect(backend.values.has('gameAudioVolume')).toBe(false);
  });
});
