/*
 * Renders the dispute form and its confirmation against a mocked router and a repository that
 * offers only submitDispute. The tests drive the real page through its labels and roles, then read
 * what reached the two mocks. The last table checks the date text of the form's card directly,
 * without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Provider } from '@plinkora/bloc';
import { PlayHistory } from '@plinkora/play_history_repository';
import { PlayHistoryRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { AppLocalizationsScope } from '../../../l10n';
import { RouterContext } from '../../../app_shell/app/router/router_context';
import type { AppStackRouter } from '../../../app_shell/app/router/router_context';
import { DisputesPage } from './disputes_page';
import { DisputeSubmittedScreen } from './dispute_submitted_screen';
import { _formatDate } from './disputes_view';

/**
 * The machine name holds two runs of digits, 12 and 7, so the expected "Machine #12" shows that
 * the first run is taken and that the runs are not joined.
 */
const attempt = PlayHistory.fromJson({ pastGameAttemptID: 'ga-1', uid: 'u1', gameName: 'Teddy Bear', machineName: 'Cabinet 12 B7', gameCost: 10, timestamp: '2025-03-05 06:07:08' });

/**
 * Wraps the node in the localization, router and repository providers that the pages read from,
 * and returns the mocks for the assertions. The default submit resolves at once, which counts as a
 * successful filing.
 */
function mount(node: React.ReactNode, locale = 'en', submit = vi.fn(async () => {})) {
  const router = { pop: vi.fn(), canPop: () => true, push: vi.fn(async () => undefined), go: vi.fn() };
  render(
    <AppLocalizationsScope locale={locale}>
      <RouterContext.Provider value={router as unknown as AppStackRouter}>
        <Provider of={PlayHistoryRepositoryToken} value={{ submitDispute: submit } as never}>
          {node}
        </Provider>
      </RouterContext.Provider>
    </AppLocalizationsScope>,
  );
  return { router, submit };
}

/**
 * The method must return a promise, because the page chains a catch onto it. Passing this object
 * also keeps the page from asking the platform layers for analytics.
 */
const quiet = { logScreenView: async () => {} };

beforeEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
});

describe('the dispute form', () => {
  it('shows the attempt; a reason and a message enable Submit; a filed dispute pushes the confirmation', async () => {
    const { router, submit } = mount(<DisputesPage playHistory={attempt} analytics={quiet} />);
    expect(screen.getByTestId('dispute-game-card')).toHaveTextContent('Machine #12');
    const button = screen.getByRole('button', { name: 'Submit' });
    // 500 characters is exactly the limit, so the counter keeps its normal colour. Submit is still
    // disabled afterwards because no reason has been chosen yet.
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), { target: { value: 'x'.repeat(500) } });
    expect(screen.getByTestId('message-counter')).toHaveTextContent('500/500');
    expect(screen.getByTestId('message-counter').className).not.toMatch(/counterOver/);
    expect(button).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Specify reason' }));
    fireEvent.click(screen.getByRole('option', { name: 'Other' }));
    expect(button).toBeEnabled();
    // The async act waits for the awaited submit and the state change after it, so the push has
    // happened before the assertions run.
    await act(async () => fireEvent.click(button));
    expect(submit).toHaveBeenCalledWith('Other', 'ga-1', 'x'.repeat(500));
    expect(router.push).toHaveBeenCalledWith('/dispute-submitted');
  });

  it('a longer text counts in the error colour and keeps Submit disabled', () => {
    mount(<DisputesPage playHistory={PlayHistory.fromJson({ isMultiplayerPlay: true })} analytics={quiet} />);
    // Setting the value by an event bypasses the textarea's maxLength, which limits only typing by
    // a user. That is how 501 characters reach the state here.
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), { target: { value: 'x'.repeat(501) } });
    expect(screen.getByTestId('message-counter')).toHaveTextContent('501/500');
    expect(screen.getByTestId('message-counter').className).toMatch(/counterOver/);
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
  });

  it('in Japanese the labels are Japanese and "Message *" stays English', () => {
    mount(<DisputesPage playHistory={attempt} analytics={quiet} />, 'ja');
    expect(screen.getByRole('heading', { name: '申し立てを行う' })).toBeInTheDocument();
    expect(screen.getByText('理由を選択してください')).toBeInTheDocument();
    expect(screen.getByText('Message *')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '送信' })).toBeDisabled();
  });

  it('the confirmation closes itself and the form, which asks for a refresh', () => {
    const { router } = mount(<DisputeSubmittedScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Back to Play History' }));
    expect(router.pop.mock.calls).toEqual([[], [{ shouldRefresh: true }]]);
  });

  // The first two rows are the same instant: 06:07 UTC plus 9 hours is 3:07 PM in Tokyo. The row
  // with an offset shows its UTC clock instead: 06:07 minus 9 hours is 9:07 PM on the day before.
  it.each<[string, string]>([
    ['2025-03-05 06:07:08', 'Mar 5, 2025 • 3:07 PM'],
    ['2025-03-05T06:07:08Z', 'Mar 5, 2025 • 3:07 PM'],
    ['2025-03-05T06:07:08+09:00', 'Mar 4, 2025 • 9:07 PM'],
    ['garbage', '—'],
  ])('the attempt time %j reads %j in Tokyo', (timestamp, shown) => {
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Tokyo';
    try {
      expect(_formatDate(timestamp)).toBe(shown);
    } finally {
      process.env.TZ = zone;
    }
  });
});
