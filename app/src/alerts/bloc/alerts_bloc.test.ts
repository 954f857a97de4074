/*
 * Tests the alerts holder's reset with in-memory collaborators and a badge that records its
 * counts. Each case adds the event, lets pending work settle and compares the whole state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setDebugPrinter, setDeveloperLogSink } from '@plinkora/logging';
import { FirebaseUserRepository } from '@plinkora/user_repository';
import { InMemoryRealtimeDatabase, LocalProductAnalytics } from '@plinkora/platform';
import { FakeAuthService, settle } from '../../app/bloc/app_bloc_test_kit';
import { AlertsBloc, type UnreadBadge } from './alerts_bloc';
import { AlertsReset } from './alerts_event';
import { AlertsState } from './alerts_state';

/**
 * Calls `emit` from inside a subclass, so that a case can start from a chosen state without
 * running a load.
 */
class SeededAlertsBloc extends AlertsBloc {
  seed(state: AlertsState): this {
    this.emit(state);
    return this;
  }
}

let bloc: SeededAlertsBloc;
let badge: number[];

beforeEach(() => {
  setDebugPrinter(() => {});
  setDeveloperLogSink(() => {});
  badge = [];
  const appBadge: UnreadBadge = { setUnreadCount: async (count) => void badge.push(count) };
  bloc = new SeededAlertsBloc(
    new FakeAuthService(),
    new LocalProductAnalytics({ reportUrl: null }),
    new FirebaseUserRepository('http://api.test', new InMemoryRealtimeDatabase()),
    appBadge,
  );
});

afterEach(async () => {
  // The holder closes before logging is reset, so anything printed on closing still goes to the
  // silenced printer.
  await bloc.close();
  resetLogging();
});

describe('AlertsReset', () => {
  it('empties the list back to the initial status and clears the badge; a failure text stays', async () => {
    bloc.seed(
      new AlertsState({ status: 'failure', alerts: [{ isRead: false }, { isRead: true }], unreadCount: 1, errorMessage: 'User not authenticated', errorCode: 'errUnauthorized' }),
    );
    // `add` does not wait for the handler, hence the `settle` before the checks.
    bloc.add(new AlertsReset());
    await settle();
    expect(bloc.state).toEqual(
      new AlertsState({ status: 'initial', alerts: [], unreadCount: 0, errorMessage: 'User not authenticated', errorCode: 'errUnauthorized' }),
    );
    expect(badge).toEqual([0]);
  });

  it('sets the badge even when the list was empty already', async () => {
    bloc.add(new AlertsReset());
    await settle();
    // The reset gives the same content as before here, so the recorded 0 shows that the badge call
    // does not depend on a visible change.
    expect(bloc.state).toEqual(AlertsState.initial());
    expect(badge).toEqual([0]);
  });
});
