/*
 * Checks the daily bonus week and the e-mail code dialog from the outside. The pure helpers for
 * amounts, closing line and measures are called directly with small metadata lists and screen
 * sizes. The code dialog is rendered between stub blocs that record events, with its sign-in
 * source and request function passed in. The last group opens the real overlay through the static
 * show method with a stubbed global fetch, and watches when the returned promise settles.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider, Cubit } from '@plinkora/bloc';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { AppBloc } from '../../../../app_shell/app/bloc/app_bloc';
import { AppSignedOut } from '../../../../app_shell/app/bloc/app_event';
import { AppState } from '../../../../app_shell/app/bloc/app_state';
import { AuthState } from '../../../../app_shell/app/model/app_enums';
import { AppLocalizationsScope } from '../../../../l10n';
import { HomeBloc, HomeViewChanged } from '../../bloc';
import { DailyBonusDialog, dailyBonusLayout, getTokenValue, tomorrowLine } from './daily_bonus_dialog';
import { VerificationDialog } from './verification_dialog';
import { PKOverlayHost } from '@plinkora/plinkora_ui';
import { FakeAppBloc } from '../lobby_test_kit';

// Several cases feed malformed metadata on purpose, and each one makes the code print a warning;
// the empty printer keeps that out of the test output.
beforeEach(() => setDebugPrinter(() => {}));
afterEach(() => resetLogging());

/**
 * Lists are indexed by day number, so day 1 reads entry 1 and a full week needs eight entries.
 * With seven entries, day 7 has no amount; the text '20' stands at day 2 to exercise the integer
 * check.
 */
const eight = { weeklyReward: [0, 10, 20, 30, 40, 50, 60, 100] };
const seven = { weeklyReward: [0, 10, 20, 30, 40, 50, 60] };
const withText = { weeklyReward: [0, 10, '20', 30, 40, 50, 60, 100] };
const days = [1, 2, 3, 4, 5, 6, 7];

describe('day amounts and the closing line', () => {
  it.each([
    ['eight entries', eight, [10, 20, 30, 40, 50, 60, 100]],
    ['seven entries', seven, [10, 20, 30, 40, 50, 60, 0]],
    ['no list', {}, [0, 0, 0, 0, 0, 0, 0]],
    ['a list as an object', { weeklyReward: { 1: 10 } }, [0, 0, 0, 0, 0, 0, 0]],
    ['a text entry', withText, [10, 0, 30, 40, 50, 60, 100]],
  ])('%s', (_name, metadata, amounts) => {
    // Mapping over days 1 to 7 shows that one bad entry costs only its own day: with the text
    // entry, day 2 becomes 0 while day 3 still gives 30.
    expect(days.map((day) => getTokenValue(metadata, day))).toEqual(amounts);
  });

  it.each([
    ['day 3 of eight', eight, 3, '\nCome back tomorrow for 40 tokens!'],
    ['day 6 of seven', seven, 6, '\nCome back tomorrow for more rewards!'],
    ['day 7 of eight', eight, 7, '\nGreat job completing the week!'],
    ['day 1 before a text entry', withText, 1, '\nCome back tomorrow for more rewards!'],
  ])('%s', (_name, metadata, day, line) => {
    // The line looks at the entry after the given day. Day 6 of seven entries would need entry 7,
    // and day 1 of the text list finds '20', so both fall back to the general wording.
    expect(tomorrowLine(metadata, day)).toBe(line);
  });
});

describe('layout', () => {
  it('a phone at 390 x 844', () => {
    const m = dailyBonusLayout({ width: 390, height: 844 }, false);
    // 0.92 of 390 is 358.8, below the 620 cap; the header is then 0.16 of that, 57.408, inside its
    // range of 54 to 96.
    expect(m.panelWidth).toBeCloseTo(358.8);
    expect(m.header).toBeCloseTo(57.408);
    expect(m.cardWidth).toBeCloseTo((358.8 - 2 * 11.4816 - 14.352 - 8) / 2);
    expect(m.totalHeight).toBeGreaterThanOrEqual(0.5 * 844);
    expect(m.totalHeight).toBeLessThanOrEqual(0.94 * 844);
  });

  it.each([
    ['a tablet with a shortest side of 600', { width: 600, height: 960 }, true, 492],
    ['a wide tablet stays at 760', { width: 1200, height: 800 }, true, 760],
    ['a wide phone stays at 620', { width: 800, height: 400 }, false, 620],
  ])('%s', (_name, screenSize, wide, width) => {
    // 600 x 0.82 gives 492. The other two rows hit the caps: 1200 x 0.82 is 984, cut to 760, and
    // 800 x 0.92 is 736, cut to 620.
    expect(dailyBonusLayout(screenSize, wide).panelWidth).toBeCloseTo(width);
  });
});

describe('VerificationDialog', () => {
  const auth = { getCurrentUser: async () => ({ getIdToken: async () => 'tok' }) };
  // An empty async act lets the pending promise chain of a tap run and its state updates render
  // before the next assertion.
  const flush = () => act(async () => {});

  function renderDialog(send: (url: string, init: RequestInit) => Promise<Response>, locale = 'en') {
    // A signed-in app holder that records its events.
    const app = Object.assign(new (class extends Cubit<AppState> {})(AppState.initial().copyWith({ authState: AuthState.signedIn })), { add: vi.fn() });
    const home = { add: vi.fn() };
    render(
      <AppLocalizationsScope locale={locale}>
        <BlocProvider of={AppBloc} value={app as unknown as AppBloc}>
          <BlocProvider of={HomeBloc} value={home as unknown as HomeBloc}>
            <VerificationDialog auth={auth} send={send} />
          </BlocProvider>
        </BlocProvider>
      </AppLocalizationsScope>,
    );
    return { app, home };
  }

  it('Verify right after a resend checks an empty code: no request, the invalid notice, the new-code notice stays', async () => {
    // The mock answers 202 to a resend and 400 to anything else. A code check that did go out
    // would therefore show the same invalid notice, which is why the list of calls is asserted as
    // well.
    const send = vi.fn(async (url: string) => new Response('{}', { status: url.endsWith('/users/sendVerificationEmail') ? 202 : 400 }));
    renderDialog(send);
    fireEvent.change(screen.getByLabelText('Enter code'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'Resend Verification Code' }));
    await flush();
    expect(screen.getByText('New code sent to your email!')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    await flush();
    expect(screen.getByText('Oops! That code is invalid. Please try again or request a new code')).toBeTruthy();
    expect(screen.getByText('New code sent to your email!')).toBeTruthy();
    expect(send.mock.calls.map(([url]) => url.replace(/^.*\/api/, ''))).toEqual(['/users/sendVerificationEmail']);
    // The resend empties the dialog's own copy of the code, not the field, so the typed digits
    // remain visible although Verify treated the code as empty.
    expect((screen.getByLabelText('Enter code') as HTMLInputElement).value).toBe('123456');
  });

  it('a failed resend shows no notice; Cancel goes to the game tab, then signs out (Japanese texts)', async () => {
    const { app, home } = renderDialog(async () => new Response('{}', { status: 500 }), 'ja');
    fireEvent.click(screen.getByRole('button', { name: 'Resend Verification Code' }));
    await flush();
    // This notice is fixed English text in the dialog, so looking for the English words is right
    // under the Japanese locale too.
    expect(screen.queryByText('New code sent to your email!')).toBeNull();
    expect(screen.getByPlaceholderText('コードを入力')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'キャンセル' }));
    expect(home.add).toHaveBeenCalledWith(new HomeViewChanged(0));
    expect(app.add).toHaveBeenCalledWith(new AppSignedOut());
  });
});

describe('DailyBonusDialog.show', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a claim: after the confirmation has closed too', eight, true],
    ['a claim without the week list: when the week closes, no confirmation', {}, false],
  ])('completes on %s', async (_name, metadata, confirms) => {
    // A new Response is built for each call because a response body can be read only once.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"success":true}', { status: 200 })));
    const app = new FakeAppBloc({ metadata });
    render(
      <BlocProvider of={AppBloc} value={app as unknown as AppBloc}>
        <PKOverlayHost />
      </BlocProvider>,
    );
    let done = false;
    act(() => {
      // The promise is not awaited here, since it settles only after the dialogs close; the flag
      // lets the test look at it midway.
      void DailyBonusDialog.show(3, 'tok').then(() => (done = true));
    });
    const week = await screen.findByTestId('daily-bonus-dialog');
    await act(async () => fireEvent.click(within(week).getByRole('button', { name: 'Day 3' })));
    await waitFor(() => expect(screen.queryByTestId('daily-bonus-dialog')).toBeNull());
    if (confirms) {
      const claimed = await screen.findByRole('dialog', { name: 'REWARD CLAIMED!' });
      // A real pause of 50 ms gives a promise that settled too early the time to set the flag; it
      // must still be false while the confirmation is open.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(done).toBe(false);
      await act(async () => fireEvent.click(within(claimed).getByRole('button', { name: 'OK' })));
    }
    await waitFor(() => expect(done).toBe(true));
    expect(screen.queryByRole('dialog', { name: 'REWARD CLAIMED!' })).toBeNull();
  });
});
