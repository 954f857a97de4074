/*
 * Exercises the app bloc's settings side through real events: the start-up load, the sound, music
 * and language switches, the game's hold on the music, and the connection flag. A test builds a
 * bloc over fakes with started, feeds it through send or a fake's stream, then reads the bloc's
 * state and the fakes. The preferences and the in-memory database are renewed before each test but
 * shared by the blocs within one test, which is how a restart is imitated. Values that the load
 * should see must be stored before started runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter, setDeveloperLogSink } from '@plinkora/logging';
import { InMemoryRealtimeDatabase, type ConnectivityResult } from '@plinkora/platform';
import { FirebaseUserRepository } from '@plinkora/user_repository';
import { AppSettings } from '../model/app_settings';
import { LocaleChanged, MusicSettingChanged, SoundSettingChanged, type AppEvent } from './app_event';
import { FakeConnectivity, MemoryPreferences, TestAppBloc, makeAppBloc, settle, type AppBlocHarness, type AppBlocParts, type FakeAuthService } from './app_bloc_test_kit';

/**
 * Has to match the node the version check reads: with another path each case would look like an
 * absent node, and the cases expecting false would fail.
 */
const minimumVersionPath = 'metadata/minimumRequiredAppVersion/android';

/**
 * Filled by started so that afterEach can close the blocs a test built, even when an expectation
 * fails halfway.
 */
let harnesses: AppBlocHarness[];
let preferences: MemoryPreferences;
let memory: InMemoryRealtimeDatabase;

/** A holder with its start-up (settings load and connectivity check) finished. */
async function started(parts: Partial<AppBlocParts<FakeAuthService>> = {}): Promise<AppBlocHarness> {
  // The spread comes last, so a test's own parts replace these defaults.
  const harness = makeAppBloc({ userRepository: new FirebaseUserRepository('http://api.test', memory), database: memory, preferences, ...parts });
  harnesses.push(harness);
  await settle();
  return harness;
}

async function send(harness: AppBlocHarness, event: AppEvent): Promise<void> {
  // Adding an event does not wait for its handler, so settle has to run before a test reads the
  // results.
  harness.bloc.add(event);
  await settle();
}

beforeEach(() => {
  setDebugPrinter(() => {});
  setDeveloperLogSink(() => {});
  harnesses = [];
  preferences = new MemoryPreferences();
  memory = new InMemoryRealtimeDatabase();
});

afterEach(async () => {
  // Some tests close their bloc themselves, so closing a second time has to be harmless.
  for (const harness of harnesses) await harness.bloc.close();
  resetLogging();
});

describe('the settings load', () => {
  it('waits for start, which runs once: the constructor only builds', async () => {
    const connectivity = new FakeConnectivity();
    const check = vi.spyOn(connectivity, 'checkConnectivity');
    const harness = await started({ unstarted: true, connectivity, installedVersion: '2.3.1' });
    expect(check).not.toHaveBeenCalled();
    expect(connectivity.changes.observed).toBe(false);
    expect(harness.analytics.events).toEqual([]);

    harness.bloc.start();
    // The second call must do nothing: a repeated start would give two connectivity checks and two
    // appOpened events.
    harness.bloc.start();
    await settle();
    expect(check).toHaveBeenCalledTimes(1);
    expect(connectivity.changes.observed).toBe(true);
    expect(harness.analytics.events.map((e) => e.event)).toEqual(['appOpened']);

    await harness.bloc.close();
    expect(connectivity.changes.observed).toBe(false);
  });

  it('with nothing stored: music off, sound effects on, no locale, and the app-opened event', async () => {
    const { bloc, music, effects, audioManager, analytics } = await started({ installedVersion: '2.3.1' });
    expect(bloc.state.appSettings).toEqual(new AppSettings({ music: false, sounds: true }));
    expect(bloc.state.locale).toBeNull();
    expect(music.playing).toBe(false);
    // Playing an effect shows that the load really enabled them in the audio manager, which the
    // settings in the state alone would not prove.
    await audioManager.playSoundEffect('coin');
    expect(effects.playing).toBe(true);
    expect(analytics.events.map((e) => [e.event, e.properties])).toEqual([
      ['appOpened', { appVersion: '2.3.1', platform: 'android', os: 'android', osVersion: '14' }],
    ]);
  });

  // Components compare as numbers, since as text 1.10.0 would sort below 1.9.0. A missing last
  // component counts as zero, so 1.4 satisfies 1.4.0, and a minimum that cannot be read as a
  // version lets the app through.
  it.each<[string, string, unknown, boolean]>([
    ['1.9.0 below 1.10.0', '1.9.0', '1.10.0', false],
    ['1.10.0 above 1.9.0', '1.10.0', '1.9.0', true],
    ['equal versions', '1.4.2', '1.4.2', true],
    ['a missing last component', '1.4', '1.4.0', true],
    ['an older major version', '0.9.9', '1.0.0', false],
    ['an absent node', '1.0.0', null, true],
    ['an empty minimum', '1.0.0', '', true],
    ['a node that is no text', '1.0.0', 2, true],
    ['a minimum that is no version', '1.0.0', 'soon', true],
  ])('the minimum version check: %s', async (_, installed, minimum, valid) => {
    memory.tree.set(minimumVersionPath, minimum);
    const { bloc } = await started({ installedVersion: installed });
    expect(bloc.state.minVersionValid).toBe(valid);
  });
});

describe('sound, music and language switches', () => {
  it('persist across a restart over the same store', async () => {
    const first = await started();
    await send(first, new SoundSettingChanged(false));
    await send(first, new MusicSettingChanged(true));
    await send(first, new LocaleChanged('ja'));
    // The locale event came last and its handler sets no path, so '/settings' here is left over
    // from the music switch.
    expect(first.bloc.state).toMatchObject({ appSettings: new AppSettings({ music: true, sounds: false }), locale: 'ja', nextPath: '/settings' });
    expect(first.music.playing).toBe(true);
    await first.bloc.close();

    // Nothing is sent to this second bloc, so its switches and locale can come only from the
    // shared preferences.
    const second = await started();
    expect(second.bloc.state).toMatchObject({ appSettings: new AppSettings({ music: true, sounds: false }), locale: 'ja' });
    expect(second.music.playing).toBe(true);
    await second.audioManager.playSoundEffect('coin');
    expect(second.effects.playing).toBe(false);
  });

  it('stores the canonical language code', async () => {
    const harness = await started();
    await send(harness, new LocaleChanged('iw'));
    // Values are stored as JSON, so the expected text includes the quotation marks.
    expect(preferences.items.get('locale')).toBe(JSON.stringify('he'));
  });

  // The sound and music handlers let a failed write escape to addError, while the language handler
  // catches it and logs, hence the last column.
  it.each<[string, AppEvent, boolean]>([
    ['the sound switch takes the error path', new SoundSettingChanged(false), true],
    ['the music switch takes the error path', new MusicSettingChanged(true), true],
    ['the language switch only logs', new LocaleChanged('ja'), false],
  ])('a store that cannot be written: %s and nothing changes', async (_, event, errorPath) => {
    const harness = await started();
    const errors: unknown[] = [];
    vi.spyOn(harness.bloc, 'addError').mockImplementation((error) => void errors.push(error));
    // Set only after start-up, so the write made by the event is the one that fails.
    preferences.failWrites = new Error('disk full');
    const before = harness.bloc.state;
    await send(harness, event);
    // Comparing identity rather than content shows that no new state was emitted at all.
    expect(harness.bloc.state).toBe(before);
    expect(errors).toHaveLength(errorPath ? 1 : 0);
  });
});

describe('the game’s hold on the background music', () => {
  // Runs after the outer beforeEach has created the preferences and before the test builds its
  // bloc, so the load finds music switched on.
  beforeEach(() => void preferences.items.set('musicKey', JSON.stringify(true)));

  it('stays paused until the last of two holds is released; a release without a hold does nothing', async () => {
    const { bloc, music } = await started();
    expect(music.playing).toBe(true);
    bloc.pauseBackgroundMusicForGame();
    bloc.pauseBackgroundMusicForGame();
    // The count goes from 2 to 1 here, so the music stays paused; the next release takes it to 0
    // and playback resumes.
    bloc.resumeBackgroundMusicAfterGame();
    await settle();
    expect(music.playing).toBe(false);
    bloc.resumeBackgroundMusicAfterGame();
    await settle();
    expect(music.playing).toBe(true);
    // With the count already at 0 this release returns early, and the hold after it counts from 0
    // to 1 as usual.
    bloc.resumeBackgroundMusicAfterGame();
    bloc.pauseBackgroundMusicForGame();
    await settle();
    expect(music.playing).toBe(false);
  });

  it('music switched on during a hold is stored and shown, and starts only at the release', async () => {
    preferences.items.set('musicKey', JSON.stringify(false));
    const harness = await started();
    harness.bloc.pauseBackgroundMusicForGame();
    await send(harness, new MusicSettingChanged(true));
    expect(harness.bloc.state.appSettings.music).toBe(true);
    expect(preferences.items.get('musicKey')).toBe('true');
    expect(harness.music.playing).toBe(false);
    // The release looks at the music switch as it stands now, so the change made during the hold
    // takes effect here.
    harness.bloc.resumeBackgroundMusicAfterGame();
    await settle();
    expect(harness.music.playing).toBe(true);
  });
});

describe('the connection flag', () => {
  // The start-up check treats any answer without 'none' as connected, so a lone VPN passes here
  // although it does not in the change test below.
  it.each<[string, readonly ConnectivityResult[] | Error, boolean, number]>([
    ['wifi', ['wifi'], true, 0],
    ['only a VPN', ['vpn'], true, 0],
    ['none', ['none'], false, 0],
    ['a failed check', new Error('no radio'), false, 1],
  ])('at start, with %s', async (_, answer, connected, errors) => {
    const connectivity = new FakeConnectivity();
    if (answer instanceof Error) connectivity.failure = answer;
    else connectivity.kinds = answer;
    const seen: unknown[] = [];
    // The check runs inside started, before the test holds an instance to spy on, so the prototype
    // is patched and then restored right afterwards.
    const addError = vi.spyOn(TestAppBloc.prototype, 'addError').mockImplementation((error) => void seen.push(error));
    const harness = await started({ connectivity });
    addError.mockRestore();
    expect(harness.bloc.state.hasInternetConnection).toBe(connected);
    expect(seen).toHaveLength(errors);
  });

  it('after a change, counts only mobile, wifi and ethernet as connected', async () => {
    const { bloc, connectivity } = await started();
    const flags: boolean[] = [];
    // Neighbouring lists differ, so the filter on repeated values lets each one through.
    // ['mobile', 'vpn'] is connected because of its mobile entry.
    for (const kinds of [['vpn'], ['mobile', 'vpn'], ['bluetooth'], ['ethernet'], ['other'], ['wifi'], ['none']] as ConnectivityResult[][]) {
      connectivity.changes.next(kinds);
      await settle();
      flags.push(bloc.state.hasInternetConnection);
    }
    expect(flags).toEqual([false, true, false, true, false, true, false]);
  });
});
