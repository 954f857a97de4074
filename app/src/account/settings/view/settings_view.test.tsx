/*
 * Drives the whole settings page through its DOM: `setup` renders `SettingsPage` with a real
 * settings holder over stubbed services, a fake app holder, a real lobby holder and mocked storage
 * and router. Tests then click controls and check three things: the events recorded by the
 * holders, the text and aria state on screen, and the order kept in a shared log. Work that ends
 * in promises is awaited with `flush`; work deferred to an animation frame needs `frame`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider, Provider } from '@plinkora/bloc';
import type { LocalStorage } from '@plinkora/local_storage';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { PKOverlayHost } from '@plinkora/plinkora_ui';
import { UserData } from '@plinkora/user_repository';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { AppSignedOut, LocaleChanged, MusicSettingChanged, SoundSettingChanged } from '../../../app_shell/app/bloc/app_event';
import { AppSettings } from '../../../app_shell/app/model/app_settings';
import type { AppStateChanges } from '../../../app_shell/app/bloc/app_state';
import { FakeAuthService } from '../../../app_shell/app/bloc/app_bloc_test_kit';
import { RouterContext, RouterStateContext } from '../../../app_shell/app/router/router_context';
import type { RouterState } from '../../../app_shell/app/router/stack_router';
import { LocalStorageToken } from '../../../app_shell/app/view/app_providers';
import { HomeBloc, HomeViewChanged } from '../../../lobby/home_layout/bloc';
import { FakeAppBloc } from '../../../lobby/home_layout/widgets/lobby_test_kit';
import { setScreenSize } from '../../../lobby/home_layout/widgets/test_screen';
import { AppLocalizationsScope } from '../../../l10n';
import { SettingsBloc } from '../bloc/settings_bloc';
import { EnableNotificationsPromptRequested, NotificationsChanged, TrackNotificationPreference } from '../bloc/settings_event';
import { SettingsState, SettingsStatus } from '../bloc/settings_state';
import { SettingsPage } from './settings_page';
import { enableNotificationsMessage } from './settings_view';

/**
 * Keeps the real event handling and adds two hooks: a record of the events sent, and a way to
 * force a state that would otherwise need exact timing, such as `updating`.
 */
class SeededSettingsBloc extends SettingsBloc {
  readonly sent: unknown[] = [];
  override add(event: Parameters<SettingsBloc['add']>[0]): void {
    // Recorded before handling, so an event counts as sent even when its handler changes nothing.
    this.sent.push(event);
    super.add(event);
  }
  seed(change: Partial<SettingsState>): void {
    this.emit(this.state.copyWith(change));
  }
}

/**
 * An empty async `act` lets pending promise callbacks and the redraws they cause finish before the
 * next check.
 */
const flush = () => act(async () => {});
/**
 * Waits 20 ms of real time, longer than one frame at 60 Hz (about 16.7 ms), so a callback given to
 * `requestAnimationFrame` has run by the end.
 */
const frame = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 20))));

/**
 * Each option changes one input: `app` the app state, `locale` the language of the texts, `extra`
 * the route extra, `backendPush` the preference the stubbed backend reports. `locale` here is
 * separate from `app.locale`, the language the user chose; the language tests rely on the two
 * differing.
 */
function setup(options: { app?: AppStateChanges; locale?: string; extra?: unknown; backendPush?: boolean; emojis?: boolean; signedIn?: boolean } = {}) {
  const log: string[] = [];
  const appBloc = new FakeAppBloc({ appSettings: new AppSettings({ music: false, sounds: true }), ...options.app });
  // Bound before `add` is replaced; calling `appBloc.add` inside the replacement would call itself
  // without end. The lobby holder below is wrapped the same way, and both write to one `log`,
  // which is what makes their relative order testable.
  const appAdd = appBloc.add.bind(appBloc);
  appBloc.add = (event: unknown) => {
    log.push(`app ${(event as object).constructor.name}`);
    appAdd(event);
  };
  const auth = new FakeAuthService();
  if (options.signedIn ?? true) auth.signedInAs('alice', 'tok');
  const users = {
    // The uid is echoed back, so the answer belongs to whichever user asked; only the push
    // preference varies between tests.
    getUserInformation: async (uid: string) => UserData.fromJson({ uid, email: '', pushNotifications: options.backendPush ?? true }),
    updateEnablePushNotification: vi.fn(async () => {}),
    updateFCMToken: vi.fn(async () => {}),
  };
  // Only the services at the edge are stubbed, so an event from the view runs the holder's own
  // handlers and the resulting state comes back to the screen.
  const settings = new SeededSettingsBloc(
    auth,
    { fetchToken: async () => ({ fcm: null, apns: null }), toggleNotifications: async () => {} },
    { capture: async () => {} },
    users,
    { version: async () => '2.3.4' },
    { setEmail: async () => {}, setProfile: async () => {}, createEvent: async () => {}, setPushToken: async () => {}, resetProfile: async () => {} },
  );
  const home = new HomeBloc();
  const homeAdd = home.add.bind(home);
  home.add = (event) => {
    log.push(`home ${event.constructor.name}(${(event as HomeViewChanged).index})`);
    homeAdd(event);
  };
  let emojis = options.emojis ?? true;
  const storage = {
    getEmojisEnabled: vi.fn(() => emojis),
    setEmojisEnabled: vi.fn(async (value: boolean) => {
      // The new value is kept before the failure. As the function is async, the throw becomes a
      // rejected promise, which the view has to catch, and not an exception inside the tap
      // handler.
      emojis = value;
      throw new Error('disk full');
    }),
  } as unknown as LocalStorage;
  // `push` must return a promise, because the menu calls `.catch` on its result.
  const router = { push: vi.fn(async () => undefined), go: vi.fn(), pop: vi.fn(), canPop: () => true };
  const routerState: RouterState = { pageKey: 'p1', location: { path: '/settings' } as never, pathParameters: {}, queryParameters: {}, extra: options.extra, name: undefined };
  render(
    <AppLocalizationsScope locale={options.locale ?? 'en'}>
      <RouterContext.Provider value={router as never}>
        <RouterStateContext.Provider value={routerState}>
          <Provider of={LocalStorageToken} value={storage}>
            <BlocProvider of={AppBloc} value={appBloc as unknown as AppBloc}>
              <BlocProvider of={SettingsBloc} value={settings}>
                <BlocProvider of={HomeBloc} value={home}>
                  <SettingsPage />
                </BlocProvider>
              </BlocProvider>
            </BlocProvider>
          </Provider>
        </RouterStateContext.Provider>
      </RouterContext.Provider>
      <PKOverlayHost />
    </AppLocalizationsScope>,
  );
  return { appBloc, settings, home, storage, router, log, users };
}

const checkbox = (name: string) => screen.getByRole('checkbox', { name });

beforeEach(() => {
  setScreenSize(390, 844);
  // The printer is replaced by one that does nothing, which keeps log lines out of the test
  // output; `afterEach` resets logging so the replacement does not carry over.
  setDebugPrinter(() => {});
});
afterEach(() => resetLogging());

describe('switches', () => {
  it('Music and Sounds send the opposite of what AppState shows', async () => {
    const { appBloc } = setup();
    await flush();
    expect(checkbox('Music').getAttribute('aria-checked')).toBe('false');
    expect(checkbox('Sounds').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(checkbox('Music'));
    fireEvent.click(checkbox('Sounds'));
    // Music starts false and Sounds true in `setup`, so the expected events are true and false, in
    // tap order. `toEqual` on the whole list also fails on an extra event.
    expect(appBloc.sent).toEqual([new MusicSettingChanged(true), new SoundSettingChanged(false)]);
  });

  it('Notifications shows the holder, sends the opposite, and ignores a tap while updating', async () => {
    const { settings } = setup();
    await flush();
    // Drops what the page sent on opening, so the later checks see only events caused by taps.
    settings.sent.length = 0;
    // Wrapped in `act` because emitting a state redraws the mounted page.
    act(() => settings.seed({ notifications: true, status: SettingsStatus.updating }));
    fireEvent.click(checkbox('Notifications'));
    expect(settings.sent).toEqual([]);
    act(() => settings.seed({ status: SettingsStatus.updated }));
    fireEvent.click(checkbox('Notifications'));
    expect(settings.sent).toEqual([new NotificationsChanged(false)]);
    // Nothing is awaited between the tap and this check, so the holder must put the new value in
    // its state at once and not after its service calls.
    expect(checkbox('Notifications').getAttribute('aria-checked')).toBe('false');
  });

  it('Emojis is read once and a failed write still shows the new value', async () => {
    const { storage } = setup({ emojis: true });
    await flush();
    expect(checkbox('Emojis').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(checkbox('Emojis'));
    await flush();
    expect(storage.setEmojisEnabled).toHaveBeenCalledWith(false);
    expect(checkbox('Emojis').getAttribute('aria-checked')).toBe('false');
    // One read in total shows that the false above comes from the component's own state and not
    // from asking storage again after the tap.
    expect(storage.getEmojisEnabled).toHaveBeenCalledTimes(1);
  });

  it('the page loads the holder when it opens and shows the version', async () => {
    const { settings } = setup({ backendPush: false });
    // Checked before anything is awaited: the version has not arrived and only the label is drawn.
    expect(screen.getByTestId('settings-version').textContent).toBe('Version ');
    await flush();
    expect(screen.getByTestId('settings-version').textContent).toBe('Version 2.3.4');
    // `SettingsState` defaults this field to true, so false shows that the backend's answer was
    // loaded.
    expect(settings.state.notifications).toBe(false);
  });
});

describe('language', () => {
  // The columns are the chosen locale, the locale of the texts and the label expected. The second
  // row is the telling one: with Japanese texts but no choice made, the selector still reads
  // English, because it follows the choice alone.
  it.each([
    ['no language chosen, English texts', null, 'en', 'English'],
    ['no language chosen, on a Japanese device', null, 'ja', 'English'],
    ['Japanese chosen', 'ja', 'ja', '日本語'],
    ['a regional Japanese tag', 'ja_JP', 'ja', '日本語'],
    ['English chosen', 'en', 'en', 'English'],
  ])('%s: the selector reads %s', async (_case, chosen, texts, shown) => {
    setup({ app: { locale: chosen }, locale: texts });
    await flush();
    expect(screen.getByTestId('language-selector').textContent).toContain(shown);
  });

  it('the dialog marks the current language; a tap on an option sends it and closes', async () => {
    const { appBloc } = setup({ app: { locale: null } });
    await flush();
    fireEvent.click(screen.getByTestId('language-selector'));
    await flush();
    const dialog = screen.getByRole('dialog', { name: 'Language' });
    expect(within(dialog).getByRole('radio', { name: 'English' }).getAttribute('aria-checked')).toBe('true');
    expect(within(dialog).getByRole('radio', { name: '日本語' }).getAttribute('aria-checked')).toBe('false');
    fireEvent.click(within(dialog).getByRole('radio', { name: '日本語' }));
    await flush();
    expect(appBloc.sent).toEqual([new LocaleChanged('ja')]);
    // The texts stay English in this test, as the scope's locale is fixed by `setup`; a missing
    // "Language" dialog therefore means closed, not renamed.
    expect(screen.queryByRole('dialog', { name: 'Language' })).toBeNull();
  });
});

describe('menu', () => {
  it.each([
    ['FAQ', '/faq'],
    ['Terms & Conditions', '/terms-and-conditions'],
    ['Privacy Policy', '/privacy-policy'],
  ])('%s pushes %s', async (label, path) => {
    const { router } = setup();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(router.push).toHaveBeenCalledWith(path);
  });

  it('logout "Yes" resets the lobby to the game tab before signing out; "No" only closes', async () => {
    const { log } = setup();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await flush();
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'No' }));
    await flush();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // "No" must reach neither holder, so the log is still empty.
    expect(log).toEqual([]);
    // Opening the dialog a second time also checks that the menu's `confirming` flag was cleared
    // when the first one closed.
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await flush();
    expect(screen.getByRole('alertdialog').textContent).toContain('Are you sure you want to logout?');
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Yes' }));
    await flush();
    // The whole log is compared, so swapping the two events fails the test just as losing one
    // would.
    expect(log).toEqual(['home HomeViewChanged(0)', `app ${AppSignedOut.name}`]);
  });

  it('in Japanese the labels are Japanese; FAQ stays English', async () => {
    setup({ locale: 'ja' });
    await flush();
    for (const label of ['音楽', 'サウンド', '通知', '絵文字']) expect(checkbox(label)).toBeTruthy();
    for (const label of ['FAQ', '利用規約', 'プライバシーポリシー', 'ログアウト']) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '設定' })).toBeTruthy();
  });
});

describe('enable-notifications prompt', () => {
  it.each([
    ['a map with true', { enableNotifications: true }, true],
    ['a map with false', { enableNotifications: false }, false],
    ['the text "true"', { enableNotifications: 'true' }, false],
    ['no extra', undefined, false],
  ])('%s: prompt requested %#', async (_case, extra, requested) => {
    const { settings } = setup({ extra });
    // The page sends the request from a frame callback, so `flush` would be too early here.
    await frame();
    expect(settings.sent.some((e) => e instanceof EnableNotificationsPromptRequested)).toBe(requested);
  });

  it('with notifications off it shows once; "Yes" switches on', async () => {
    const { settings } = setup({ extra: { enableNotifications: true }, signedIn: false });
    await frame();
    // Two frames are needed: the page asks for the prompt in the first, and the view, hearing the
    // raised flag, opens the dialog in another.
    await frame();
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toContain(enableNotificationsMessage);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await frame();
    expect(settings.sent).toContainEqual(new NotificationsChanged(true));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The flag has to be down again, or a later request would be no change and the view's listener
    // would not fire.
    expect(settings.state.showEnableNotificationsPrompt).toBe(false);
  });

  it('"No" records the preference as off', async () => {
    const { settings } = setup({ extra: { enableNotifications: true }, signedIn: false, locale: 'ja' });
    await frame();
    await frame();
    const dialog = screen.getByRole('alertdialog');
    // The message stays English in Japanese too.
    expect(dialog.textContent).toContain(enableNotificationsMessage);
    fireEvent.click(within(dialog).getByRole('button', { name: 'いいえ' }));
    await frame();
    expect(settings.sent).toContainEqual(new TrackNotificationPreference(false));
    // Declining must only record the preference and never switch push on.
    expect(settings.sent).not.toContainEqual(new NotificationsChanged(true));
  });

  it('with notifications on here and at the backend no dialog shows', async () => {
    setup({ extra: { enableNotifications: true }, backendPush: true });
    await frame();
    // Waits as long as the tests that do expect a dialog; with a shorter wait the check below
    // could pass merely because nothing had opened yet.
    await frame();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
