/*
 * Exercises the reset bloc from verifying the link's code to setting the password, with both
 * service calls stubbed. `start` builds a fresh bloc whose calls succeed unless a test replaces
 * one; `verified` also sends a code and waits, so a case can begin after that step. The tables
 * cover the local password rules and the mapping of service codes to messages.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../login/bloc/sign_in_test_kit';
import { AuthError } from '@plinkora/platform';
import { ResetPasswordBloc, resetFailureOf } from './reset_password_bloc';
import {
  ResetPasswordCodeVerified,
  ResetPasswordConfirmPasswordChanged,
  ResetPasswordConfirmPasswordVisibilityToggled,
  ResetPasswordNewPasswordChanged,
  ResetPasswordNewPasswordVisibilityToggled,
  ResetPasswordSubmitted,
} from './reset_password_event';
import { ResetPasswordStatus } from './reset_password_state';

function start(options: { verify?: () => Promise<string>; confirm?: () => Promise<void> } = {}) {
  const auth = {
    verifyPasswordResetCode: vi.fn(options.verify ?? (async () => 'player@plinkora.test')),
    confirmPasswordReset: vi.fn(options.confirm ?? (async () => {})),
  };
  return { bloc: new ResetPasswordBloc(auth), auth };
}

/**
 * Despite the name, the code may have been refused: with a rejecting `verify` the bloc comes back
 * in its error state.
 */
async function verified(options: Parameters<typeof start>[0] = {}) {
  const started = start(options);
  started.bloc.add(new ResetPasswordCodeVerified('code-1'));
  await flush();
  return started;
}

describe('ResetPasswordBloc', () => {
  it('stores the code once the service accepted it', async () => {
    const { bloc, auth } = await verified();
    expect(auth.verifyPasswordResetCode).toHaveBeenCalledWith('code-1');
    expect(bloc.state.status).toBe(ResetPasswordStatus.codeVerified);
    expect(bloc.state.oobCode).toBe('code-1');
  });

  it('a refused code ends on error and keeps no code', async () => {
    const { bloc } = await verified({ verify: () => Promise.reject(new AuthError('invalid-action-code', 'bad')) });
    // The code is stored only after the service accepts it, so a refusal leaves the initial empty
    // string.
    expect(bloc.state).toMatchObject({ status: 'error', oobCode: '', errorCode: 'errInvalidActionCode' });
  });

  // `short` and `other` differ and are both under eight characters, so the first row proves which
  // check comes first; rows two and three stand on either side of the limit, at 7 and 8.
  it.each([
    ['different texts: the mismatch is told before the length', 'short', 'other', 'Passwords do not match', 'errPasswordsDoNotMatch', false],
    ['7 equal characters are too short', 'abcdefg', 'abcdefg', 'Password must be at least 8 characters long', 'errPasswordTooShort', false],
    ['8 characters without a digit are sent on', 'abcdefgh', 'abcdefgh', '', null, true],
  ])('%s', async (_, first, second, message, code, sent) => {
    const { bloc, auth } = await verified();
    bloc.add(new ResetPasswordNewPasswordChanged(first));
    bloc.add(new ResetPasswordConfirmPasswordChanged(second));
    bloc.add(new ResetPasswordSubmitted());
    await flush();
    expect(bloc.state).toMatchObject({ status: sent ? 'success' : 'error', errorMessage: message, errorCode: code });
    // A local refusal must not reach the service; a password that passes goes out once, with the
    // code kept from verification.
    expect(auth.confirmPasswordReset.mock.calls).toEqual(sent ? [['code-1', first]] : []);
  });

  // `toString` is a name every plain object inherits; its row checks that the lookup takes the
  // table's own keys only and falls back to the general message.
  it.each([
    ['expired-action-code', 'The password reset link has expired. Please request a new one.', 'errExpiredActionCode'],
    ['invalid-action-code', 'The password reset link is invalid. Please request a new one.', 'errInvalidActionCode'],
    ['user-disabled', 'This account has been disabled.', 'errUserDisabled'],
    ['user-not-found', 'No account found with this email address.', 'errUserNotFound'],
    ['weak-password', 'Password is too weak. Please choose a stronger password.', 'errWeakPassword'],
    ['network-request-failed', 'An error occurred. Please try again.', null],
    ['toString', 'An error occurred. Please try again.', null],
  ])('the service code %s gives its message and code', async (serviceCode, message, code) => {
    expect(resetFailureOf(new AuthError(serviceCode, 'whatever'))).toEqual({ errorMessage: message, errorCode: code });
    const { bloc } = await verified({ confirm: () => Promise.reject(new AuthError(serviceCode, 'whatever')) });
    // Equal texts of nine characters pass the local checks, so the failure seen comes from the
    // service stub.
    bloc.add(new ResetPasswordNewPasswordChanged('Fresh4567'));
    bloc.add(new ResetPasswordConfirmPasswordChanged('Fresh4567'));
    bloc.add(new ResetPasswordSubmitted());
    await flush();
    expect(bloc.state).toMatchObject({ status: 'error', errorMessage: message, errorCode: code });
  });

  it('a failure of another kind gives the general message, never a spinner that stays', async () => {
    const { bloc } = await verified({ verify: () => Promise.reject(new TypeError('Failed to fetch')) });
    expect(bloc.state).toMatchObject({ status: 'error', errorMessage: 'An error occurred. Please try again.', errorCode: null });
  });

  it('the visibility toggles flip their own field only and keep the status', async () => {
    const { bloc } = await verified();
    bloc.add(new ResetPasswordNewPasswordVisibilityToggled());
    // The toggle handlers emit without awaiting anything, so the state can be read right after
    // `add`, with no flush.
    expect(bloc.state).toMatchObject({ hideNewPassword: false, hideConfirmPassword: true, status: 'codeVerified' });
    bloc.add(new ResetPasswordConfirmPasswordVisibilityToggled());
    bloc.add(new ResetPasswordNewPasswordVisibilityToggled());
    expect(bloc.state).toMatchObject({ hideNewPassword: true, hideConfirmPassword: false, status: 'codeVerified' });
  });
});
