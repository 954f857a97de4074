/*
 * Checks the profile-editing bloc from the events put in to the states, requests and callbacks
 * that come out. Each test gets a new bloc wired to an in-memory sign-in service, a fake fetch and
 * arrays that record what the bloc reports. A test usually loads the profile, sets the answer for
 * a path, adds events and waits with settle(), because adding an event does not wait for its
 * handler. It then compares the final state with the recorded calls, so both what happened and
 * what must not have happened are covered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '@plinkora/user_repository';
import { FakeAuthService, settle } from '../../../app_shell/app/bloc/app_bloc_test_kit';
import { EditProfileBloc, _parseErrorResponse, invalidPasswordMessage } from './edit_profile_bloc';
import {
  EditProfileChangesSaved,
  EditProfileConfirmPasswordChanged,
  EditProfileCurrentPasswordChanged,
  EditProfileCurrentPasswordVisibilityToggled,
  EditProfileErrorDismissed,
  EditProfileNewPasswordChanged,
  EditProfilePasswordChangeRequested,
  EditProfilePhotoUpdated,
  EditProfileUserDataRetrieved,
  EditProfileUsernameChanged,
  EditProfileVisibilityChanged,
} from './edit_profile_event';
import { EditProfileState, EditProfileStatus } from './edit_profile_state';

interface Sent {
  readonly url: string;
  readonly method: string;
  /**
   * Kept as passed to fetch, so header names are compared with their exact capitals.
   */
  readonly headers: Record<string, string>;
  readonly body: unknown;
}

/** Answers each path with the queued answer; records what was sent. */
class FakeService {
  readonly sent: Sent[] = [];
  /**
   * Keyed by path without the host. An answer stays in place for later requests until it is
   * replaced, and a path with no entry gets 200 with an empty object, so tests set only the
   * answers that matter to them.
   */
  readonly answers = new Map<string, { status: number; body: string } | 'hang'>();
  /**
   * An arrow property, so it keeps its `this` when handed to the bloc as a bare function.
   */
  readonly fetch = async (url: string, init: RequestInit): Promise<Response> => {
    // Recorded before the answer is chosen, so refused and hanging requests count too. The body is
    // parsed here, which lets tests compare objects rather than JSON text.
    this.sent.push({ url, method: String(init.method), headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) });
    const path = url.replace('https://api.test', '');
    const answer = this.answers.get(path) ?? { status: 200, body: '{}' };
    if (answer === 'hang') {
      // Settles only when the caller aborts its signal, which is how the time limit is tested.
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    }
    // A new Response for each request, since a body can be read only once.
    return new Response(answer.body, { status: answer.status });
  };
  paths() {
    return this.sent.map((s) => `${s.method} ${s.url.replace('https://api.test', '')}`);
  }
}

/** The signed-in user whose password checks and changes are recorded. */
class PasswordAuth {
  /**
   * One list for both methods, so a test can check that the old password is verified before the
   * new one is set.
   */
  readonly calls: string[] = [];
  readonly session = new FakeAuthService().signedInAs('u1', 'tok-1');
  wrongPassword = false;
  /**
   * Forwards to the inner session, because getIdToken there is what has to fail.
   */
  get failIdToken(): Error | null {
    return this.session.failIdToken;
  }
  set failIdToken(error: Error | null) {
    this.session.failIdToken = error;
  }
  getCurrentUserId = () => this.session.getCurrentUserId();
  getIdToken = () => this.session.getIdToken();
  verifyPassword = async (password: string) => {
    // Noted before the throw, so a rejected password still shows up in calls.
    this.calls.push(`verify ${password}`);
    if (this.wrongPassword) throw new Error('[firebase_auth/invalid-credential] The supplied auth credential is incorrect.');
  };
  /**
   * void drops the number that push returns, so the promise resolves to undefined.
   */
  changePassword = async (password: string) => void this.calls.push(`change ${password}`);
}

let auth: PasswordAuth;
let service: FakeService;
let invalidated: unknown[];
let savedNames: [string, string][];
let savedPhotos: [string, string][];
let captured: [string, unknown][];
let bloc: EditProfileBloc;
let states: EditProfileState[];

beforeEach(() => {
  auth = new PasswordAuth();
  service = new FakeService();
  invalidated = [];
  savedNames = [];
  savedPhotos = [];
  captured = [];
  bloc = new EditProfileBloc({
    authService: auth,
    onDisplayNameSaved: async (uid, name) => void savedNames.push([uid, name]),
    onPhotoSaved: async (uid, url) => void savedPhotos.push([uid, url]),
    productAnalytics: { capture: async (name, properties) => void captured.push([name, properties]) },
    userRepository: {
      // The starting profile the tests build on: visibility is false, so setting it to true is a
      // real change, and the a.png address is the one that must survive a failed or incomplete
      // photo update.
      getUserInformation: async (uid) => UserData.fromJson({ uid, displayName: 'Dana', photoURL: 'https://cdn.test/a.png', publicProfile: false }),
      invalidateUserInformationCache: (options) => void invalidated.push(options),
    },
    apiBaseUrl: 'https://api.test',
    fetch: service.fetch,
  });
  // Collects what the stream emits from here on; the load test relies on this to see exactly
  // loading and then loaded.
  states = [];
  bloc.stream.subscribe((s) => states.push(s));
});

// Real timers come back here and not in the test, so a timeout test that fails halfway does not
// pass its fake ones on.
afterEach(async () => {
  vi.useRealTimers();
  await bloc.close();
});

/**
 * Loads through the bloc's own event, so userId and the other fields are filled before a test
 * edits them.
 */
async function loaded(): Promise<void> {
  bloc.add(new EditProfileUserDataRetrieved());
  await settle();
}

describe('_parseErrorResponse', () => {
  // Each row is a name, a body, the expected code and the expected message. A lone "error" is a
  // code when it looks like one (errX or snake_case) and otherwise a message; with "details"
  // beside it, the details become the message, turned into JSON text if they are not a string.
  // Anything unreadable gives null for both.
  it.each([
    ['a plain sentence', '{"error":"Display name is taken"}', null, 'Display name is taken'],
    ['an "err…" code without details', '{"error":"errDisplayNameTaken"}', 'errDisplayNameTaken', null],
    ['a snake-case code without details', '{"error":"name_too_long"}', 'name_too_long', null],
    ['"error" with "details"', '{"error":"errInvalidRequest","details":"Display name must be 1 to 32 characters"}', 'errInvalidRequest', 'Display name must be 1 to 32 characters'],
    ['details that are not text', '{"error":"errInvalidRequest","details":{"max":32}}', 'errInvalidRequest', '{"max":32}'],
    ['a body that is not JSON', '<html>502</html>', null, null],
    ['an "error" that is not text', '{"error":42,"details":"x"}', null, null],
    ['a JSON array', '[1]', null, null],
  ])('%s', (_case, body, code, message) => {
    expect(_parseErrorResponse(body)).toEqual({ code, message });
  });
});

describe('EditProfileUserDataRetrieved', () => {
  it('loads the id, photo, name and visibility', async () => {
    await loaded();
    expect(states.map((s) => s.status)).toEqual([EditProfileStatus.loading, EditProfileStatus.loaded]);
    expect(bloc.state).toEqual(new EditProfileState({ status: EditProfileStatus.loaded, userId: 'u1', photoURL: 'https://cdn.test/a.png', editUsername: 'Dana', publicProfile: false }));
  });

  it('a failed read is an error with no message or code', async () => {
    auth.failIdToken = new Error('offline');
    await loaded();
    // Compares the whole state, so a leftover message, code or user id would fail it.
    expect(bloc.state).toEqual(new EditProfileState({ status: EditProfileStatus.error }));
  });
});

describe('EditProfileChangesSaved', () => {
  // The name was loaded as Dana, so it is the emptied text that is refused, before any request
  // goes out.
  it('an empty name is invalid and sends nothing', async () => {
    await loaded();
    bloc.add(new EditProfileUsernameChanged(''));
    bloc.add(new EditProfileChangesSaved());
    await settle();
    expect(bloc.state.status).toBe(EditProfileStatus.invalid);
    expect(service.sent).toEqual([]);
  });

  it('puts the name, then the visibility, drops the cache and reports the saved name', async () => {
    await loaded();
    bloc.add(new EditProfileUsernameChanged('Dana Rose'));
    bloc.add(new EditProfileVisibilityChanged(true));
    bloc.add(new EditProfileChangesSaved());
    await settle();
    // The order matters: the name goes first, so a refused name must leave the visibility
    // untouched.
    expect(service.paths()).toEqual(['PUT /users/u1/displayName', 'PUT /users/profile-visibility']);
    expect(service.sent.map((s) => s.body)).toEqual([{ displayName: 'Dana Rose' }, { publicProfile: true }]);
    expect(service.sent[0]?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
    expect(invalidated).toEqual([{ userId: 'u1' }]);
    expect(savedNames).toEqual([['u1', 'Dana Rose']]);
    expect(bloc.state.status).toBe(EditProfileStatus.loaded);
  });

  // Columns after the title: path, status, body, expected message, expected code and number of
  // requests. A code without details falls back to the general text. In the last row the count is
  // 2, because the name was accepted before the visibility was refused, yet neither the saved name
  // nor a cache drop is reported.
  it.each([
    ['name refused with a plain sentence', '/users/u1/displayName', 400, '{"error":"Display name is taken"}', 'Display name is taken', null, 1],
    ['name refused with a code and details', '/users/u1/displayName', 400, '{"error":"errInvalidRequest","details":"too long"}', 'too long', 'errInvalidRequest', 1],
    ['name refused with a code only', '/users/u1/displayName', 403, '{"error":"errForbidden"}', 'Failed to update profile', 'errForbidden', 1],
    ['name refused with no JSON', '/users/u1/displayName', 502, 'Bad gateway', 'Failed to update profile', null, 1],
    ['visibility refused after the name', '/users/profile-visibility', 500, '', 'Failed to update profile visibility', null, 2],
  ])('%s: error with its message and code; no saved-name report', async (_case, path, status, body, message, code, requests) => {
    await loaded();
    service.answers.set(path, { status, body });
    bloc.add(new EditProfileUsernameChanged('Dana Rose'));
    bloc.add(new EditProfileChangesSaved());
    await settle();
    expect(bloc.state).toMatchObject({ status: EditProfileStatus.error, errorMessage: message, errorCode: code, editUsername: 'Dana Rose' });
    expect(service.sent).toHaveLength(requests);
    expect(savedNames).toEqual([]);
    expect(invalidated).toEqual([]);
  });

  it('a request over 10 s ends in error', async () => {
    // Only setTimeout and clearTimeout are faked; other timers, microtasks and Date stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await loaded();
    service.answers.set('/users/u1/displayName', 'hang');
    bloc.add(new EditProfileChangesSaved());
    // One millisecond short of the limit it must still be loading; the next one reaches 10,000 and
    // ends it. A shorter or longer limit in the bloc fails one of the two checks.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(bloc.state.status).toBe(EditProfileStatus.loading);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(bloc.state).toMatchObject({ status: EditProfileStatus.error, errorMessage: 'Request timed out', errorCode: null });
  });

  // Guards against an old code sticking: the second failure has an empty body, so errForbidden
  // could only come from the earlier state.
  it('an error with a code, dismissed, then one without a code carries none', async () => {
    await loaded();
    service.answers.set('/users/u1/displayName', { status: 403, body: '{"error":"errForbidden"}' });
    bloc.add(new EditProfileChangesSaved());
    await settle();
    expect(bloc.state.errorCode).toBe('errForbidden');
    bloc.add(new EditProfileErrorDismissed());
    await settle();
    expect(bloc.state).toMatchObject({ status: EditProfileStatus.loaded, errorMessage: '', errorCode: null });
    service.answers.set('/users/u1/displayName', { status: 500, body: '' });
    bloc.add(new EditProfileChangesSaved());
    await settle();
    expect(bloc.state).toMatchObject({ status: EditProfileStatus.error, errorMessage: 'Failed to update profile', errorCode: null });
  });
});

describe('EditProfilePhotoUpdated', () => {
  // The last two rows are still successes: without a usable address the old one is kept, and the
  // photo is saved, captured and dropped from the cache just the same.
  it.each([
    ['with the new address', '{"photoURL":"https://cdn.test/b.png"}', 'https://cdn.test/b.png'],
    ['without "photoURL", keeping the address', '{}', 'https://cdn.test/a.png'],
    ['with an address that is not text', '{"photoURL":7}', 'https://cdn.test/a.png'],
  ])('an answer %s', async (_case, body, photoURL) => {
    await loaded();
    service.answers.set('/users/profilePhoto', { status: 200, body });
    bloc.add(new EditProfilePhotoUpdated(12));
    await settle();
    expect(service.sent.map((s) => s.body)).toEqual([{ photoID: 12 }]);
    expect(bloc.state).toMatchObject({ status: EditProfileStatus.loaded, photoURL });
    expect(savedPhotos).toEqual([['u1', photoURL]]);
    expect(captured).toEqual([['updatedProfilePhoto', { photoID: 12 }]]);
    expect(invalidated).toEqual([{ userId: 'u1' }]);
  });

  it('a refusal is an error with the fallback text; the address stays', async () => {
    await loaded();
    service.answers.set('/users/profilePhoto', { status: 403, body: '{"error":"errPhotoNotOwned"}' });
    bloc.add(new EditProfilePhotoUpdated(99));
    await settle();
    // The answer has a code but no details, so the code is passed on while the message stays
    // general.
    expect(bloc.state).toMatchObject({ status: EditProfileStatus.error, errorMessage: 'Failed to update profile photo', errorCode: 'errPhotoNotOwned', photoURL: 'https://cdn.test/a.png' });
    expect(savedPhotos).toEqual([]);
  });
});

describe('EditProfilePasswordChangeRequested', () => {
  // Only queues the three events; the settle() after the request waits for them as well.
  const typed = (current: string, next: string, confirm: string) => {
    bloc.add(new EditProfileCurrentPasswordChanged(current));
    bloc.add(new EditProfileNewPasswordChanged(next));
    bloc.add(new EditProfileConfirmPasswordChanged(confirm));
  };

  // Each of the first three rows breaks one rule (at least 8 characters, a digit, a letter) with
  // matching repetition. The last meets them all and differs only in the repetition.
  it.each([
    ['7 characters', 'abc1234', 'abc1234'],
    ['no digit', 'abcdefgh', 'abcdefgh'],
    ['no letter', '12345678', '12345678'],
    ['a repetition that differs', 'abcd1234', 'abcd1235'],
  ])('%s: the invalid message and no call to the sign-in service', async (_case, next, confirm) => {
    await loaded();
    typed('Old12345', next, confirm);
    bloc.add(new EditProfilePasswordChangeRequested());
    await settle();
    expect(bloc.state).toMatchObject({ status: EditProfileStatus.error, errorMessage: invalidPasswordMessage, errorCode: null });
    // The check comes before verifyPassword, so an unusable new password never reaches the sign-in
    // service.
    expect(auth.calls).toEqual([]);
  });

  it('a wrong current password gives errInvalidCredentials and keeps the typed texts', async () => {
    await loaded();
    auth.wrongPassword = true;
    typed('Wrong123', 'abcd1234', 'abcd1234');
    bloc.add(new EditProfilePasswordChangeRequested());
    await settle();
    expect(bloc.state).toMatchObject({ status: EditProfileStatus.error, errorCode: 'errInvalidCredentials', currentPassword: 'Wrong123' });
    // No change entry may follow the failed check.
    expect(auth.calls).toEqual(['verify Wrong123']);
  });

  it('success checks, changes, and empties and masks the three fields', async () => {
    await loaded();
    // Flips the mask of the first field beforehand, so hideCurrentPassword being true at the end
    // comes from a reset.
    bloc.add(new EditProfileCurrentPasswordVisibilityToggled());
    typed('Old12345', 'abcd1234', 'abcd1234');
    bloc.add(new EditProfilePasswordChangeRequested());
    await settle();
    expect(auth.calls).toEqual(['verify Old12345', 'change abcd1234']);
    expect(bloc.state).toMatchObject({
      status: EditProfileStatus.passwordUpdated,
      currentPassword: '',
      newPassword: '',
      confirmPassword: '',
      hideCurrentPassword: true,
      hideNewPassword: true,
      hideConfirmPassword: true,
    });
  });
});
