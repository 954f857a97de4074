/*
 * Exercises the widgets around a machine's game view with faked surroundings: the leaderboard
 * button, the restock cool-down and its dialog, and the problem report button and form. Each test
 * renders one widget inside localisation and, through `scope`, the game view dependencies, then
 * drives it with DOM events. Replies come from stubbed `fetchFn` or `post` functions, and time
 * comes from fake timers moved by `tick`. Assertions look at both ends: the request that went out,
 * and the text, callback or navigation that followed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryRealtimeDatabase } from '@plinkora/platform';
import { PKOverlayHost } from '@plinkora/plinkora_ui';
import { AppLocalizationsScope } from '../../../l10n';
import { FakeGameAppBloc, fakeNavigation } from '../view/game_view_test_kit';
import { GameViewDependenciesScope } from './game_view_dependencies';
import { LeaderboardButton } from './gameplay_app_bar/leaderboard_button';
import { RequestRestockDialog, type RestockUserData } from './restock/request_restock';
import { restockCooldown } from './restock/restock_rules';
import { ReportMachineButton, ReportMachineForm } from './report_machine/report_machine';

/**
 * Advancing inside an async `act` lets promise callbacks between timers run and React apply the
 * resulting state before the next assertion. `tick(0)` therefore serves to flush an answer that is
 * already resolved.
 */
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

// With `shouldAdvanceTime` the fake clock also creeps forward with real time. The `findBy` queries
// poll on timers, so on a frozen clock they would never get to look again.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => {
  // Unmounting comes before the real timers return, so that effect clean-ups clear their timers on
  // the same fake clock that created them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the children with fresh fakes and hands back the ones a test inspects. Pass `appBloc`
 * when the test has to change user data after the first render; otherwise a new one is made per
 * call.
 */
function scope(children: ReactNode, options: { appBloc?: FakeGameAppBloc; locale?: string } = {}) {
  const appBloc = options.appBloc ?? new FakeGameAppBloc();
  const navigation = fakeNavigation();
  const deps = { appBloc, navigation, database: new InMemoryRealtimeDatabase(), httpClient: {} as never, authService: { getIdToken: async () => 'tok' } as never };
  const view = render(
    <AppLocalizationsScope locale={options.locale ?? 'en'}>
      <GameViewDependenciesScope value={deps}>{children}</GameViewDependenciesScope>
      <PKOverlayHost />
    </AppLocalizationsScope>,
  );
  return { appBloc, navigation, view };
}

describe('LeaderboardButton', () => {
  // Builds a fetch stub whose answer waits on the fake clock, so `tick(ms)` decides when the
  // switch value arrives.
  const answerAfter = (ms: number, enabled: unknown) =>
    vi.fn(async () => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      return Response.json({ leaderboardChallengeEnabled: enabled });
    }) as unknown as typeof fetch;

  // The 15 s window counts from mounting, not from the answer. An answer at 9.5 s leaves 5.5 s of
  // pulse: 5 s later the clock reads 14.5 s and it still pulses, 5.6 s later it reads 15.1 s and
  // it has stopped. An answer at 15 s has no window left.
  it.each([
    ['an answer after 9.5 s pulses for about 5.5 s', 9_500, true, 5_000, true],
    ['the pulse ends with the 15 s window', 9_500, true, 5_600, false],
    ['an answer after 15 s gives none', 15_000, true, 100, false],
    ['a switch that is off gives none', 0, false, 100, false],
  ])('%s', async (_name, delay, enabled, after, pulsing) => {
    scope(<LeaderboardButton machineID="claw aurora&x" fetchFn={answerAfter(delay, enabled)} />);
    // Two separate steps: the first delivers the answer and lets the button react, the second
    // measures time from that moment.
    await tick(delay);
    await tick(after);
    expect(screen.getByTestId('leaderboard-button').dataset['pulsing']).toBe(String(pulsing));
  });

  it('asks with the machine id as one query value and opens its leaderboard; an empty id does nothing', async () => {
    const fetchFn = answerAfter(0, false);
    const t = scope(<LeaderboardButton machineID="claw aurora&x" fetchFn={fetchFn} />);
    await tick(0);
    // The space becomes `+` and the ampersand `%26`. Left raw, the `&` would end the value and
    // start a second parameter named `x`.
    expect(vi.mocked(fetchFn).mock.calls[0]?.[0]).toMatch(/\/leaderboard\?machineID=claw\+aurora%26x$/);
    fireEvent.click(screen.getByTestId('leaderboard-button'));
    expect(t.navigation.push).toHaveBeenCalledWith('/leaderboard', { machineID: 'claw aurora&x' });
    // Removes the first button, since `getByTestId` throws when two elements match.
    cleanup();
    const empty = scope(<LeaderboardButton machineID="" fetchFn={fetchFn} />);
    fireEvent.click(screen.getByTestId('leaderboard-button'));
    expect(empty.navigation.push).not.toHaveBeenCalled();
    expect(empty.appBloc.sounds).toEqual([]);
  });
});

describe('restock cool-down', () => {
  // The current time is passed in milliseconds while the last request is in seconds, hence the
  // division by 1000 in the table.
  const now = Date.UTC(2026, 11, 26, 12, 0, 0);
  // Minutes left are rounded down: 870 s is 14.5 minutes, so half a minute remains and the result
  // is 0 although the cool-down still holds. Callers must therefore read `inCoolDown` and not
  // infer it from the minutes. At exactly 900 s the cool-down is over.
  it.each([
    ['no last request', null, false, 0],
    ['14 min 30 s ago', now / 1000 - 870, true, 0],
    ['1 minute ago', now / 1000 - 60, true, 14],
    ['15 minutes ago', now / 1000 - 900, false, 0],
  ])('%s', (_name, last, inCoolDown, minutes) => {
    const c = restockCooldown(last, now);
    expect([c.inCoolDown, c.minutesLeft]).toEqual([inCoolDown, minutes]);
  });
});

describe('RequestRestockDialog', () => {
  // Both fields default to null, meaning no earlier request and no override, so the plain `user()`
  // is allowed to request.
  const user = (fields: Partial<RestockUserData> = {}): RestockUserData => {
    const data: RestockUserData = {
      lastRestockRequest: null,
      overrideRestockRequestCoolDown: null,
      copyWith: (changes) => user({ ...data, ...changes }) as never,
      ...fields,
    };
    return data;
  };

  // Renders the dialog without `scope`, because it takes its bloc, auth service and fetch function
  // as props. The two returned spies show whether it closed and what user data it handed on.
  function open(userData: RestockUserData | null, fetchFn: typeof fetch, locale = 'en') {
    const onClose = vi.fn();
    const onUpdated = vi.fn();
    const appBloc = new FakeGameAppBloc();
    render(
      <AppLocalizationsScope locale={locale}>
        <RequestRestockDialog machineKey="claw/x y" onClose={onClose} authService={{ getIdToken: async () => 'tok' }} userData={userData} onUpdated={onUpdated} appBloc={appBloc} fetchFn={fetchFn} />
      </AppLocalizationsScope>,
    );
    return { onClose, onUpdated };
  }

  // A 429 has its own wording, other refusals carry the status in brackets, and a rejected fetch,
  // which has no status, reads as a network error.
  it.each([
    ['429', async () => new Response('{}', { status: 429 }), 'Too many requests. Please wait and try again.'],
    ['500', async () => new Response('{}', { status: 500 }), 'Request failed. Please try again. (500)'],
    ['a network failure', async () => Promise.reject(new TypeError('offline')), 'Network error. Please check your connection and try again.'],
  ])('a %s shows its text', async (_name, reply, text) => {
    open(user(), vi.fn(reply) as unknown as typeof fetch);
    fireEvent.click(screen.getByRole('button', { name: 'Request!' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Close' })).toHaveLength(2);
  });

  it('a success posts to the encoded machine key and hands on the new last request; within the window the notice shows the minutes', async () => {
    const fetchFn = vi.fn(async () => new Response('{}', { status: 200 })) as unknown as typeof fetch;
    const t = open(user(), fetchFn, 'ja');
    fireEvent.click(screen.getByRole('button', { name: 'リクエスト!' }));
    expect(await screen.findByText(/補充をリクエストしました/)).toBeInTheDocument();
    // The slash turns into `%2F` and the space into `%20`, which keeps the key `claw/x y` a single
    // path segment.
    expect(vi.mocked(fetchFn).mock.calls[0]?.[0]).toMatch(/\/machines\/claw%2Fx%20y\/requestRestock$/);
    const updated = t.onUpdated.mock.calls[0]?.[0] as RestockUserData;
    // The new value is in seconds like the stored one. Five seconds of tolerance cover the clock
    // moving during the test; a value in milliseconds would miss by far.
    expect(Math.abs((updated.lastRestockRequest ?? 0) - Date.now() / 1000)).toBeLessThan(5);
    cleanup();
    open(updated, fetchFn);
    // Either number can appear: exactly 15 minutes remain at the moment of the request, and once a
    // fraction of a second has passed the rounding down gives 14.
    expect(screen.getByText(/You can request a restock again in 1[45] minutes\./)).toBeInTheDocument();
    cleanup();
    // A request 60 s ago would normally block the next one for 14 more minutes; the override lifts
    // that and the request button is back.
    open(user({ lastRestockRequest: Date.now() / 1000 - 60, overrideRestockRequestCoolDown: true }), fetchFn);
    expect(screen.getByRole('button', { name: 'Request!' })).toBeInTheDocument();
  });

  it('a tap on the panel text closes it', () => {
    const t = open(user(), vi.fn() as unknown as typeof fetch);
    fireEvent.click(screen.getByText('Request Machine Restock?'));
    expect(t.onClose).toHaveBeenCalled();
  });
});

describe('problem report', () => {
  it('shows the flag only with the permission, and follows the user data', () => {
    const appBloc = new FakeGameAppBloc();
    scope(<ReportMachineButton isOpen={false} onPressed={() => {}} />, { appBloc });
    expect(screen.queryByTestId('report-machine-button')).toBeNull();
    // The permission arrives after the first render, so this passes only if the button listens to
    // the bloc instead of reading it once.
    act(() => appBloc.set({ userData: { permissions: ['machine_reports:write'] } as never }));
    expect(screen.getByTestId('report-machine-button')).toBeInTheDocument();
  });

  // Three fallbacks in order: the `error` field of a JSON body, a general text when the JSON has
  // no such field, and the general text with the status when the body is not JSON.
  it.each([
    ['a JSON error text', 400, '{"error":"Please describe the problem."}', 'Please describe the problem.'],
    ['an empty object', 400, '{}', 'Failed to submit report.'],
    ['plain text', 400, 'bad', 'Failed to submit report. (400)'],
  ])('a refusal with %s shows its text and keeps the typed text', async (_name, statusCode, body, text) => {
    const post = vi.fn(async () => ({ statusCode, body }));
    scope(<ReportMachineForm machineId="m1" httpClient={{ post } as never} onSubmitted={() => {}} />);
    const field = screen.getByPlaceholderText('Please describe your issue...');
    fireEvent.change(field, { target: { value: 'stuck' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // A refused report leaves the input filled, so the player can send again without retyping.
    expect(field).toHaveValue('stuck');
  });

  it('sends the trimmed text in the user own name; blanks send nothing; 201 counts as success', async () => {
    const post = vi.fn(async () => ({ statusCode: 201, body: '{}' }));
    const onSubmitted = vi.fn();
    scope(<ReportMachineForm machineId="m 1" httpClient={{ post } as never} onSubmitted={onSubmitted} />, { locale: 'ja' });
    const field = screen.getByPlaceholderText('問題をご入力ください...');
    // Three spaces trim to nothing, so the submit must stop before any request is made.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '送信' }));
    expect(post).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '  claw stuck  ' } });
    // Enter in the field submits just as the button does.
    fireEvent.keyDown(field, { key: 'Enter' });
    // The callback waits for the reply, so pending promises must settle before the assertions.
    await tick(0);
    // The id is encoded in the path (`m%201`) but stays as it is in the body (`m 1`).
    expect(post).toHaveBeenCalledWith('machines/m%201/submit-report', expect.objectContaining({ reportedBy: 'u1', machineID: 'm 1', message: 'claw stuck' }));
    // The report time must be an ISO string in UTC, recognised by the `T` separator and the
    // closing `Z`.
    expect((post.mock.calls[0] as unknown as [string, { reportedAt: string }])[1].reportedAt).toMatch(/T.*Z$/);
    expect(onSubmitted).toHaveBeenCalled();
  });
});
