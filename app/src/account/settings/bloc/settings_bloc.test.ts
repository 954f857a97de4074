/*
 * Drives SettingsBloc with events and checks the states it emits as well as the calls it makes on
 * its collaborators. Hand-written fakes record each write, and some can be told to fail, so a test
 * can follow a change through backend, notifications, marketing and analytics. Before each test
 * everything is rebuilt with user 'u1' signed in and the emitted states collected in a list.
 * Handlers run asynchronously, so a test adds an event, awaits settle() and only then asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { UserData } from '@plinkora/user_repository';
import type { MarketingEvent, MarketingProfile, PackageInfo } from '@plinkora/platform';
import { FakeAuthService, settle } from '../../../app_shell/app/bloc/app_bloc_test_kit';
import { SettingsBloc, type SettingsMarketing, type SettingsNotifications } from './settings_bloc';
import {
  AppVersionRetrieved,
  DataRetrieved,
  EnableNotificationsPromptRequested,
  NotificationsChanged,
  NotificationsEnabled,
  PushTokenSaved,
  TrackNotificationPreference,
} from './settings_event';
import { SettingsState, SettingsStatus } from './settings_state';

/** The backend side: the user record, the preference writes and the push-token writes. */
class FakeUsers {
  /**
   * The stored user as the backend would hold it. Tests swap in a changed copy to make the backend
   * disagree with the bloc.
   */
  record: Record<string, unknown> = { email: 'ada@plinkora.test', firstName: 'Ada', lastName: 'L', pushNotifications: true };
  reads = 0;
  readonly preferenceWrites: { token: string; enabled: boolean; uid: string }[] = [];
  readonly tokenWrites: { token: string; pushToken: string; uid: string }[] = [];
  /**
   * Receives the value being written, so a test can refuse the change to true and still let the
   * write back to false succeed.
   */
  failPreference: ((enabled: boolean) => Error | null) | null = null;
  failRead: Error | null = null;

  async getUserInformation(uid: string): Promise<UserData> {
    // Counted before the failure check, so a read that throws counts as well.
    this.reads += 1;
    if (this.failRead) throw this.failRead;
    return UserData.fromJson({ uid, ...this.record });
  }
  async updateEnablePushNotification(token: string, enabled: boolean, uid: string): Promise<void> {
    // Recorded before the failure check: the list shows attempts, including refused ones.
    this.preferenceWrites.push({ token, enabled, uid });
    const failure = this.failPreference?.(enabled) ?? null;
    if (failure) throw failure;
    // Reached only by a write that succeeds, so later reads return the new value just as a real
    // backend would.
    this.record = { ...this.record, pushNotifications: enabled };
  }
  async updateFCMToken(token: string, pushToken: string, uid: string): Promise<void> {
    this.tokenWrites.push({ token, pushToken, uid });
  }
}

class FakeNotifications implements SettingsNotifications {
  /**
   * Set to null or an empty string to play a device without a push token.
   */
  pushToken: string | null = 'push-1';
  readonly toggles: boolean[] = [];
  async fetchToken() {
    return { fcm: this.pushToken, apns: null };
  }
  async toggleNotifications(enable: boolean): Promise<void> {
    this.toggles.push(enable);
  }
}

/**
 * Keeps two views of the same traffic: short texts in call order for checking what was called, and
 * full events and profiles for checking what was sent.
 */
class RecordingMarketing implements SettingsMarketing {
  readonly calls: string[] = [];
  readonly events: MarketingEvent[] = [];
  readonly profiles: MarketingProfile[] = [];
  async setEmail(email: string) {
    this.calls.push(`setEmail ${email}`);
  }
  async setProfile(profile: MarketingProfile) {
    this.calls.push('setProfile');
    this.profiles.push(profile);
  }
  async createEvent(event: MarketingEvent) {
    this.calls.push(`event ${event.name}`);
    this.events.push(event);
  }
  async setPushToken(token: string) {
    this.calls.push(`setPushToken ${token}`);
  }
  async resetProfile() {
    this.calls.push('resetProfile');
  }
  named(name: string) {
    return this.events.filter((e) => e.name === name);
  }
}

/**
 * Opens the way to emit so that a test can start from a chosen state without sending an event,
 * which would leave writes and a recently-updated mark behind.
 */
class SeededSettingsBloc extends SettingsBloc {
  seed(change: Partial<SettingsState>): void {
    this.emit(this.state.copyWith(change));
  }
}

let auth: FakeAuthService;
let users: FakeUsers;
let notifications: FakeNotifications;
let marketing: RecordingMarketing;
let captured: { name: string; properties: unknown }[];
let version: PackageInfo;
let bloc: SeededSettingsBloc;
let states: SettingsState[];

// The order matters: the fakes must exist before the bloc that takes them, and the state list is
// emptied before the subscription starts to fill it.
beforeEach(() => {
  setDebugPrinter(() => {});
  auth = new FakeAuthService().signedInAs('u1', 'tok-1');
  users = new FakeUsers();
  notifications = new FakeNotifications();
  marketing = new RecordingMarketing();
  captured = [];
  version = { version: async () => '2.3.4' };
  // Analytics calls land in the shared list with their names, so a test can also prove that
  // nothing at all was captured.
  const analytics = { capture: async (name: string, properties?: unknown) => void captured.push({ name, properties }) };
  bloc = new SeededSettingsBloc(auth, notifications, analytics, users, version, marketing);
  states = [];
  bloc.stream.subscribe((s) => states.push(s));
});

afterEach(async () => {
  // Some tests install fake timers; real ones return first so that closing the bloc and the next
  // test do not run on a frozen clock.
  vi.useRealTimers();
  await bloc.close();
  resetLogging();
});

/**
 * The properties of the setting-change events alone, in the order captured. Their source tells
 * which handler sent them.
 */
const settingChanges = () => captured.filter((c) => c.name === 'notificationSettingChanged').map((c) => c.properties);

describe('signed out', () => {
  // An empty user id is what the bloc takes for signed out. This hook runs after the outer one and
  // so replaces its sign-in of 'u1'.
  beforeEach(() => void auth.signedInAs('', ''));

  it.each([
    ['switching on', true],
    ['switching off', false],
  ])('%s shows the new value while updating, then flips back with error and writes nothing', async (_case, enabled) => {
    bloc.add(new NotificationsChanged(enabled));
    await settle();
    // Both states count: the switch moves at once for the user, and the second state takes it
    // back.
    expect(states.map((s) => [s.notifications, s.status])).toEqual([
      [enabled, SettingsStatus.updating],
      [!enabled, SettingsStatus.error],
    ]);
    expect(users.preferenceWrites).toEqual([]);
    expect(notifications.toggles).toEqual([]);
  });

  it('DataRetrieved shows notifications off with the version', async () => {
    bloc.add(new DataRetrieved());
    await settle();
    expect(bloc.state).toEqual(new SettingsState({ status: SettingsStatus.updated, notifications: false, version: '2.3.4' }));
    // With no user id the load settles on off by itself, so the backend must not be asked.
    expect(users.reads).toBe(0);
  });

  it('NotificationsEnabled only sets the switch on; PushTokenSaved does nothing', async () => {
    bloc.seed({ notifications: false });
    bloc.add(new NotificationsEnabled());
    bloc.add(new PushTokenSaved());
    await settle();
    expect(bloc.state.notifications).toBe(true);
    // The status is still initial, which shows that this path skips the updating and updated
    // steps.
    expect(bloc.state.status).toBe(SettingsStatus.initial);
    expect(users.tokenWrites).toEqual([]);
    expect(marketing.calls).toEqual([]);
  });
});

describe('NotificationsChanged', () => {
  it('on: backend, permission and topic, analytics twice, push token and marketing subscribe', async () => {
    bloc.add(new NotificationsChanged(true));
    await settle();
    // The handler emits twice for a change that succeeds. The follow-up tracking event adds no
    // state of its own.
    expect(states.map((s) => s.status)).toEqual([SettingsStatus.updating, SettingsStatus.updated]);
    expect(bloc.state.notifications).toBe(true);
    expect(users.preferenceWrites).toEqual([{ token: 'tok-1', enabled: true, uid: 'u1' }]);
    expect(notifications.toggles).toEqual([true]);
    expect(users.tokenWrites).toEqual([{ token: 'tok-1', pushToken: 'push-1', uid: 'u1' }]);
    // One capture comes from the change itself and one from the tracking event it queues. Their
    // order is left open, and the length check below rules out a third.
    expect(settingChanges()).toEqual(expect.arrayContaining([{ enabled: true, source: 'settings' }, { enabled: true, source: 'prompt_response' }]));
    expect(settingChanges()).toHaveLength(2);
    // Some marketing calls are not awaited and others come from the queued event, so only their
    // presence is checked and not their order.
    expect(marketing.calls).toEqual(expect.arrayContaining(['setPushToken push-1', 'event enabled_push', 'event subscribed_to_push_notifications']));
    expect(marketing.profiles).toContainEqual({ externalId: 'u1', email: 'ada@plinkora.test', firstName: 'Ada', lastName: 'L' });
    // The pattern ends after three digits of milliseconds, so a trailing zone such as Z would fail
    // the test.
    expect(marketing.named('subscribed_to_push_notifications')[0]?.metadata).toEqual({
      email: 'ada@plinkora.test',
      user_id: 'u1',
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
    });
  });

  it('off: the marketing profile is reset and the unsubscribe events go out', async () => {
    bloc.add(new NotificationsChanged(false));
    await settle();
    expect(bloc.state.notifications).toBe(false);
    expect(notifications.toggles).toEqual([false]);
    expect(marketing.calls).toEqual(expect.arrayContaining(['resetProfile', 'event disabled_push', 'event unsubscribed_from_push_notifications']));
    // Switching off still writes the push token to the backend, but marketing must not receive it.
    expect(marketing.calls).not.toContain('setPushToken push-1');
  });

  // Two cases fail at the backend write and one after it, at the permission step. All three must
  // end the same way, since the handler has one catch for the whole chain.
  it.each([
    ['the service refuses the preference', () => void (users.failPreference = (enabled) => (enabled ? new Error('Failed to update push notifications in SQL database') : null))],
    ['the preference call times out', () => void (users.failPreference = (enabled) => (enabled ? new Error('TimeoutException after 0:00:10') : null))],
    ['the permission road fails', () => void (notifications.toggleNotifications = async () => Promise.reject(new Error('ToggleNotificationsFailure')))],
  ])('%s: the switch flips back with error and the backend value is set back', async (_case, arrange) => {
    arrange();
    bloc.add(new NotificationsChanged(true));
    await settle();
    expect(states.map((s) => [s.notifications, s.status])).toEqual([
      [true, SettingsStatus.updating],
      [false, SettingsStatus.error],
    ]);
    // The second write is the revert. In the permission case the first write had gone through, so
    // the revert is what brings the backend back to false.
    expect(users.preferenceWrites.map((w) => w.enabled)).toEqual([true, false]);
    // The failed change leaves no recently-updated mark: the next load reads the backend.
    users.record = { ...users.record, pushNotifications: false };
    // Counting from here isolates the reads of the next load from earlier ones.
    const reads = users.reads;
    bloc.add(new DataRetrieved());
    await settle();
    expect(users.reads).toBe(reads + 1);
  });

  it('a failing revert is only logged', async () => {
    // Refuses both the change and the revert, so the error path itself runs into an error.
    users.failPreference = () => new Error('down');
    bloc.add(new NotificationsChanged(true));
    await settle();
    // The shown switch goes back even though the backend could not be told.
    expect(bloc.state).toEqual(new SettingsState({ status: SettingsStatus.error, notifications: false }));
  });
});

describe('DataRetrieved after a change', () => {
  // The two waits sit on either side of the 2,000 ms limit: at 1,999 the mark still holds, at
  // 2,000 the timer has fired.
  it.each([
    ['within 2 s keeps the local value without a backend read', 1_999, false],
    ['after 2 s reads the backend', 2_000, true],
  ])('%s', async (_case, waitMs, readsBackend) => {
    // Only the two timeout functions are faked. The bloc's timer then moves on when the test
    // advances it, and not with real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    bloc.add(new NotificationsChanged(false));
    await settle();
    // The backend still holds the older value.
    users.record = { ...users.record, pushNotifications: true };
    // The change has already read the user for its marketing steps, so only the difference from
    // this count says whether the load read the backend.
    const reads = users.reads;
    await vi.advanceTimersByTimeAsync(waitMs);
    bloc.add(new DataRetrieved());
    await settle();
    expect(users.reads - reads).toBe(readsBackend ? 1 : 0);
    // The flag doubles as the expected value: the backend holds true while the local value is
    // false, so the result reveals its source.
    expect(bloc.state.notifications).toBe(readsBackend);
    expect(bloc.state.status).toBe(SettingsStatus.updated);
  });

  // No time is advanced between the loads, so it is the first load that uses up the mark and not
  // the timer.
  it('the kept value is used once; the load after it reads the backend', async () => {
    bloc.add(new NotificationsChanged(false));
    await settle();
    users.record = { ...users.record, pushNotifications: true };
    bloc.add(new DataRetrieved());
    await settle();
    expect(bloc.state.notifications).toBe(false);
    bloc.add(new DataRetrieved());
    await settle();
    expect(bloc.state.notifications).toBe(true);
  });

  it('a failed read shows off with error', async () => {
    // The version read succeeds here; the user read alone is enough to put the load into error.
    users.failRead = new Error('offline');
    bloc.add(new DataRetrieved());
    await settle();
    expect(bloc.state).toEqual(new SettingsState({ status: SettingsStatus.error, notifications: false }));
  });
});

describe('PushTokenSaved', () => {
  it.each([
    ['notifications on', true, ['setPushToken push-1', 'setEmail ada@plinkora.test', 'setProfile', 'event push_token_updated']],
    ['notifications off', false, []],
  ])('%s: the token reaches the backend; marketing %#', async (_case, on, expected) => {
    // The handler looks at this switch after the backend write and goes on to marketing only when
    // it is on.
    bloc.seed({ notifications: on });
    bloc.add(new PushTokenSaved());
    await settle();
    expect(users.tokenWrites).toEqual([{ token: 'tok-1', pushToken: 'push-1', uid: 'u1' }]);
    // Other calls and any order are allowed when on, whereas off demands that the list is empty.
    for (const call of expected) expect(marketing.calls).toContain(call);
    if (expected.length === 0) expect(marketing.calls).toEqual([]);
  });

  it('the same token twice in a run gives one "push_token_updated"; a new token another', async () => {
    // Only Date is frozen, which fixes the timestamp while timeouts keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December. The date is built and printed in local time, which
    // makes the expected text the same in any time zone.
    vi.setSystemTime(new Date(2026, 11, 26, 9, 5, 7, 42));
    bloc.add(new PushTokenSaved());
    await settle();
    bloc.add(new PushTokenSaved());
    await settle();
    // Two saves of 'push-1' give one event, because the bloc remembers the last token it reported.
    expect(marketing.named('push_token_updated')).toEqual([
      { name: 'push_token_updated', metadata: { email: 'ada@plinkora.test', user_id: 'u1', timestamp: '2026-12-26T09:05:07.042', token: 'push-1', token_type: 'FCM' } },
    ]);
    notifications.pushToken = 'push-2';
    bloc.add(new PushTokenSaved());
    await settle();
    expect(marketing.named('push_token_updated').map((e) => e.metadata?.token)).toEqual(['push-1', 'push-2']);
    // Three saves mean three backend writes: the memory of the last token holds back only the
    // event.
    expect(users.tokenWrites).toHaveLength(3);
  });

  // Null and the empty string must behave alike, as the handler turns a missing token into an
  // empty string before testing it.
  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('%s: nothing is sent', async (_case, token) => {
    notifications.pushToken = token;
    bloc.add(new PushTokenSaved());
    await settle();
    expect(users.tokenWrites).toEqual([]);
    expect(marketing.calls).toEqual([]);
  });
});

describe('a user without e-mail', () => {
  // The rest of the record stays, so the missing e-mail is the one thing that differs from the
  // default user.
  beforeEach(() => void (users.record = { ...users.record, email: '' }));

  it('switching on and off: backend and analytics calls, no marketing profile calls', async () => {
    bloc.add(new NotificationsChanged(true));
    await settle();
    bloc.add(new NotificationsChanged(false));
    await settle();
    expect(users.preferenceWrites.map((w) => w.enabled)).toEqual([true, false]);
    expect(users.tokenWrites).toHaveLength(2);
    // Two changes with two captures each: one from the settings handler and one from the tracking
    // event.
    expect(settingChanges()).toHaveLength(4);
    expect(marketing.calls).toEqual([]);
  });

  it('PushTokenSaved still sends the push token and "push_token_updated" with an empty e-mail', async () => {
    bloc.add(new PushTokenSaved());
    await settle();
    // An exact list this time. The push token is sent by the handler itself, while the e-mail and
    // profile calls drop out because the address is empty.
    expect(marketing.calls).toEqual(['setPushToken push-1', 'event push_token_updated']);
    expect(marketing.events[0]?.metadata?.email).toBe('');
  });
});

describe('NotificationsEnabled', () => {
  it('sets the backend and the token, records "initial_enable", and shows on', async () => {
    bloc.seed({ notifications: false });
    bloc.add(new NotificationsEnabled());
    await settle();
    expect(bloc.state).toEqual(new SettingsState({ status: SettingsStatus.updated, notifications: true }));
    expect(users.preferenceWrites.map((w) => w.enabled)).toEqual([true]);
    expect(users.tokenWrites).toHaveLength(1);
    // This event writes the preference and the token but does not ask the notification repository
    // to toggle anything.
    expect(notifications.toggles).toEqual([]);
    expect(settingChanges()).toEqual(expect.arrayContaining([{ enabled: true, source: 'initial_enable' }, { enabled: true, source: 'prompt_response' }]));
  });

  // The switch is raised only after the writes succeed, so there is nothing to flip back when one
  // of them fails.
  it('a failure shows error and keeps the switch', async () => {
    bloc.seed({ notifications: false });
    users.failPreference = () => new Error('down');
    bloc.add(new NotificationsEnabled());
    await settle();
    expect(bloc.state).toEqual(new SettingsState({ status: SettingsStatus.error, notifications: false }));
  });
});

describe('EnableNotificationsPromptRequested', () => {
  // The prompt is due unless both sides are on. When the read fails the local switch decides
  // alone, which is why the last two rows differ.
  it.each([
    ['local on, backend on', true, true, null, false],
    ['local on, backend off', true, false, null, true],
    ['local off, backend on', false, true, null, true],
    ['local on, read fails', true, true, new Error('offline'), false],
    ['local off, read fails', false, true, new Error('offline'), true],
  ])('%s: prompt %#', async (_case, local, backend, failure, prompt) => {
    bloc.seed({ notifications: local });
    users.record = { ...users.record, pushNotifications: backend };
    users.failRead = failure;
    bloc.add(new EnableNotificationsPromptRequested());
    await settle();
    expect(bloc.state.showEnableNotificationsPrompt).toBe(prompt);
  });

  it('signed out reads the backend as off', async () => {
    // Without a user id the backend side counts as off, and that alone is enough to raise the
    // prompt.
    auth.signedInAs('', '');
    bloc.add(new EnableNotificationsPromptRequested());
    await settle();
    expect(bloc.state.showEnableNotificationsPrompt).toBe(true);
  });
});

describe('TrackNotificationPreference', () => {
  // The handler returns from its catch before the capture, so a failed read loses the analytics
  // event as well.
  it('a failed user read is logged and records no analytics', async () => {
    users.failRead = new Error('offline');
    bloc.add(new TrackNotificationPreference(false));
    await settle();
    expect(captured).toEqual([]);
  });

  it('signed out records only the analytics event', async () => {
    auth.signedInAs('', '');
    bloc.add(new TrackNotificationPreference(false));
    await settle();
    // There is no user to read, so the marketing block is skipped and the capture after it still
    // runs.
    expect(settingChanges()).toEqual([{ enabled: false, source: 'prompt_response' }]);
    expect(marketing.calls).toEqual([]);
  });
});

describe('AppVersionRetrieved', () => {
  it('reads the version; a failure leaves the state', async () => {
    bloc.add(new AppVersionRetrieved());
    await settle();
    expect(bloc.state.version).toBe('2.3.4');
    // Replacing the function on the shared object changes what the bloc sees on its next call,
    // without building a new bloc.
    version.version = async () => Promise.reject(new Error('unknown'));
    bloc.add(new AppVersionRetrieved());
    await settle();
    expect(bloc.state.version).toBe('2.3.4');
  });
});
