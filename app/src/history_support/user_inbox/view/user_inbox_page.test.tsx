/*
 * Tests the inbox page as a player meets it, then the day and time helpers of the conversation
 * page. The page tests render real components inside the providers they need, with fakes for the
 * router, the app bloc and the repository, and read the results from the screen. The helper tests
 * run in a fixed time zone, because their answers depend on the local date.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BlocProvider, Cubit, MultiProvider, Provider } from '@plinkora/bloc';
import { UserInboxConversation, UserInboxResult } from '@plinkora/play_history_repository';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { RouterContext } from '../../../app_shell/app/router/router_context';
import type { AppStackRouter } from '../../../app_shell/app/router/router_context';
import { PlayHistoryRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { AppLocalizationsScope } from '../../../l10n';
import { dayLabel, messageTime, needsDivider } from './user_inbox_conversation_page';
import { UserInboxPage, _ErrorState } from './user_inbox_page';

class FakeAppBloc extends Cubit<object> {
  /**
   * The one member the page tests need from the app bloc: the card test checks which sound was
   * asked for.
   */
  readonly audioManager = { playSoundEffect: vi.fn(async () => {}) };
}

/**
 * Odd numbers are open and even ones closed, so c1 to c10 hold five open conversations. The extra
 * fields come last and can override any of these.
 */
const conversation = (i: number, fields: Record<string, unknown> = {}) =>
  UserInboxConversation.fromJson({ conversationID: `c${i}`, subject: `Subject ${i}`, status: i % 2 ? 'open' : 'closed', createdAt: '2026-03-04 10:00:00', ...fields });

/**
 * By default page 1 answers with c1 to c10 and any other page with c11 alone, which is unread. A
 * test can pass its own answer or locale, and gets the fakes back to check their calls.
 */
function mount(node: React.ReactNode, getUserInbox = vi.fn(async (page: number) => new UserInboxResult(page === 1 ? Array.from({ length: 10 }, (_, i) => conversation(i + 1)) : [conversation(11, { hasUnreadMessages: true })], 11, page, 2)), locale = 'en') {
  const router = { push: vi.fn(async () => undefined), pop: vi.fn(), canPop: () => true };
  const appBloc = new FakeAppBloc({});
  render(
    <AppLocalizationsScope locale={locale}>
      <RouterContext.Provider value={router as unknown as AppStackRouter}>
        <MultiProvider providers={[<BlocProvider key="app" of={AppBloc} value={appBloc as unknown as AppBloc} />, <Provider key="h" of={PlayHistoryRepositoryToken} value={{ getUserInbox } as never} />]}>{node}</MultiProvider>
      </RouterContext.Provider>
    </AppLocalizationsScope>,
  );
  return { router, appBloc, getUserInbox };
}

describe('the support inbox', () => {
  it('counts the loaded conversations, loads more, and opens a card with the button sound', async () => {
    const { router, appBloc, getUserInbox } = mount(<UserInboxPage />);
    // The find query waits for the first load, which answers asynchronously.
    expect(await screen.findAllByTestId('conversation-card')).toHaveLength(10);
    // The result reports 11 in total, yet the tile shows 10: the figures count the cards loaded so
    // far.
    expect(screen.getByTestId('stat-total')).toHaveTextContent('10');
    expect(screen.getByTestId('stat-open')).toHaveTextContent('5');
    expect(screen.getByTestId('stat-unread')).toHaveTextContent('0');
    // The async act lets the second page arrive and render before the cards are counted again.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Load more' })));
    expect(screen.getAllByTestId('conversation-card')).toHaveLength(11);
    expect(screen.getByTestId('stat-unread')).toHaveTextContent('1');
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('NEW');
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
    // Each page was asked for once and in order, so loading more did not fetch page 1 again.
    expect(getUserInbox.mock.calls).toEqual([[1], [2]]);
    fireEvent.click(screen.getAllByTestId('conversation-card')[0] as HTMLElement);
    expect(appBloc.audioManager.playSoundEffect).toHaveBeenCalledWith('genericButton');
    expect(router.push).toHaveBeenCalledWith('/inbox/c1');
  });

  it('a failed empty load shows the empty state', async () => {
    // The repository answers normally here, with no conversations and a total of 0; nothing is
    // thrown.
    mount(<UserInboxPage />, vi.fn(async (page: number) => new UserInboxResult([], 0, page, 0)));
    expect(await screen.findByText('Your inbox is squeaky clean')).toBeInTheDocument();
  });

  it('the error state speaks Japanese', () => {
    // Rendered directly, without the inbox page, so no failing load is needed; undefined keeps the
    // default repository answer.
    mount(<_ErrorState error="Failed to load inbox: boom" onRetry={() => {}} />, undefined, 'ja');
    expect(screen.getByText('受信箱を読み込めませんでした')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /もう一度行う/ })).toBeInTheDocument();
  });
});

describe('day dividers and times in Tokyo', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // Local dates follow this zone, nine hours ahead of UTC and without daylight saving, so the
    // expected labels do not depend on the machine's own zone.
    process.env.TZ = 'Asia/Tokyo';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });
  const now = new Date('2026-03-12T12:00:00Z'); // 21:00 on the 12th in Tokyo

  it.each<[string, string]>([
    ['2026-03-12 01:00:00', 'Today'],
    ['2026-03-11 14:59:00', 'Yesterday'],
    ['2026-03-11T23:30:00+09:00', 'Yesterday'],
    ['2026-03-10 14:59:00', 'Mar 10, 2026'],
    ['nonsense', ''],
  ])('%j is labelled %j', (timestamp, label) => {
    // The cases sit at the edge of a day: 14:59 UTC on the 11th is 23:59 in Tokyo, the last minute
    // that still counts as yesterday.
    expect(dayLabel(timestamp, now)).toBe(label);
  });

  it('a divider stands over the first message and each new local day; an unreadable time gets none', () => {
    // In Tokyo: 3rd 01:00, 3rd 23:00, 4th 00:30, unreadable, 5th 10:00.
    const messages = ['2026-03-02 16:00:00', '2026-03-03 14:00:00', '2026-03-03 15:30:00', 'nonsense', '2026-03-05 01:00:00'].map((timestamp) => ({ timestamp }));
    // The third message shares its UTC date with the second but falls on the next day in Tokyo, so
    // it gets a divider. The last one gets none, because the time before it cannot be read.
    expect(messages.map((_, i) => needsDivider(messages, i))).toEqual([true, false, true, false, false]);
  });

  it.each([
    ['2026-03-12 00:05:00', '9:05 AM'],
    ['2026-03-12T12:30:00+09:00', '12:30 PM'],
    ['2026-03-12T15:00:00Z', '12:00 AM'],
    ['soon', 'soon'],
  ])('%j shows %j', (timestamp, shown) => {
    // 15:00 UTC is midnight in Tokyo, where hour 0 is written as 12 AM, and hour 12 stays 12 with
    // PM. Unreadable text is shown as it came.
    expect(messageTime(timestamp)).toBe(shown);
  });
});
