/*
 * Runs the real EditProfileBloc and user repository against a service started in this process, so
 * requests, refusals and stored records are checked end to end. One service serves all the tests
 * and is reset before each. A session helper signs a user in, builds the bloc around that user's
 * token and returns the tools a test needs. Tests add events, wait until the state has left
 * loading, then compare the state with the record read back from the service.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { createService, type RunningService } from '@plinkora/service';
import { FirebaseUserRepository } from '@plinkora/user_repository';
import { WebSocket } from 'ws';
import { LocalRealtimeDatabase, realtimeSocketUrl } from '@plinkora/platform';
import { EditProfileBloc } from './bloc/edit_profile_bloc';
import { EditProfileChangesSaved, EditProfilePhotoUpdated, EditProfileUserDataRetrieved, EditProfileUsernameChanged, EditProfileVisibilityChanged } from './bloc/edit_profile_event';
import { EditProfileStatus } from './bloc/edit_profile_state';
import { loadProfilePhotos } from './screens/profile_photo_selection_screen';

// The profile-editing holder and the photo catalogue against the local service.

let service: RunningService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be read from the running service
  // and not written down.
  service = await createService({ port: 0, staticDir: null });
});
afterAll(async () => {
  // Undoes the silent printer set before each test, once the service can no longer log.
  await service.close();
  resetLogging();
});
beforeEach(async () => {
  setDebugPrinter(() => {});
  // Tests rename users and change photos; without the reset the first test's Dana Rose would still
  // be there where a later one starts from the demo data.
  await service.ctx.reset();
});

async function session(uid: string) {
  const { idToken } = await service.ctx.tokens.issue({ uid, provider: 'password' });
  // The cast only settles the types; the ws class is passed unchanged.
  const database = new LocalRealtimeDatabase({ url: realtimeSocketUrl(service.origin), getIdToken: async () => idToken, WebSocket: WebSocket as never });
  const repository = new FirebaseUserRepository(service.apiBaseUrl, database);
  const auth = {
    getCurrentUserId: () => uid,
    getIdToken: async () => idToken,
    verifyPassword: async () => {},
    changePassword: async () => {},
  };
  // Lists the callbacks in the order they ran, so a test can also prove that none did.
  const saved: string[] = [];
  const bloc = new EditProfileBloc({
    authService: auth,
    userRepository: repository,
    productAnalytics: { capture: async () => {} },
    // void discards the number push returns, to fit the Promise<void> the bloc expects.
    onDisplayNameSaved: async (_uid, name) => void saved.push(`name ${name}`),
    onPhotoSaved: async (_uid, url) => void saved.push(`photo ${url}`),
    apiBaseUrl: service.apiBaseUrl,
  });
  // Polls every 5 ms until the status is no longer loading. The first look is also delayed: right
  // after add the state may still be the earlier loaded one, and checking at once could end the
  // wait too soon.
  const settled = () => new Promise<void>((resolve) => {
    const check = () => (bloc.state.status === EditProfileStatus.loading ? setTimeout(check, 5) : resolve());
    setTimeout(check, 5);
  });
  // Forces a refresh so the comparison is with what the service holds, not with a cached copy.
  const record = async () => repository.getUserInformation(uid, idToken, { forceRefresh: true });
  const close = async () => {
    await bloc.close();
    database.close();
  };
  return { bloc, auth, idToken, saved, settled, record, close };
}

/**
 * Goes around the bloc to show the raw status and body, and can send input the bloc would stop or
 * act on another user's path.
 */
async function put(path: string, idToken: string, body: unknown) {
  const answer = await fetch(`${service.apiBaseUrl}${path}`, { method: 'PUT', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` }, body: JSON.stringify(body) });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

describe('display name and visibility', () => {
  it('a save reaches the service and the user record follows', async () => {
    const s = await session('demoUser1');
    s.bloc.add(new EditProfileUserDataRetrieved());
    await s.settled();
    expect(s.bloc.state).toMatchObject({ status: EditProfileStatus.loaded, editUsername: 'Luna Park', publicProfile: true });
    // Both edits go in ahead of the save, because the save takes its values from the state and not
    // from its event.
    s.bloc.add(new EditProfileUsernameChanged('Dana Rose'));
    s.bloc.add(new EditProfileVisibilityChanged(false));
    s.bloc.add(new EditProfileChangesSaved());
    await s.settled();
    expect(s.bloc.state.status).toBe(EditProfileStatus.loaded);
    // One entry only: the visibility change has no callback of its own.
    expect(s.saved).toEqual(['name Dana Rose']);
    expect(await s.record()).toMatchObject({ displayName: 'Dana Rose', publicProfile: false });
    await s.close();
  });

  // The 33 letters are one over the limit of 32. All three bodies must give the same refusal, so
  // the answer is compared once and in full.
  it.each([
    ['an empty name', { displayName: '   ' }],
    ['a name over 32 characters', { displayName: 'x'.repeat(33) }],
    ['no name', {}],
  ])('%s is refused with an error and its details', async (_case, body) => {
    const s = await session('demoUser1');
    const answer = await put('/users/demoUser1/displayName', s.idToken, body);
    expect(answer).toEqual({ status: 400, body: { error: 'errInvalidRequest', details: 'Display name must be 1 to 32 characters' } });
    await s.close();
  });

  it("another user's name is refused; the holder shows the refusal and keeps the typed name", async () => {
    const s = await session('demoUser1');
    // The token belongs to demoUser1 while the path names demoUser2, hence 403 and not 400.
    const answer = await put('/users/demoUser2/displayName', s.idToken, { displayName: 'Mallory' });
    expect(answer.status).toBe(403);
    expect(answer.body['error']).toBe('errForbidden');
    s.bloc.add(new EditProfileUserDataRetrieved());
    await s.settled();
    // Forty letters pass the bloc's check, which stops only an empty name, so the refusal has to
    // come from the service.
    s.bloc.add(new EditProfileUsernameChanged('y'.repeat(40)));
    s.bloc.add(new EditProfileChangesSaved());
    await s.settled();
    expect(s.bloc.state).toMatchObject({ status: EditProfileStatus.error, errorCode: 'errInvalidRequest', errorMessage: 'Display name must be 1 to 32 characters', editUsername: 'y'.repeat(40) });
    // A refused name returns before the callback, so nothing is recorded.
    expect(s.saved).toEqual([]);
    await s.close();
  });
});

describe('profile photos', () => {
  it('the demo player sees the free and the unlocked pictures; a chosen one becomes the record\'s photo', async () => {
    const s = await session('demoUser1');
    const photos = await loadProfilePhotos(s.auth, undefined, service.apiBaseUrl);
    // The two free pictures, then the one the demo player bought in the shop.
    expect(photos.map((p) => p.photoID)).toEqual([6, 7, 1]);
    // Index 2 is the picture with photoID 1, chosen below. Its imageURL is joined to the service's
    // origin to be fetched.
    const picture = await fetch(`${service.origin}${photos[2]?.imageURL ?? ''}`);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    s.bloc.add(new EditProfileUserDataRetrieved());
    await s.settled();
    s.bloc.add(new EditProfilePhotoUpdated(1));
    await s.settled();
    expect(s.bloc.state).toMatchObject({ status: EditProfileStatus.loaded, photoURL: photos[2]?.imageURL });
    expect((await s.record()).photoURL).toBe(photos[2]?.imageURL);
    await s.close();
  });

  it('a picture the user has not unlocked is refused and the photo stays', async () => {
    const s = await session('demoUser2');
    s.bloc.add(new EditProfileUserDataRetrieved());
    await s.settled();
    // Picture 5 is not unlocked for demoUser2; the refusal's code must reach the state while
    // photoURL keeps its loaded value.
    s.bloc.add(new EditProfilePhotoUpdated(5));
    await s.settled();
    expect(s.bloc.state).toMatchObject({ status: EditProfileStatus.error, errorCode: 'errPhotoNotOwned', photoURL: '' });
    expect((await s.record()).photoURL).toBe('');
    await s.close();
  });
});
