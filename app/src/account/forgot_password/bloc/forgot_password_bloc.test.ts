/*
 * Drives the recovery bloc with a stubbed `sendPasswordResetEmail` and checks the address sent,
 * the order of statuses and how each kind of failure turns into a message and code. `start`
 * subscribes before any event is added, so `states` holds every emit of a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../login/bloc/sign_in_test_kit';
import { AuthError } from '@plinkora/platform';
import { ForgotPasswordBloc, resetEmailTimeLimitMs } from './forgot_password_bloc';
import { ForgotPasswordEmailChanged, ForgotPasswordEmailSubmitted } from './forgot_password_event';
import { ForgotPasswordState, ForgotPasswordStatus } from './forgot_password_state';

function start(send: (email: string) => Promise<void>) {
  const sendPasswordResetEmail = vi.fn(send);
  const bloc = new ForgotPasswordBloc({ sendPasswordResetEmail });
  const states: ForgotPasswordState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return { bloc, states, sendPasswordResetEmail };
}

// Runs after each test so the fake clock of the time-limit case cannot leak into tests that wait
// on `flush`.
afterEach(() => vi.useRealTimers());

describe('ForgotPasswordBloc', () => {
  it('sends the e-mail as typed, without a local check, and ends loaded', async () => {
    const { bloc, states, sendPasswordResetEmail } = start(async () => {});
    bloc.add(new ForgotPasswordEmailChanged(' not an address '));
    bloc.add(new ForgotPasswordEmailSubmitted());
    await flush();
    expect(sendPasswordResetEmail).toHaveBeenCalledWith(' not an address ');
    // The first `initial` is the emit for the changed e-mail, which keeps the status; the submit
    // adds the other two.
    expect(states.map((s) => s.status)).toEqual(['initial', 'loading', 'loaded']);
  });

  it.each([
    ['a service refusal keeps its message and gives its code', new AuthError('user-not-found', 'There is no user record.'), 'There is no user record.', 'errUserNotFound'],
    ['a refusal without a message gives its text form', new AuthError('invalid-email', ''), '[auth/invalid-email] ', null],
    ['a failure of another kind ends in error too', new Error('socket closed'), 'socket closed', null],
  ])('%s', async (_, failure, message, code) => {
    const { bloc } = start(() => Promise.reject(failure));
    bloc.add(new ForgotPasswordEmailChanged('someone@plinkora.test'));
    bloc.add(new ForgotPasswordEmailSubmitted());
    await flush();
    expect(bloc.state).toEqual(new ForgotPasswordState({ status: ForgotPasswordStatus.error, email: 'someone@plinkora.test', errorMessage: message, errorCode: code }));
  });

  it('a request that gets no answer ends in error at its time limit', async () => {
    // The fake clock has to be in place before the submit, or the time limit would be set on the
    // real one.
    vi.useFakeTimers();
    const { bloc } = start(() => new Promise(() => {}));
    bloc.add(new ForgotPasswordEmailSubmitted());
    // At 9,999 ms the request is still open; the next millisecond reaches the 10,000 ms limit and
    // gives the failure.
    await vi.advanceTimersByTimeAsync(resetEmailTimeLimitMs - 1);
    expect(bloc.state.status).toBe(ForgotPasswordStatus.loading);
    await vi.advanceTimersByTimeAsync(1);
    expect(bloc.state.status).toBe(ForgotPasswordStatus.error);
    expect(bloc.state.errorMessage).toMatch(/No answer within 10 s/);
  });
});
