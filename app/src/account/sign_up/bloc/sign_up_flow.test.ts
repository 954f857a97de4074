import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { LocalAppleSignIn, LocalAuth, LocalDeviceFingerprint, LocalGoogleSignIn, type AccountChooser, type SessionStorage } from '@plinkora/platform';
import { FirebaseAuthService } from '@plinkora/auth_service';
import { createService, type RunningService } from '@plinkora/service';
import { AppConfig } from '../../../app_config';
import { TutorialService } from '../../../lobby/tutorial/tutorial_service';
import { LoginBloc } from '../../login/bloc/login_bloc';
import { GoogleLoginEvent } from '../../login/bloc/login_event';
import { LoginStatus } from '../../login/bloc/login_state';
import { settle } from '../../login/bloc/sign_in_test_kit';
import { SignUpBloc } from './sign_up_bloc';
import {
  GoogleSignUpEvent,
  SignUpConfirmPasswordChanged,
  SignUpEmailChanged,
  SignUpEmailVerifyChanged,
  SignUpPasswordChanged,
  SignUpRequested,
  SignUpUsernameChanged,
  TermsAndConditionsAccepted,
} from './sign_up_event';
import { SignUpStatus } from './sign_up_state';

const fingerprintOptions = { apiKey: 'k', region: 'us', extendedResponseFormat: false } as const;

/**
 * Each call closes over a new Map, so two storages never see each other's keys. A missing key
 * gives null instead of the Map's undefined, and `void` drops the results of set and delete.
 */
function memory(): SessionStorage & { getItem(k: string): string | null; setItem(k: string, v: string): void } {
  const items = new Map<string, string>();
  return { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v), removeItem: (k) => void items.delete(k) };
}

let service: RunningService;
/**
 * Shared by every device in a test, unlike the storages from memory(), so it has to be emptied
 * between tests.
 */
const preferences = new Map<string, string>();

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, which is why addresses are read from
  // the running service afterwards.
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(async () => {
  setDebugPrinter(() => {});
  await service.ctx.reset();
  // AppConfig and TutorialService hold static settings, so they are pointed at this run's service
  // and map before a test builds any bloc.
  AppConfig.apiBaseUrl = service.apiBaseUrl;
  preferences.clear();
  TutorialService.preferences = { remove: async ({ key }) => void preferences.delete(key) };
});
afterAll(() => resetLogging());

/** One device: its own fingerprint storage and sign-in session; Google picks `pick`. */
async function device(pick: string | null = null) {
  const baseUrl = service.origin;
  // Google and Apple sign-in share this chooser. It matches by account id, so a null pick, or an
  // id that the request doesn't list, gives null, meaning no account was chosen.
  const chooser: AccountChooser = { choose: async (request) => request.accounts.find((a) => a.id === pick) ?? null };
  const auth = new LocalAuth({ baseUrl, storage: memory(), appleSignIn: new LocalAppleSignIn({ baseUrl, chooser }) });
  const authService = new FirebaseAuthService({ auth, googleSignIn: new LocalGoogleSignIn({ baseUrl, chooser }), apiBaseUrl: service.apiBaseUrl });
  // The fingerprint gets a storage separate from the session's, so removing session entries leaves
  // the device's identity in place.
  const deviceFingerprint = new LocalDeviceFingerprint({ storage: memory(), registerUrl: `${baseUrl}/fingerprint/requests` });
  await deviceFingerprint.init(fingerprintOptions);
  // A factory, because a test needs several sign-up attempts from one device: each call gives a
  // new form over the same auth service and fingerprint.
  const signUpBloc = () =>
    new SignUpBloc(authService, { capture: async () => {}, identify: async () => {} }, {
      deviceFingerprint,
      osVersion: async () => '14',
      preferences: { get: async ({ key }) => ({ value: preferences.get(key) ?? null }), remove: async ({ key }) => void preferences.delete(key) },
    });
  return { auth, authService, deviceFingerprint, signUpBloc };
}

/**
 * Fills the form in field order and adds SignUpRequested last, since the request must find the
 * fields and the accepted terms already in place.
 */
async function signUpByEmail(bloc: SignUpBloc, email: string): Promise<void> {
  for (const event of [
    new SignUpUsernameChanged('Newbie'),
    new SignUpEmailChanged(email),
    new SignUpEmailVerifyChanged(email),
    new SignUpPasswordChanged('Secret123'),
    new SignUpConfirmPasswordChanged('Secret123'),
    new TermsAndConditionsAccepted(),
    new SignUpRequested(),
  ])
    bloc.add(event);
  // Waits at most 40 rounds for an outcome. It doesn't throw when they run out; the caller's
  // status assertion then fails instead. The cast is there because the array's type admits just
  // these two statuses.
  for (let i = 0; i < 40 && [SignUpStatus.initial, SignUpStatus.loading].includes(bloc.state.status as 'initial'); i++) await settle();
}

describe('sign-up against the local service', () => {
  it('a new player signs up by e-mail on a device; a second e-mail sign-up and a Google sign-up there are refused', async () => {
    // Seeds a partner left over from before sign-up. The checks below expect it to reach the
    // service as the referrer and then to be gone from the preferences.
    preferences.set('pendingPartner', 'acme');
    const phone = await device('google-newcomer');
    const first = phone.signUpBloc();
    await signUpByEmail(first, 'first@player.test');
    expect(first.state.status).toBe(SignUpStatus.success);
    expect(phone.auth.currentUser?.email).toBe('first@player.test');
    expect(preferences.has('pendingPartner')).toBe(false);
    // Comparing the whole list also proves that exactly one event was logged, not just that a
    // matching one exists.
    expect(service.ctx.eventLog.list('service')).toEqual([expect.objectContaining({ name: 'set-referrer', payload: expect.objectContaining({ partner: 'acme' }) })]);
    await first.close();

    // Ending the session doesn't make the phone a new device: the next blocs reuse its
    // fingerprint, and that is what gets them refused.
    await phone.authService.signOut();
    const second = phone.signUpBloc();
    await signUpByEmail(second, 'second@player.test');
    expect(second.state).toMatchObject({ status: SignUpStatus.error, errorMessage: 'An account has already been created with this device. Please sign in instead.' });
    await second.close();

    const google = phone.signUpBloc();
    google.add(new GoogleSignUpEvent());
    for (let i = 0; i < 40 && google.state.status !== SignUpStatus.alreadyExistingAccount; i++) await settle();
    // The same refusal ends in a different status here: the e-mail road gives error, the Google
    // road alreadyExistingAccount. The null user below shows that the Google session isn't kept.
    expect(google.state.status).toBe(SignUpStatus.alreadyExistingAccount);
    expect(phone.auth.currentUser).toBeNull();
    await google.close();
  });

  it('the Google login road signs out a device that belongs to another account', async () => {
    const phone = await device('google-demo-2');
    const first = phone.signUpBloc();
    await signUpByEmail(first, 'owner@player.test');
    await first.close();
    await phone.authService.signOut();

    const login = new LoginBloc(phone.authService, { deviceFingerprint: phone.deviceFingerprint });
    login.add(new GoogleLoginEvent());
    // Stops on loaded as well as on error, so a login that wrongly succeeds fails the next
    // assertion at once rather than after 40 rounds.
    for (let i = 0; i < 40 && login.state.status !== LoginStatus.error && login.state.status !== LoginStatus.loaded; i++) await settle();
    expect(login.state).toMatchObject({ status: LoginStatus.error, errorMessage: 'An account has already been created with this device. Please sign in instead.' });
    expect(phone.auth.currentUser).toBeNull();
    await login.close();
  });
});
