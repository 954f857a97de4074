/*
 * Renders the leaderboard screen around a real state holder with a fake fetch, so taps, events,
 * loading and drawing are tested together. Each case queues the responses it needs, waits for the
 * rows or the empty text, then reads the page. The colour draw is tested alone with fixed random
 * numbers.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '@plinkora/bloc';
import { AppLocalizationsScope } from '../../../l10n';
import { LeaderboardsBloc } from '../bloc/leaderboards_bloc';
import { LeaderboardDataRetrieved } from '../bloc/leaderboards_event';
import { LeaderboardsView, noWinnersText, randomColor } from './leaderboards_view';

afterEach(cleanup);

/**
 * Only uid 'p' gets a picture, so one row can show the image branch of the avatar.
 */
const row = (uid: string, name: string, today: number, month: number) => ({ uid, displayName: name, photoURL: uid === 'p' ? 'p.png' : '', winsToday: today, winsThisMonth: month, totalWins: 20 });
/**
 * The four day rows cover the three badges and one plain number. The third has an empty name and
 * the fourth a picture. The month list has a different count for Mira, 30 instead of 3, so the
 * text proves which list is shown.
 */
const board = {
  winsToday: [row('a', 'Kai', 12, 1), row('b', 'Mira', 3, 1), row('c', '', 2, 1), row('p', 'Otto', 1, 1)],
  winsThisMonth: [row('b', 'Mira', 3, 30)],
  totalWins: [],
};

function show(locale: string, answers: Response[]) {
  // Queued answers are used up in order; once they run out, every further call gets the full
  // board.
  const fetchFn = vi.fn(async () => answers.shift() ?? Response.json(board)) as unknown as typeof fetch;
  const bloc = new LeaderboardsBloc({ getIdToken: async () => 't', getCurrentUserId: () => '' }, { getUserInformation: vi.fn() }, { fetch: fetchFn, apiBaseUrl: () => 'http://api.test' });
  bloc.add(new LeaderboardDataRetrieved('winsToday'));
  render(
    <AppLocalizationsScope locale={locale}>
      <BlocProvider of={LeaderboardsBloc} value={bloc}>
        <LeaderboardsView onBack={() => {}} />
      </BlocProvider>
    </AppLocalizationsScope>,
  );
  return { fetchFn };
}

describe('LeaderboardsView', () => {
  it.each([
    ['en', 'Leaderboard', ['Day', 'Month', 'All Time'], '12 wins', '30 wins'],
    ['ja', 'リーダーボード', ['Day', '月', 'すべて'], '十二 勝利', '三十 勝利'],
  ])('(%s) ranks the day with badges, then the month on its tab; every tap reloads', async (locale, title, tabs, first, month) => {
    const t = show(locale, [Response.json(board)]);
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(tabs);
    await waitFor(() => expect(screen.getAllByTestId('leaderboard-row')).toHaveLength(4));
    // Three badges for four rows: the fourth falls back to the text "4.".
    expect(screen.getAllByTestId('rank-badge').map((b) => b.dataset['rank'])).toEqual(['1', '2', '3']);
    expect(screen.getByText('4.')).toBeInTheDocument();
    expect(screen.getByText(first)).toBeInTheDocument();
    fireEvent.click(screen.getAllByRole('tab')[1] as HTMLElement);
    await waitFor(() => expect(screen.getByText(month)).toBeInTheDocument());
    expect(screen.getAllByRole('tab')[1]).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getAllByRole('tab')[1] as HTMLElement);
    // One call comes from show, one from the first tap on the month and one from tapping it again
    // while selected.
    await waitFor(() => expect(t.fetchFn).toHaveBeenCalledTimes(3));
  });

  it('a first load that fails shows the empty text; a picture-less row shows its initial', async () => {
    show('en', [new Response('{}', { status: 500 })]);
    expect(await screen.findByText(noWinnersText)).toBeInTheDocument();
    // Unmounts the failed screen, so the queries below see only the second one.
    cleanup();
    show('en', [Response.json(board)]);
    await waitFor(() => expect(screen.getAllByTestId('leaderboard-avatar')).toHaveLength(4));
    // The empty third name gives an empty initial, and the fourth avatar holds an image, which has
    // no text.
    expect(screen.getAllByTestId('leaderboard-avatar').map((a) => a.textContent)).toEqual(['K', 'M', '', '']);
  });

  it('draws the text colour from the first three of the four colours left', () => {
    // With 0 the first colour leaves the list and the first of the rest becomes the text. With
    // 0.999 the background index is floor(4.995) = 4, and the text index is floor(2.997) = 2 among
    // the four left.
    expect(randomColor(() => 0)).toEqual({ background: '#E4E5FF', text: '#FFE457' });
    expect(randomColor(() => 0.999)).toEqual({ background: '#2B2C59', text: '#C9F843' });
  });
});
