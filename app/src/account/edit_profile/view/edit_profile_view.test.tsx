/*
 * Drives the profile form and its two sub-screens through the rendered page, with a real
 * EditProfileBloc on top of a fake HTTP service. setup builds one kit per case: blocs whose events
 * are written to a shared log, a stub router writing to the same log, and a wrap function that
 * supplies the providers. Because events and navigation share one log, a case can check their
 * order as well as their presence. Cases render, flush pending promises, act on the page, flush
 * again and then look at the page, the log or the requests sent.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider, Provider } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { PKOverlay, PKOverlayHost } from '@plinkora/plinkora_ui';
import { UserData } from '@plinkora/user_repository';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { AppSignedOut } from '../../../app_shell/app/bloc/app_event';
import type { AppStateChanges } from '../../../app_shell/app/bloc/app_state';
import { RouterContext } from '../../../app_shell/app/router/router_context';
import { AuthServiceToken } from '../../../app_shell/app/view/app_providers';
import { HomeBloc, HomeViewChanged } from '../../../lobby/home_layout/bloc';
import { FakeAppBloc } from '../../../lobby/home_layout/widgets/lobby_test_kit';
import { setScreenSize } from '../../../lobby/home_layout/widgets/test_screen';
import { AppLocalizationsScope } from '../../../l10n';
import { EditProfileBloc } from '../bloc/edit_profile_bloc';
import { EditProfileUserDataRetrieved } from '../bloc/edit_profile_event';
import { ProfilePhotoSelectionScreen, closeAfterChoiceMs } from '../screens/profile_photo_selection_screen';
import { EditPasswordScreen } from '../screens/edit_password_screen';
import { EditProfileView, editProfileMargin } from './edit_profile_view';

/**
 * An empty async act lets promise callbacks that are already due run, and applies the React
 * updates they cause before the next check.
 */
const flush = () => act(async () => {});

/** The service's answers by method and path; what was sent. */
function fakeService(answers: Record<string, { status: number; body: string }> = {}) {
  const sent: string[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const key = `${String(init.method)} ${url.replace('https://api.test', '')}`;
    sent.push(key);
    // A request without a listed answer succeeds with an empty object, so a case names just the
    // answers it cares about.
    const answer = answers[key] ?? { status: 200, body: '{}' };
    return new Response(answer.body, { status: answer.status });
  });
  return { fetch, sent };
}

/**
 * Each option replaces one default: an e-mail account, English, a page below to pop to, a deletion
 * that succeeds, no photo and no special answers.
 */
function setup(options: { app?: AppStateChanges; locale?: string; canPop?: boolean; deleteAccount?: () => Promise<void>; photoURL?: string; answers?: Record<string, { status: number; body: string }> } = {}) {
  const log: string[] = [];
  const appBloc = new FakeAppBloc({ provider: 'email', ...options.app });
  // The original add is bound before it is replaced; calling appBloc.add from inside the wrapper
  // would make it call itself without end.
  const appAdd = appBloc.add.bind(appBloc);
  appBloc.add = (event: unknown) => {
    log.push(`app ${(event as object).constructor.name}`);
    appAdd(event);
  };
  const home = new HomeBloc();
  const homeAdd = home.add.bind(home);
  home.add = (event) => {
    // The index is part of the entry, so "home 1" (back) and "home 0" (after a deletion) can be
    // told apart.
    log.push(`home ${(event as HomeViewChanged).index}`);
    homeAdd(event);
  };
  const service = fakeService(options.answers);
  const auth = {
    getCurrentUserId: () => 'u1',
    getIdToken: async () => 'tok',
    verifyPassword: async () => {},
    changePassword: async () => {},
    deleteAccount: vi.fn(options.deleteAccount ?? (async () => {})),
  };
  // The user's data comes from this stub repository, not from service.fetch, so loading the
  // profile leaves nothing in service.sent.
  const bloc = new EditProfileBloc({
    authService: auth,
    onDisplayNameSaved: async () => {},
    onPhotoSaved: async () => {},
    productAnalytics: { capture: async () => {} },
    userRepository: {
      getUserInformation: async (uid) => UserData.fromJson({ uid, displayName: 'Dana', photoURL: options.photoURL ?? '' }),
      invalidateUserInformationCache: () => {},
    },
    apiBaseUrl: 'https://api.test',
    fetch: service.fetch,
  });
  // The load is queued before anything is rendered, and its answer arrives through a promise; that
  // is why cases flush before they look for the form.
  bloc.add(new EditProfileUserDataRetrieved());
  const router = {
    push: vi.fn(async (location: string) => void log.push(`push ${location}`)),
    go: vi.fn((location: string) => void log.push(`go ${location}`)),
    pop: vi.fn(() => void log.push('pop')),
    canPop: () => options.canPop ?? true,
  };
  // The overlay host stands beside the page, inside the localization scope but outside the router
  // and bloc providers. Without it the dialogs would have nowhere to appear.
  const wrap = (child: React.ReactNode) => (
    <AppLocalizationsScope locale={options.locale ?? 'en'}>
      <RouterContext.Provider value={router as never}>
        <Provider of={AuthServiceToken} value={auth as unknown as AuthService}>
          <BlocProvider of={AppBloc} value={appBloc as unknown as AppBloc}>
            <BlocProvider of={HomeBloc} value={home}>{child}</BlocProvider>
          </BlocProvider>
        </Provider>
      </RouterContext.Provider>
      <PKOverlayHost />
    </AppLocalizationsScope>
  );
  return { appBloc, home, bloc, auth, router, log, service, wrap };
}

beforeEach(() => {
  // A phone-sized screen for each case, so an earlier case's size cannot carry over.
  setScreenSize(390, 844);
  setDebugPrinter(() => {});
});
afterEach(() => {
  // The picker case installs fake timers; the real clock is put back here even when that case
  // fails halfway.
  vi.useRealTimers();
  // The dialog host is app-wide: what a case left open goes with it.
  while (PKOverlay.closeTopDialog()) {
    // closes one per turn
  }
  resetLogging();
});

function renderView(kit: ReturnType<typeof setup>) {
  render(kit.wrap(<BlocProvider of={EditProfileBloc} value={kit.bloc}><EditProfileView /></BlocProvider>));
}

describe('EditProfileView', () => {
  it.each([
    ['an e-mail account', 'email', true],
    ['a Google account', 'social', false],
  ] as const)('%s: "Update Password" shown or not', async (_case, provider, shown) => {
    const kit = setup({ app: { provider } });
    renderView(kit);
    await flush();
    expect(screen.queryByRole('button', { name: 'Update Password' }) !== null).toBe(shown);
  });

  it.each([
    ['a page below', true, ['home 1', 'pop']],
    ['no page below', false, ['go /home']],
  ])('back with %s', async (_case, canPop, expected) => {
    const kit = setup({ canPop });
    renderView(kit);
    await flush();
    fireEvent.click(within(screen.getByTestId('pk-title-app-bar')).getAllByRole('button')[0] as HTMLElement);
    // The whole log is compared, so the order counts: the home view is switched first, then the
    // page is popped. With nothing below, there is a single go and no home event.
    expect(kit.log).toEqual(expected);
  });

  it.each([
    [{ width: 390, height: 844 }, 16],
    [{ width: 800, height: 600 }, 80],
  ])('side margins on %j: %d', (size, margin) => {
    // 800 wide counts as a tablet, giving 800 * 0.1 = 80; the 390 wide phone gets the fixed 16.
    expect(editProfileMargin(size)).toBe(margin);
  });

  it('an empty name asks for a valid username without saving; in Japanese too', async () => {
    const kit = setup({ locale: 'ja' });
    renderView(kit);
    await flush();
    fireEvent.change(screen.getByRole('textbox', { name: 'ユーザー名を編集' }), { target: { value: '' } });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await flush();
    // The dialog text is the Japanese "please enter valid" part followed by the field's name,
    // which is added because the name is empty.
    expect(screen.getByRole('alertdialog').textContent).toContain('有効な入力を行ってください ユーザー名');
    // An empty list means that no displayName request left the bloc.
    expect(kit.service.sent).toEqual([]);
  });

  it('a refusal shows the translated error; "OK" returns the form with its values', async () => {
    // The key must match the request exactly, with the user id u1 from the auth stub; otherwise
    // the default 200 would answer and no error would show.
    const kit = setup({ answers: { 'PUT /users/u1/displayName': { status: 400, body: '{"error":"errInvalidRequest","details":"too long"}' } } });
    renderView(kit);
    await flush();
    fireEvent.change(screen.getByRole('textbox', { name: 'Edit Username' }), { target: { value: 'Dana the Great' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await flush();
    expect(screen.getByRole('alertdialog').textContent).toContain('Invalid request');
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'OK' }));
    await flush();
    // Dismissing the dialog moves the status from error back to loaded, while the typed name stays
    // in the bloc's state and so in the field.
    expect(kit.bloc.state.status).toBe('loaded');
    expect((screen.getByRole('textbox', { name: 'Edit Username' }) as HTMLInputElement).value).toBe('Dana the Great');
  });

  it.each([
    ['a deletion the service confirms', async () => {}, ['home 0', `app ${AppSignedOut.name}`], null],
    ['a refused deletion', async () => Promise.reject(new Error('Account deletion failed with status 500')), [], 'Your account was not deleted.'],
  ])('%s', async (_case, deleteAccount, expected, message) => {
    const kit = setup({ deleteAccount });
    renderView(kit);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    await flush();
    // The first dialog is the confirmation; deleteAccount runs only after "Yes".
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Yes' }));
    await flush();
    expect(kit.auth.deleteAccount).toHaveBeenCalledTimes(1);
    // On success the home view is reset before the sign-out. On a refusal the log must stay empty,
    // which shows that the user was not signed out.
    expect(kit.log).toEqual(expected);
    if (message === null) expect(screen.queryByRole('alertdialog')).toBeNull();
    else expect(screen.getByRole('alertdialog').textContent).toContain(message);
  });
});

describe('sub-screens', () => {
  it.each([
    ['the password screen', (bloc: object | null) => <EditPasswordScreen editProfileBloc={bloc} />],
    ['the photo picker', (bloc: object | null) => <ProfilePhotoSelectionScreen editProfileBloc={bloc} />],
  ])('%s without the holder goes to "/edit-profile"', async (_case, build) => {
    const kit = setup();
    // Null stands for a sub-screen opened without a bloc handed over, as when its address is
    // entered directly.
    render(kit.wrap(build(null)));
    await flush();
    expect(kit.router.go).toHaveBeenCalledWith('/edit-profile');
  });
});

describe('ProfilePhotoSelectionScreen', () => {
  const catalogue = (photos: unknown) => ({ 'GET /users/profilePhotos': { status: 200, body: JSON.stringify(photos) } });
  // The extra fields are spread last, so they override the defaults: entry(1, { photoID: '1' })
  // yields a text id in an otherwise valid photo.
  const entry = (photoID: number, extra: Record<string, unknown> = {}) => ({ photoID, title: `P${photoID}`, imageURL: `/p/${photoID}.svg`, isPublic: true, isOwned: null, ...extra });

  function renderPicker(kit: ReturnType<typeof setup>) {
    render(kit.wrap(<ProfilePhotoSelectionScreen editProfileBloc={kit.bloc} fetch={kit.service.fetch as never} />));
  }

  it.each([
    ['a bare array', [entry(1), entry(2)], 2],
    ['an object with "data"', { data: [entry(1), entry(2)] }, 2],
    ['an object without "data"', {}, 0],
  ])('%s: the grid or the empty view', async (_case, body, count) => {
    const kit = setup({ answers: catalogue(body) });
    renderPicker(kit);
    // Flushed twice to give the catalogue request and the reading of its body time to settle
    // before the page is checked.
    await flush();
    await flush();
    if (count === 0) expect(screen.getByTestId('no-profile-photos')).toBeTruthy();
    else expect(within(screen.getByTestId('profile-photo-grid')).getAllByRole('button')).toHaveLength(count);
  });

  it('one choice at a time: a second tap does nothing and the screen closes once, after 500 ms', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waiting code does
    // not stall, and the closing delay can still be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const kit = setup({ photoURL: '/p/1.svg', answers: { ...catalogue([entry(1), entry(2)]), 'PUT /users/profilePhoto': { status: 200, body: '{"photoURL":"/p/2.svg"}' } } });
    renderPicker(kit);
    await flush();
    await flush();
    const grid = screen.getByTestId('profile-photo-grid');
    // The holder's photoURL "/p/1.svg" equals the imageURL of entry 1, so that photo carries the
    // mark at first.
    expect(grid.querySelector('[data-current]')?.getAttribute('data-photo-id')).toBe('1');
    // Three taps, on 2, 1 and 2 again, with no flush between them, so the later ones come while
    // the first choice is still being handled. Just one PUT may result.
    fireEvent.click(grid.querySelector('[data-photo-id="2"]') as HTMLElement);
    fireEvent.click(grid.querySelector('[data-photo-id="1"]') as HTMLElement);
    fireEvent.click(grid.querySelector('[data-photo-id="2"]') as HTMLElement);
    await flush();
    expect(kit.service.sent.filter((s) => s.startsWith('PUT'))).toHaveLength(1);
    expect(kit.router.pop).not.toHaveBeenCalled();
    await act(async () => {
      // Uses the screen's own constant, so the case follows the delay if it is changed.
      await vi.advanceTimersByTimeAsync(closeAfterChoiceMs);
    });
    expect(kit.router.pop).toHaveBeenCalledTimes(1);
    // The check follows the holder's address once the service has answered.
    expect(grid.querySelector('[data-current]')?.getAttribute('data-photo-id')).toBe('2');
  });

  it.each([
    ['"isOwned" null is accepted', [entry(1, { isOwned: null })], null],
    ['"photoID" as text fails the load', [entry(1, { photoID: '1' })], 'Failed to load profile photos: "photoID" is not a whole number'],
    ['"isPublic" as text fails the load', [entry(1, { isPublic: 'yes' })], 'Failed to load profile photos: "isPublic" is not a truth value'],
  ])('%s', async (_case, body, error) => {
    const kit = setup({ answers: catalogue(body) });
    renderPicker(kit);
    await flush();
    await flush();
    // A bad field rejects the whole load instead of dropping one photo: the alert names the field,
    // and its text must match exactly.
    if (error === null) expect(screen.getByTestId('profile-photo-grid')).toBeTruthy();
    else expect(screen.getByRole('alert').textContent).toBe(error);
  });
});
