/*
 * Drives the bell and its panel as a user would, against a recording bloc and a fake repository.
 * Each test seeds the bloc's state or the repository, renders the bell, clicks, and then checks
 * the screen together with what the fakes recorded. The recorders are module variables rebuilt
 * before each test, so the rendering helpers can share them without passing them around. Work that
 * crosses promises has to be followed by settle before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BlocProvider } from '@plinkora/bloc';
import { resetLogging, setDebugPrinter, setDeveloperLogSink } from '@plinkora/logging';
import type { UserAlert } from '@plinkora/user_repository';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { FakeAuthService } from '../../../app_shell/app/bloc/app_bloc_test_kit';
import { AppLocalizationsScope } from '../../../l10n';
import { setAppLinkRouting } from '../../../utils/in_app_navigator';
import { AlertsBloc } from '../bloc/alerts_bloc';
import { AlertsRequested } from '../bloc/alerts_event';
import { AlertsState, AlertsStatus } from '../bloc/alerts_state';
import { setAlertLinkRouting } from '../utils/alert_links';
import { FakeAlertsRepository, RecordingAlertsBloc, RecordingAnalytics, readTime, soundsAppBloc, userAlert } from '../test_support/alerts_fixtures';
import { NotificationBellDropdown } from './notification_bell_dropdown';

let bloc: RecordingAlertsBloc;
let repository: FakeAlertsRepository;
let analytics: RecordingAnalytics;
let sounds: string[];
/**
 * Holds the locations the navigator was sent to, with a 'go ' prefix when go was used instead of
 * push.
 */
let pushed: string[];
/**
 * Each value passed to setUnreadCount, in order.
 */
let badge: number[];


beforeEach(() => {
  setDebugPrinter(() => {});
  setDeveloperLogSink(() => {});
  repository = new FakeAlertsRepository();
  analytics = new RecordingAnalytics();
  sounds = [];
  pushed = [];
  badge = [];
  // Signed in with a known token, so that tests can check that 'tok-1' accompanies each request to
  // mark an alert as read.
  bloc = new RecordingAlertsBloc(new FakeAuthService().signedInAs('u1', 'tok-1'), analytics, repository.asRepository(), {
    setUnreadCount: async (n) => void badge.push(n),
  });
  const navigator = { push: async (location: string) => void pushed.push(location), go: (location: string) => void pushed.push(`go ${location}`) };
  // Only these two paths count as app routes, which is why '/nowhere' opens nothing in the table
  // of links further down.
  setAlertLinkRouting({ navigator: () => navigator, isAppRoute: (path) => ['/cart', '/disputes/42'].includes(path) });
  // Pages of the web host open inside the app, as the link opener routes them.
  setAppLinkRouting({ router: () => navigator, parseDeepLink: (link) => ({ path: link.pathname }), addIncomingUri: () => {} });
});

// The routing set in beforeEach is held outside the tests, so it is put back to null to keep one
// test's navigator from leaking into the next.
afterEach(async () => {
  setAppLinkRouting(null);
  setAlertLinkRouting(null);
  await bloc.close();
  resetLogging();
});

/**
 * Renders with the module's current bloc, so a test can seed it beforehand. The locale affects
 * both the badge's number format and the retry label.
 */
function renderBell(locale = 'en') {
  return render(
    <AppLocalizationsScope locale={locale}>
      <BlocProvider of={AlertsBloc} value={bloc}>
        <BlocProvider of={AppBloc} value={soundsAppBloc(sounds)}>
          <header style={{ display: 'flex' }}>
            <NotificationBellDropdown />
          </header>
        </BlocProvider>
      </BlocProvider>
    </AppLocalizationsScope>,
  );
}

const bell = () => screen.getByTestId('notification-bell');
/**
 * Uses a query and not a get, so that a closed panel yields null for the tests to assert on.
 */
const panel = () => screen.queryByRole('dialog', { name: 'Notifications' });
/**
 * Each zero timeout lets the pending promise callbacks run first; five rounds give chains such as
 * token, mark and dismiss time to finish. Running them inside act applies the resulting React
 * updates before the assertions.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
});

async function openPanel(user = userEvent.setup()) {
  await user.click(bell());
  return user;
}

/**
 * Ids run from n0 upwards and are distinct, as the panel uses them for React keys.
 */
const many = (n: number, read = false): UserAlert[] => Array.from({ length: n }, (_, i) => userAlert(`n${i}`, read ? { readAt: readTime } : {}));

describe('bell', () => {
  // The Japanese row shows that the badge is formatted by locale: the same count of 1234 comes out
  // in kanji numerals instead of with a comma.
  it.each([
    ['no unread alerts: grey, no badge', 'en', [userAlert('r', { readAt: readTime })], null, '#9E9E9E'],
    ['1234 unread in English', 'en', many(1234), '1,234', '#FF448F'],
    ['1234 unread in Japanese', 'ja', many(1234), '千二百三十四', '#FF448F'],
  ])('%s', (_case, locale, alerts, badgeText, colour) => {
    act(() => bloc.seed({ alerts }));
    renderBell(locale);
    const icon = bell().querySelector('svg');
    expect(icon).toHaveAttribute('data-icon', 'notifications_outlined');
    expect(icon).toHaveStyle({ color: colour });
    if (badgeText === null) expect(screen.queryByTestId('notification-bell-badge')).toBeNull();
    else expect(screen.getByTestId('notification-bell-badge')).toHaveTextContent(badgeText);
  });

  it('opens anchored to the bell, records the opening, turns filled, and a tap outside closes it', async () => {
    act(() => bloc.seed({ alerts: [userAlert('a')] }));
    renderBell();
    // A simulated DOM does no layout, so the bell is given a fixed box to make the anchor's
    // arithmetic testable.
    bell().getBoundingClientRect = () => ({ top: 20, left: 330, width: 44, height: 44, right: 374, bottom: 64, x: 330, y: 20, toJSON: () => ({}) });
    const user = await openPanel();
    expect(sounds).toEqual(['genericButton']);
    // The top is 20 - 8 = 12. In a window 1024 px wide the right offset would be 1024 - 330 - 44 +
    // 4 = 654.
    expect(panel()).toHaveStyle({ top: '12px', right: `${(document.documentElement.clientWidth || window.innerWidth) - 330 - 44 + 4}px` });
    expect(bell().querySelector('svg')).toHaveAttribute('data-icon', 'notifications');
    expect(analytics.named('alertsBellOpened')).toEqual([{ platform: 'app', surface: 'bell_dropdown', totalCount: 1, unreadCount: 1, highPriorityUnreadCount: 0 }]);
    await user.click(screen.getByTestId('notification-bell-barrier'));
    expect(panel()).toBeNull();
    expect(bell().querySelector('svg')).toHaveAttribute('data-icon', 'notifications_outlined');
    // Looking at the panel and closing it neither changes the list nor marks anything as read.
    expect(bloc.events).toEqual([]);
    expect(repository.marked).toEqual([]);
  });

  it('a second tap on the bell closes the panel', async () => {
    renderBell();
    const user = await openPanel();
    // The panel's barrier lies over the bell on a phone; here the bell is reached directly.
    await user.click(bell());
    expect(panel()).toBeNull();
  });
});

describe('panel by status', () => {
  // The last column tells whether "Clear All" is offered, which depends on the list and not on the
  // status: a failure that kept an alert still has the button. The initial status with no alerts
  // shares the empty view with success.
  it.each([
    ['loading', { status: AlertsStatus.loading }, 'spinner', false],
    ['failure', { status: AlertsStatus.failure }, 'Failed to load notifications', false],
    ['failure with a kept list', { status: AlertsStatus.failure, alerts: [userAlert('a')] }, 'Failed to load notifications', true],
    ['initial', { status: AlertsStatus.initial }, 'No notifications', false],
    ['empty success', {}, "You're all caught up!", false],
    ['list', { alerts: [userAlert('a'), userAlert('b', { readAt: readTime })] }, 'Alert b', true],
  ] as const)('%s', async (_case, fields, text, clearAll) => {
    act(() => bloc.seed(fields as Partial<AlertsState>));
    renderBell();
    await openPanel();
    const view = within(panel() as HTMLElement);
    expect(text === 'spinner' ? view.getByRole('progressbar') : view.getByText(text, { exact: false })).toBeInTheDocument();
    expect(view.queryByRole('button', { name: 'Clear All' }) !== null).toBe(clearAll);
  });

  it.each([
    ['en', 'Retry'],
    ['ja', '再試行'],
  ])('Retry (%s) reloads with the trigger "bell_retry"', async (locale, retry) => {
    act(() => bloc.seed({ status: AlertsStatus.failure }));
    // Supplies what the reload will find, so that the alert's appearance proves the retry reached
    // the repository.
    repository.alerts = [userAlert('z')];
    renderBell(locale);
    const user = await openPanel();
    await user.click(within(panel() as HTMLElement).getByRole('button', { name: retry }));
    await settle();
    expect(bloc.events).toEqual([new AlertsRequested('bell_retry')]);
    // One click for opening the bell and one for the retry button.
    expect(sounds).toEqual(['genericButton', 'genericButton']);
    expect(within(panel() as HTMLElement).getByText('Alert z')).toBeInTheDocument();
  });

  it('fills in when the first load ends while open', async () => {
    let release = () => {};
    // Holds the repository's answer back until release is called, which keeps the bloc in its
    // loading state while the panel is opened.
    const gate = new Promise<void>((resolve) => (release = resolve));
    repository.getUserAlerts = async () => (await gate, [userAlert('late')]);
    // The test requests the load itself, since the bell only listens to the bloc and sends no
    // request when it mounts.
    bloc.add(new AlertsRequested('bell_mount'));
    renderBell();
    await openPanel();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    release();
    await settle();
    expect(within(panel() as HTMLElement).getByText('Alert late')).toBeInTheDocument();
  });
});

describe('rows', () => {
  it('the close control lowers the badge at once, marks the alert read at the service, then removes it', async () => {
    let release = () => {};
    // Keeps the call that marks the alert open, so the state between lowering the badge and
    // removing the row can be observed.
    repository.markGate = new Promise<void>((resolve) => (release = resolve));
    act(() => bloc.seed({ alerts: [userAlert('a'), userAlert('b')] }));
    renderBell();
    const user = await openPanel();
    const row = within(panel() as HTMLElement).getByText('Alert a').closest('li') as HTMLElement;
    await user.click(within(row).getByRole('button', { name: 'Remove notification' }));
    await settle();
    expect(screen.getByTestId('notification-bell-badge')).toHaveTextContent('1');
    expect(badge).toEqual([1]);
    expect(repository.marked).toEqual([{ alertId: 'a', token: 'tok-1' }]);
    // The request is still waiting, so the count has dropped from 2 to 1 while the row remains.
    expect(within(panel() as HTMLElement).getByText('Alert a')).toBeInTheDocument();
    release();
    await settle();
    expect(within(panel() as HTMLElement).queryByText('Alert a')).toBeNull();
    expect(analytics.named('alertDismissed')).toMatchObject([{ surface: 'bell_dropdown', alertId: 'a', dismissMethod: 'close_button' }]);
    // The single sound comes from opening the panel; the cross plays none.
    expect(sounds).toEqual(['genericButton']);
  });

  // The first row carries both links and shows that the app link wins. Whatever the link, the
  // alert is marked as read, removed and the panel closed; only the recorded navigation and its
  // kind differ.
  it.each([
    ['an app route', { alertAppLink: '/cart', alertWebLink: '/shop' }, 'app_link', ['/cart']],
    ['a page of the web host', { alertWebLink: '/faq' }, 'web_link', ['go /faq']],
    ['a web link that leaves the host', { alertWebLink: '@evil.example/x' }, 'web_link', ['go /@evil.example/x']],
    ['a protocol-relative web link', { alertWebLink: '//evil.example/x' }, 'web_link', []],
    ['an app link that is no route', { alertAppLink: '/nowhere' }, 'app_link', []],
    ['no link', {}, 'none', []],
  ])('a tap on a row with %s marks it read, removes it, opens what is safe and closes the panel', async (_case, links, kind, opened) => {
    act(() => bloc.seed({ alerts: [userAlert('a', links), userAlert('b')] }));
    renderBell();
    const user = await openPanel();
    await user.click(within(panel() as HTMLElement).getByText('Alert a'));
    await settle();
    expect(repository.marked).toEqual([{ alertId: 'a', token: 'tok-1' }]);
    expect(bloc.state.alerts.map((a) => a.alertID)).toEqual(['b']);
    expect(pushed).toEqual(opened);
    expect(panel()).toBeNull();
    expect(analytics.named('alertClicked')).toMatchObject([{ surface: 'bell_dropdown', alertId: 'a', navigationKind: kind }]);
  });

  it('"Clear All" empties the panel, marks each unread alert read and stays open', async () => {
    act(() => bloc.seed({ alerts: [userAlert('a'), userAlert('b', { readAt: readTime }), userAlert('c', { alertPriority: 2 })] }));
    renderBell();
    const user = await openPanel();
    await user.click(within(panel() as HTMLElement).getByRole('button', { name: 'Clear All' }));
    await settle();
    expect(within(panel() as HTMLElement).getByText('No notifications')).toBeInTheDocument();
    expect(within(panel() as HTMLElement).queryByRole('button', { name: 'Clear All' })).toBeNull();
    // Alert b was already read, so no request is made for it.
    expect(repository.marked.map((m) => m.alertId)).toEqual(['a', 'c']);
    // The counts are those before clearing: three alerts, of which a and c are unread, and only c,
    // with priority 2, counts as high.
    expect(analytics.named('alertsMarkAllReadClicked')).toEqual([{ platform: 'app', surface: 'bell_dropdown', totalCount: 3, unreadCount: 2, highPriorityUnreadCount: 1 }]);
    expect(screen.queryByTestId('notification-bell-badge')).toBeNull();
  });
});

it('takes its open panel away when it is removed', async () => {
  const view = renderBell();
  await openPanel();
  expect(panel()).not.toBeNull();
  view.unmount();
  // Searches the whole document, because the panel is mounted under the body and not inside the
  // rendered container.
  expect(document.querySelector('[role="dialog"]')).toBeNull();
});
