/*
 * Drives AlertsBloc with real events against doubles for sign-in, repository, analytics and badge.
 * A test typically puts a state in place or arranges a failure, adds events, waits with settle,
 * and then compares the recorded states, the badge counts and the calls made to the doubles. The
 * doubles and the recording arrays are shared through module variables and rebuilt before each
 * test, so no count carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setDebugPrinter, setDeveloperLogSink } from '@plinkora/logging';
import { HttpClientException } from '@plinkora/http_client';
import { FakeAuthService, settle } from '../../../app_shell/app/bloc/app_bloc_test_kit';
import type { UnreadBadge } from '../services/app_badge_service';
import { FakeAlertsRepository, RecordingAnalytics, readTime, userAlert } from '../test_support/alerts_fixtures';
import { AlertsBloc } from './alerts_bloc';
import { AlertDismissed, AlertMarkedAsRead, AlertsCleared, AlertsRefreshed, AlertsRequested, AlertsReset } from './alerts_event';
import { AlertsState, AlertsStatus } from './alerts_state';

/**
 * Opens the bloc's emit to the tests. A seeded state goes straight out without an event and
 * without emitList, so it appears in states but leaves the badge untouched.
 */
class SeededAlertsBloc extends AlertsBloc {
  seed(state: AlertsState): this {
    this.emit(state);
    return this;
  }
}

let bloc: SeededAlertsBloc;
let badge: number[];
let auth: FakeAuthService;
let repository: FakeAlertsRepository;
let analytics: RecordingAnalytics;
let states: AlertsState[];

const unreadA = userAlert('a');
const readB = userAlert('b', { readAt: readTime });
const unreadC = userAlert('c', { alertPriority: 3 });

beforeEach(() => {
  setDebugPrinter(() => {});
  setDeveloperLogSink(() => {});
  badge = [];
  auth = new FakeAuthService().signedInAs('u1', 'tok-1');
  repository = new FakeAlertsRepository();
  analytics = new RecordingAnalytics();
  const appBadge: UnreadBadge = { setUnreadCount: async (count) => void badge.push(count) };
  bloc = new SeededAlertsBloc(auth, analytics, repository.asRepository(), appBadge);
  // Recording starts after construction; the expected sequences below begin with the first state
  // emitted later, not with the initial one.
  states = [];
  bloc.stream.subscribe((state) => states.push(state));
});

afterEach(async () => {
  await bloc.close();
  resetLogging();
});

/**
 * Counts unread alerts here by itself instead of calling countUnread, so the expected count does
 * not depend on the code under test. For a, b and c it gives 2, as b has a read time.
 */
const listed = (...alerts: ReturnType<typeof userAlert>[]) =>
  new AlertsState({ status: AlertsStatus.success, alerts, unreadCount: alerts.filter((a) => !a.isRead).length, errorMessage: null, errorCode: null });

describe('AlertsRequested', () => {
  it('shows loading, then the list with its unread count, and puts the count on the badge', async () => {
    repository.alerts = [unreadA, readB, unreadC];
    bloc.add(new AlertsRequested('bell_mount'));
    await settle();
    expect(states.map((s) => s.status)).toEqual(['loading', 'success']);
    expect(bloc.state).toEqual(listed(unreadA, readB, unreadC));
    expect(repository.tokensAsked).toEqual(['tok-1']);
    expect(badge).toEqual([2]);
  });

  // The rows fail at different steps: the first before a token is requested, the second in
  // getIdToken, the last two in getUserAlerts.
  it.each([
    ['signed out', () => void auth.signedInAs('', ''), 'User not authenticated', 'errUnauthorized'],
    ['token refused', () => void (auth.failIdToken = new Error('401 refused')), '401 refused', 'errUnauthorized'],
    ['service exception', () => void (repository.failAlerts = new HttpClientException('Server fell over', { errorCode: 'errServerError' })), 'Server fell over', 'errServerError'],
    ['failure without a code', () => void (repository.failAlerts = new Error('boom')), 'boom', null],
  ])('%s: failure with its message and code, the list and badge kept', async (_case, arrange, message, code) => {
    bloc.seed(listed(unreadA, readB));
    arrange();
    bloc.add(new AlertsRequested('bell_retry'));
    await settle();
    // The leading success is the seed itself; the load adds loading and failure.
    expect(states.map((s) => s.status)).toEqual(['success', 'loading', 'failure']);
    expect(bloc.state).toEqual(new AlertsState({ ...listed(unreadA, readB), status: AlertsStatus.failure, errorMessage: message, errorCode: code }));
    expect(badge).toEqual([]);
    const expected: Record<string, unknown> = { platform: 'app', loadKind: 'initial', trigger: 'bell_retry' };
    // A failure without a code must be reported with no errorCode key; a null value would not
    // match.
    if (code !== null) expected.errorCode = code;
    expect(analytics.named('alertsLoadFailed')).toEqual([expected]);
  });
});

describe('AlertsRefreshed', () => {
  it('after a failed load takes the new list and badge but keeps the failure status', async () => {
    auth.signedInAs('', '');
    bloc.add(new AlertsRequested('bell_mount'));
    await settle();
    auth.signedInAs('u1', 'tok-1');
    repository.alerts = [unreadA, unreadC];
    bloc.add(new AlertsRefreshed('external_refresh'));
    await settle();
    // The second failure comes from the refresh: the list changed, so a state went out, but a
    // refresh passes no status.
    expect(states.map((s) => s.status)).toEqual(['loading', 'failure', 'failure']);
    expect(bloc.state).toMatchObject({ status: 'failure', alerts: [unreadA, unreadC], unreadCount: 2, errorCode: 'errUnauthorized' });
    expect(badge).toEqual([2]);
  });

  it('does nothing while signed out', async () => {
    auth.signedInAs('', '');
    bloc.add(new AlertsRefreshed('external_refresh'));
    await settle();
    expect(states).toEqual([]);
    expect(repository.tokensAsked).toEqual([]);
    expect(analytics.events).toEqual([]);
  });

  it('on an error changes nothing and reports a refresh failure', async () => {
    bloc.seed(listed(unreadA));
    states.length = 0;
    auth.failIdToken = new Error('HTTP 403 forbidden');
    bloc.add(new AlertsRefreshed('alerts_page_refresh'));
    await settle();
    expect(states).toEqual([]);
    expect(analytics.named('alertsLoadFailed')).toEqual([{ platform: 'app', loadKind: 'refresh', trigger: 'alerts_page_refresh', errorCode: 'errForbidden' }]);
  });
});

describe('local list changes', () => {
  it('AlertMarkedAsRead then AlertDismissed (the bell close control) removes the alert', async () => {
    bloc.seed(listed(unreadA, readB, unreadC));
    bloc.add(new AlertMarkedAsRead('a'));
    // Both events are added before either is awaited, and the alert passed here is the old unread
    // object. Removal goes by alertID, so the stamped copy in the list is still found.
    bloc.add(new AlertDismissed(unreadA));
    await settle();
    expect(bloc.state.alerts).toEqual([readB, unreadC]);
    expect(bloc.state.unreadCount).toBe(1);
    // Marking a leaves c as the one unread alert, and removing the now read a does not change
    // that, hence 1 twice.
    expect(badge).toEqual([1, 1]);
  });

  it('AlertMarkedAsRead stamps the alert with a UTC ISO time and recounts', async () => {
    bloc.seed(listed(unreadA, unreadC));
    bloc.add(new AlertMarkedAsRead('c'));
    await settle();
    const [a, c] = bloc.state.alerts;
    // toBe checks identity: an alert with another id must be passed on as the same object, not
    // copied.
    expect(a).toBe(unreadA);
    expect(c?.readAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(c?.isRead).toBe(true);
    expect(bloc.state.unreadCount).toBe(1);
  });

  it.each([
    ['AlertMarkedAsRead', () => new AlertMarkedAsRead('zzz')],
    ['AlertDismissed', () => new AlertDismissed(userAlert('zzz'))],
  ])('%s for an unknown id leaves the list as it was', async (_case, event) => {
    bloc.seed(listed(unreadA, readB));
    states.length = 0;
    bloc.add(event());
    await settle();
    // The handler still emits a list here, but one equal to the current; the test expects that no
    // such repeat reaches the stream.
    expect(states).toEqual([]);
    expect(bloc.state).toEqual(listed(unreadA, readB));
  });

  it('status never moves with a local change', async () => {
    bloc.seed(new AlertsState({ ...listed(unreadA), status: AlertsStatus.failure }));
    bloc.add(new AlertDismissed(unreadA));
    await settle();
    expect(bloc.state.status).toBe('failure');
  });
});

describe('AlertsCleared', () => {
  it('empties the list at once and then marks only the unread alerts read, in order, with one token', async () => {
    let release = () => {};
    // Holds the marking open until release is called, so the checks before it prove that the list
    // and badge do not wait for the service.
    repository.markGate = new Promise<void>((resolve) => (release = resolve));
    bloc.seed(listed(unreadA, readB, unreadC));
    bloc.add(new AlertsCleared());
    await settle();
    expect(bloc.state).toMatchObject({ status: 'success', alerts: [], unreadCount: 0 });
    expect(badge).toEqual([0]);
    release();
    await settle();
    // b already had a read time and is left out; a comes before c as in the list.
    expect(repository.marked).toEqual([
      { alertId: 'a', token: 'tok-1' },
      { alertId: 'c', token: 'tok-1' },
    ]);
  });

  it('on an all-read list calls nothing at the service', async () => {
    bloc.seed(listed(readB, userAlert('d', { readAt: readTime })));
    bloc.add(new AlertsCleared());
    await settle();
    expect(bloc.state.alerts).toEqual([]);
    expect(repository.marked).toEqual([]);
  });

  it('a token failure is only logged; the list stays empty', async () => {
    auth.failIdToken = new Error('offline');
    bloc.seed(listed(unreadA));
    bloc.add(new AlertsCleared());
    await settle();
    expect(bloc.state.alerts).toEqual([]);
    expect(repository.marked).toEqual([]);
  });
});

describe('AlertsReset', () => {
  it('empties the list back to the initial status and clears the badge; a failure text stays', async () => {
    bloc.seed(
      new AlertsState({ status: 'failure', alerts: [unreadA, readB], unreadCount: 1, errorMessage: 'User not authenticated', errorCode: 'errUnauthorized' }),
    );
    bloc.add(new AlertsReset());
    await settle();
    // Only list, count and status return to their start; the error fields seeded above are
    // expected unchanged.
    expect(bloc.state).toEqual(
      new AlertsState({ status: 'initial', alerts: [], unreadCount: 0, errorMessage: 'User not authenticated', errorCode: 'errUnauthorized' }),
    );
    expect(badge).toEqual([0]);
  });

  // Resetting an empty initial state changes nothing in the state, yet the count is sent, which
  // can clear a number left on the icon earlier.
  it('sets the badge even when the list was empty already', async () => {
    bloc.add(new AlertsReset());
    await settle();
    expect(bloc.state).toEqual(AlertsState.initial());
    expect(badge).toEqual([0]);
  });
});
