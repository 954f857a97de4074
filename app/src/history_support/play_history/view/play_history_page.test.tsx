/*
 * Renders the whole play-history page against the in-memory repository and checks what a user sees
 * together with the pages requested. Each test builds its own providers and router through one
 * helper, drives the screen with clicks, scrolls or touches, and waits for the cards to settle.
 * Layout is supplied by hand where scrolling matters, because jsdom reports no sizes. The bottom
 * check is also tested directly with plain numbers.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider, Cubit, MultiProvider, Provider } from '@plinkora/bloc';
import { Dispute, PlayHistory } from '@plinkora/play_history_repository';
import { PlayHistoryRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { AppLocalizationsScope } from '../../../l10n';
import { RouterContext } from '../../../app_shell/app/router/router_context';
import type { AppStackRouter } from '../../../app_shell/app/router/router_context';
import { FakePlayHistoryRepository, dispute, play, type Kind } from '../play_history_test_kit';
import { PlayHistoryPage } from './play_history_page';
import { _isBottom } from './play_history_view';

/**
 * Carries just a user id, the one part of the app state that this screen reads.
 */
class FakeAppBloc extends Cubit<{ readonly userId: string }> {}

function setUp(counts: Partial<Record<Kind, number>>, options: { locale?: string; disputeId?: string; play?: (id: string) => PlayHistory; dispute?: (id: string) => Dispute; pushResult?: unknown } = {}) {
  // Kinds a test leaves out have no items, so their first page comes back empty.
  const repository = new FakePlayHistoryRepository({ won: 0, lost: 0, dispute: 0, ...counts }, { play: options.play ?? play, dispute: options.dispute ?? dispute });
  // Collects the screen names passed to the analytics stub.
  const screens: string[] = [];
  // Navigation is only recorded. pushNamed resolves to the result a test chose, standing for what
  // the opened screen hands back when it closes.
  const router = { pop: vi.fn(), canPop: () => true, push: vi.fn(async () => undefined), pushNamed: vi.fn(async () => options.pushResult), go: vi.fn() };
  const appBloc = new FakeAppBloc({ userId: 'u1' });
  render(
    <AppLocalizationsScope locale={options.locale ?? 'en'}>
      <RouterContext.Provider value={router as unknown as AppStackRouter}>
        <MultiProvider
          providers={[
            <BlocProvider key="app" of={AppBloc} value={appBloc as unknown as AppBloc} />,
            <Provider key="history" of={PlayHistoryRepositoryToken} value={repository as never} />,
          ]}
        >
          <PlayHistoryPage disputeId={options.disputeId ?? null} analytics={{ logScreenView: async ({ screenName }) => void screens.push(screenName) }} />
        </MultiProvider>
      </RouterContext.Provider>
    </AppLocalizationsScope>,
  );
  return { repository, screens, router };
}

beforeEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
});

/** jsdom lays nothing out: give the list a size and scroll it. */
function scrollList(top: number) {
  const list = screen.getByTestId('play-history-list');
  // The sizes have to be in place before the scroll event, because the listener measures the
  // element as soon as it fires.
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1600 });
  list.scrollTop = top;
  fireEvent.scroll(list);
}

describe('the play history screen', () => {
  it('shows won plays, pages on at 0.9 of the scroll, and loads Lost when selected', async () => {
    const { repository, screens } = setUp({ won: 15, lost: 3 });
    // Fifteen wins make two pages, ten and then five, so the first answer shows ten cards.
    await waitFor(() => expect(screen.getAllByTestId('play-card')).toHaveLength(10));
    expect(screens).toEqual(['Play History']);
    const first = screen.getAllByTestId('play-card')[0] as HTMLElement;
    // The sample machine name Cabinet-12b-3 is shown as 12, not 3.
    expect(within(first).getByText('Machine #12')).toBeInTheDocument();
    expect(within(first).getByText('5 Tokens')).toBeInTheDocument();
    expect(within(first).getByText('Attempt ID: won-0')).toBeInTheDocument();
    // The sizes give a scroll range of 1600 - 600 = 1000, so the bottom begins at 900; at 800 no
    // request may go out.
    scrollList(800);
    expect(repository.calls).toEqual(['won:1']);
    scrollList(900);
    await waitFor(() => expect(screen.getAllByTestId('play-card')).toHaveLength(15));
    fireEvent.click(screen.getByRole('tab', { name: 'Lost' }));
    await waitFor(() => expect(screen.getAllByTestId('play-card')).toHaveLength(3));
    // The sample lost plays carry no dispute id, so each card offers the button.
    expect(screen.getAllByRole('button', { name: 'File Dispute' })).toHaveLength(3);
    // The exact list also proves that no page was requested twice and that Lost was not loaded
    // before its tab was selected.
    expect(repository.calls).toEqual(['won:1', 'won:2', 'lost:1']);
  });

  it.each<[string, string, string[]]>([
    ['en', 'Play History', ['Won', 'Lost', 'Disputes', 'No Wins Yet', 'Keep playing to see your victories here!']],
    ['ja', 'プレイ履歴', ['勝ち', '負け', '申し立て', 'まだ勝利はありません', 'プレイを続けて、ここで勝利を確認しよう！']],
  ])('in %s the title, tabs and empty state are translated', async (locale, title, texts) => {
    setUp({}, { locale });
    // Waiting for the empty state matters, since the loading view takes its place until the first
    // page has arrived.
    await screen.findByTestId('play-history-empty');
    expect(screen.getByText(title)).toBeInTheDocument();
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('a dispute id opens the Disputes tab; a dispute card reads its badge and its own attempt', async () => {
    // The id reaches this maker as dispute-0, so the dispute id becomes dispute-0-abcdefgh while
    // the attempt keeps the plain id; the two cannot be confused in the checks.
    const withAttempt = (id: string) =>
      Dispute.fromJson({ disputeID: `${id}-abcdefgh`, gameAttemptID: id, status: 'RESOLVED', hasUnreadMessages: true, gameAttempt: { pastGameAttemptID: id, gameName: 'Claw Deluxe', machineName: 'M-7', gameCost: 3, timestamp: '2026-03-04T15:05:00Z' } });
    // There are no won or lost plays here, so the game, machine and attempt texts can only come
    // from the attempt inside the dispute.
    setUp({ dispute: 1 }, { disputeId: 'd1', dispute: withAttempt, locale: 'ja' });
    const card = await screen.findByTestId('dispute-card');
    expect(screen.getByRole('tab', { name: '申し立て' })).toHaveAttribute('aria-selected', 'true');
    // The card shows a shortened id: the first eight characters of dispute-0-abcdefgh after a hash
    // sign.
    expect(within(card).getByText('#dispute-')).toBeInTheDocument();
    // The card compares the status with lower-case resolved exactly, so RESOLVED shows the
    // processing text.
    expect(within(card).getByText('処理中')).toBeInTheDocument();
    expect(within(card).getByTestId('unread-dot')).toBeInTheDocument();
    expect(within(card).getByText('Claw Deluxe')).toBeInTheDocument();
    expect(within(card).getByText('Machine #7')).toBeInTheDocument();
    expect(within(card).getByText('Attempt ID: dispute-0')).toBeInTheDocument();
  });

  // Each row gives a title, the play's fields, the texts that must appear on a won card and those
  // that must not.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['a won play without recording', { hasFrontRecording: false }, ['No Recording Available'], ['File Dispute']],
    ['a won play with recording', { hasFrontRecording: true }, ['Replay'], ['File Dispute', 'No Recording Available']],
    ['an unreadable time', { timestamp: 'garbage' }, ['—'], []],
    ['a ticket win', { prizeKey: 'tickets', ticketValue: 4, prizeThumbnail: 'https://x/p.png' }, ['Tickets Won: 4'], []],
  ])('%s', async (_, fields, shown, absent) => {
    setUp({ won: 1 }, { play: (id) => play(id, fields) });
    const card = await screen.findByTestId('play-card');
    // One text may occur more than once on a card, so any number of matches above zero passes.
    for (const text of shown) expect(within(card).getAllByText(text).length).toBeGreaterThan(0);
    for (const text of absent) expect(within(card).queryByText(text)).toBeNull();
    // The ticket row has a picture address too, which shows that tickets win over the picture.
    if (fields['prizeKey'] === 'tickets') expect(within(card).getByTestId('ticket-tile')).toBeInTheDocument();
  });

  it('a filed dispute that asks for a refresh reloads the Lost tab; a filed one reads "Dispute Filed"', async () => {
    // Only lost-1 has a dispute id, so one card reads as filed and the other keeps the single
    // button the test clicks.
    const { repository, router } = setUp({ lost: 2 }, { pushResult: { shouldRefresh: true }, play: (id) => play(id, { disputeID: id === 'lost-1' ? 'd9' : '' }) });
    fireEvent.click(await screen.findByRole('tab', { name: 'Lost' }));
    await waitFor(() => expect(screen.getAllByTestId('play-card')).toHaveLength(2));
    expect(screen.getByText('Dispute Filed')).toBeInTheDocument();
    // The async act lets the awaited navigation result reach the card before the checks go on.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'File Dispute' })));
    expect(router.pushNamed).toHaveBeenCalledWith('playHistory', { extra: expect.objectContaining({ pastGameAttemptID: 'lost-0' }) });
    // The second lost:1 shows that the refresh reloaded the selected tab and not the Won tab.
    await waitFor(() => expect(repository.calls).toEqual(['won:1', 'lost:1', 'lost:1']));
  });

  it('pull-to-refresh past the threshold reloads the current tab', async () => {
    const { repository } = setUp({ won: 3 });
    const list = await screen.findByTestId('play-history-list');
    // The list is at its top, so the touch arms the pull; moving from 100 to 200 is 100 pixels,
    // well past the threshold of 64.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    await waitFor(() => expect(repository.calls).toEqual(['won:1', 'won:1']));
  });

  // The first row has nothing to scroll and must not count as the bottom although offset 0 equals
  // its range; the other two sit on either side of 900.
  it.each<[number, number, number, boolean]>([
    [0, 600, 600, false],
    [899, 600, 1600, false],
    [900, 600, 1600, true],
  ])('at offset %i the list is at its bottom: %s', (scrollTop, clientHeight, scrollHeight, bottom) => {
    expect(_isBottom({ scrollTop, clientHeight, scrollHeight })).toBe(bottom);
  });
});
