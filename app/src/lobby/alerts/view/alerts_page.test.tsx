/*
 * Renders the alerts page around a recording alerts bloc, with a fake repository and with
 * analytics, sounds and router pushes kept in memory. Most page tests follow one order: render,
 * settle so that the load sent on mount is finished, seed the state under test, then settle again
 * before looking at the screen. Seeding before the first settle would let the answer to the mount
 * load replace the seeded state. The recorded events, marks and pushes then show what a click
 * caused beyond the visible change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { BlocProvider } from '@plinkora/bloc';
import { resetLogging, setDebugPrinter, setDeveloperLogSink } from '@plinkora/logging';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { FakeAuthService } from '../../../app_shell/app/bloc/app_bloc_test_kit';
import { AppLocalizationsScope } from '../../../l10n';
import { AlertsBloc } from '../bloc/alerts_bloc';
import { AlertsStatus } from '../bloc/alerts_state';
import { FakeAlertsRepository, RecordingAlertsBloc, RecordingAnalytics, readTime, soundsAppBloc, userAlert } from '../test_support/alerts_fixtures';
import { setAlertLinkRouting } from '../utils/alert_links';
import { priorityLook } from '../widgets/alert_card_look';
import { AlertsPage } from './alerts_page';

let bloc: RecordingAlertsBloc;
let repository: FakeAlertsRepository;
let analytics: RecordingAnalytics;
let sounds: string[];
let pushed: string[];

/**
 * Waits inside `act` so that React applies the state changes made by asynchronous handlers before
 * the test reads the screen.
 */
const settle = () =>
  act(async () => {
    // Each zero-delay timer lets the pending promise callbacks run first; several rounds leave
    // room for work that starts further work, such as a load followed by a new state.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
/**
 * Gives one text per event, such as "AlertsRequested:alerts_page_mount"; an event without a
 * trigger ends at the colon.
 */
const triggers = () => bloc.events.map((e) => `${e.constructor.name}:${(e as { trigger?: string }).trigger ?? ''}`);

beforeEach(() => {
  setDebugPrinter(() => {});
  setDeveloperLogSink(() => {});
  repository = new FakeAlertsRepository();
  analytics = new RecordingAnalytics();
  sounds = [];
  pushed = [];
  // The token given here is the one the repository fake must receive when an alert is marked read.
  // The badge is a stub, so no count reaches a platform layer.
  bloc = new RecordingAlertsBloc(new FakeAuthService().signedInAs('u1', 'tok-1'), analytics, repository.asRepository(), { setUnreadCount: async () => {} });
  // This routing is module-wide and knows only "/cart"; any other app link would be refused and
  // nothing pushed.
  setAlertLinkRouting({ navigator: () => ({ push: async (location: string) => void pushed.push(location), go: () => {} }), isAppRoute: (path) => path === '/cart' });
});

afterEach(async () => {
  // Without this, the fake router and its one-route table would stay in place for whatever runs
  // next in the same module.
  setAlertLinkRouting(null);
  await bloc.close();
  resetLogging();
});

function renderPage(locale = 'en') {
  return render(
    <AppLocalizationsScope locale={locale}>
      <BlocProvider of={AlertsBloc} value={bloc}>
        <BlocProvider of={AppBloc} value={soundsAppBloc(sounds)}>
          <AlertsPage />
        </BlocProvider>
      </BlocProvider>
    </AppLocalizationsScope>,
  );
}

describe('priority look', () => {
  // Priorities 2 and 3 share a colour and differ in label and symbol. Numbers outside 0 to 3, on
  // either side, fall back to the grey "Unknown" look.
  it.each([
    [0, 'Low', '#2196F3', 'info_outline'],
    [1, 'Medium', '#FF9800', 'warning_outline'],
    [2, 'High', '#F44336', 'priority_high'],
    [3, 'Critical', '#F44336', 'error_outline'],
    [7, 'Unknown', '#9E9E9E', 'notifications_outline'],
    [-1, 'Unknown', '#9E9E9E', 'notifications_outline'],
  ])('priority %i is %s', (priority, label, color, symbol) => {
    expect(priorityLook(priority)).toMatchObject({ label, color, symbol: { name: symbol } });
  });
});

describe('AlertsPage', () => {
  it('loads and records the page view once, however often the state changes', async () => {
    repository.alerts = [userAlert('a'), userAlert('b', { readAt: readTime })];
    renderPage();
    await settle();
    // Forces another state change after the load, which must cause neither a second request nor a
    // second page view.
    bloc.seed({ alerts: [userAlert('a')] });
    await settle();
    expect(triggers()).toEqual(['AlertsRequested:alerts_page_mount']);
    // The counts are 0 although the repository holds two alerts, because the view is recorded on
    // mount, before the load has answered.
    expect(analytics.named('alertsPageViewed')).toEqual([{ platform: 'app', surface: 'alerts_page', totalCount: 0, unreadCount: 0, highPriorityUnreadCount: 0 }]);
  });

  it('a failed load shows the translated text and Retry sends its own trigger', async () => {
    renderPage('ja');
    await settle();
    // The state carries the service's own message, yet the page must show its own text and keep
    // "Server fell over" off the screen.
    bloc.seed({ status: AlertsStatus.failure, errorMessage: 'Server fell over', errorCode: 'errUnauthorized' });
    await settle();
    const failure = screen.getByTestId('alerts-failure');
    expect(within(failure).getByText('Failed to load notifications')).toBeTruthy();
    expect(within(failure).queryByText('Server fell over')).toBeNull();
    fireEvent.click(within(failure).getByRole('button', { name: '再試行' }));
    // Looks at the last event only, because the mount request is already in the list.
    expect(triggers().at(-1)).toBe('AlertsRequested:alerts_page_retry');
    expect(sounds).toEqual(['genericButton']);
  });

  it('a failure without a message shows no text line; the empty list reads all caught up and hides Clear All', async () => {
    renderPage();
    await settle();
    bloc.seed({ status: AlertsStatus.failure, errorMessage: null });
    await settle();
    expect(screen.getByTestId('alerts-failure').querySelectorAll('p')).toHaveLength(0);
    // `seed` starts from the initial fields with the status set to success, so this also ends the
    // failure seeded above, on the same mounted page.
    bloc.seed({ alerts: [] });
    await settle();
    expect(screen.getByText('No notifications')).toBeTruthy();
    expect(screen.getByText("You're all caught up!")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear All' })).toBeNull();
  });

  it('cards: unread ones show NEW and the dot, read ones are dimmed with "• Read"; the arrow only with a link', async () => {
    renderPage();
    await settle();
    // Alert "a" is unread, critical and linked, while "b" is read, has no link and carries a
    // priority outside the known range, so each mark is checked once as present and once as
    // absent.
    bloc.seed({ alerts: [userAlert('a', { alertPriority: 3, alertAppLink: '/cart' }), userAlert('b', { readAt: readTime, alertPriority: 7 })] });
    await settle();
    const [unread, read] = screen.getAllByTestId('alert-card') as [HTMLElement, HTMLElement];
    expect(within(unread).getByText('Critical')).toBeTruthy();
    expect(within(unread).getByText('NEW')).toBeTruthy();
    expect(within(unread).getByTestId('unread-dot')).toBeTruthy();
    expect(within(unread).getByTestId('alert-link-arrow')).toBeTruthy();
    expect(within(read).getByText('Unknown')).toBeTruthy();
    expect(within(read).getByText('• Read')).toBeTruthy();
    expect(within(read).queryByText('NEW')).toBeNull();
    expect(within(read).queryByTestId('alert-link-arrow')).toBeNull();
    expect((read.querySelector('[role="button"]') as HTMLElement).style.opacity).toBe('0.6');
  });

  it('a tap marks read, removes the card and pushes the app link ahead of the web link', async () => {
    renderPage();
    await settle();
    // Both links are set on purpose: only then does the push of "/cart" show that the app link
    // comes first.
    const alert = userAlert('a', { alertAppLink: '/cart', alertWebLink: '/faq' });
    bloc.seed({ alerts: [alert, userAlert('b')] });
    await settle();
    fireEvent.click(screen.getByText('Alert a'));
    await settle();
    // The tap has to reach the service with the signed-in user's token, not just change the local
    // list.
    expect(repository.marked).toEqual([{ alertId: 'a', token: 'tok-1' }]);
    expect(pushed).toEqual(['/cart']);
    expect(screen.getAllByTestId('alert-card').map((c) => c.dataset.alertId)).toEqual(['b']);
    expect(analytics.named('alertClicked')[0]).toMatchObject({ surface: 'alerts_page', alertId: 'a', navigationKind: 'app_link' });
  });

  it('the cross dismisses without telling the service', async () => {
    renderPage();
    await settle();
    bloc.seed({ alerts: [userAlert('a'), userAlert('b')] });
    await settle();
    // The name is looked up inside the first card, because both cards carry a button with that
    // name.
    fireEvent.click(within(screen.getAllByTestId('alert-card')[0] as HTMLElement).getByRole('button', { name: 'Dismiss notification' }));
    await settle();
    expect(screen.getAllByTestId('alert-card').map((c) => c.dataset.alertId)).toEqual(['b']);
    // This is what sets a dismissal apart from a tap: the card goes away in both cases, but only
    // the tap marks the alert read at the service.
    expect(repository.marked).toEqual([]);
    expect(analytics.named('alertDismissed')[0]).toMatchObject({ dismissMethod: 'swipe_or_close_button' });
  });
});
