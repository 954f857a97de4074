/*
 * Renders the whole machine page and checks its dialogs from trigger to effect. Tests write
 * machine and user records into the in-memory tree, the real bloc turns them into state, and the
 * page opens the dialog that follows. Button presses are then checked in what they leave behind:
 * key events in the tree, navigation, sounds, recorded requests or bloc state. Setup has to come
 * first, then startGame, then finishGame, because a result is only reached from a running game.
 * The call list and canned cooldown reply are shared and reset before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { Machine } from '@plinkora/firebase_database_repository';
import { getCloudFunctions } from '@plinkora/firebase_cloud_functions';
import { LocalStoreReview } from '@plinkora/platform';
import { PKOverlay, PKOverlayHost } from '@plinkora/plinkora_ui';
import { AppConfig } from '../../../app_config';
import { AppLocalizationsScope } from '../../../l10n';
import { GameBloc } from '../bloc/game_bloc';
import { GameDataLoadRequested, InsufficientTokensChanged } from '../bloc/game_event';
import { makeGameBloc } from '../bloc/game_bloc_test_kit';
import { clearPlayerDisplayNamesForTest } from '../utils/player_display_name';
import { GameView } from '../view/game_view';
import { FakeGameAppBloc, MemoryKeyValueStore, fakeNavigation } from '../view/game_view_test_kit';
import type { FirstGameFlags } from './game_dialog_context';
import { EmojiTestScope } from '../widgets/emoji/emoji_test_kit';

// The machine page's dialogs, driven by a real holder over the in-memory realtime tree, 390 wide.

function setScreenSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  // Overwriting the two properties notifies nobody, so the event tells listeners to read them
  // again.
  window.dispatchEvent(new Event('resize'));
}

/**
 * Used twice by setup, as the record in the tree and as the source of the Machine object, so the
 * two agree at the start.
 */
const machineRecord = {
  categories: ['beginnerGames'],
  mainState: 'available',
  machineParameters: { gameMode: 'claw', streamingPlatform: 'local', gameName: 'Aurora Claw' },
  games: [{ prizeKey: 'prize-cat', gameName: 'Cat Plush', gameCost: 15 }],
};

interface Call {
  readonly url: string;
  /**
   * Undefined when the request carried no text body, which lets a test tell an empty call from one
   * with JSON.
   */
  readonly body: unknown;
  readonly authorization: string | null;
}
let calls: Call[];
let cooldownAnswer: { status: number; body: unknown };
/**
 * When true, calls to the functions host never settle, as with a server that does not answer.
 */
let functionsHang: boolean;

/**
 * One set holds both kinds of flag, told apart by prefix: after a first win, u1 has play_u1 and
 * win_u1.
 */
class MemoryFlags implements FirstGameFlags {
  readonly set = new Set<string>();
  hasPlayedFirstGame = (uid: string) => this.set.has(`play_${uid}`);
  saveHasPlayedFirstGame = async (uid: string) => void this.set.add(`play_${uid}`);
  hasWonFirstGame = (uid: string) => this.set.has(`win_${uid}`);
  saveHasWonFirstGame = async (uid: string) => void this.set.add(`win_${uid}`);
}

beforeEach(() => {
  setScreenSize(390, 844);
  // A static setting, so it outlasts a test and is written again before each one.
  AppConfig.apiBaseUrl = 'http://api.test/api';
  calls = [];
  // By default the user may play, so no countdown gets in the way of the other dialogs.
  cooldownAnswer = { status: 200, body: { canPlay: true, timeRemaining: 0 } };
  functionsHang = false;
  setDebugPrinter(() => {});
});
afterEach(async () => {
  act(() => {
    // Open dialogs are held by the static overlay rather than by one test's tree, so they are
    // closed one by one until none is left.
    while (PKOverlay.closeTopDialog());
  });
  cleanup();
  // Gives callbacks set off by the closing a turn to run before the printer is reset.
  await new Promise((resolve) => setTimeout(resolve, 0));
  clearPlayerDisplayNamesForTest();
  vi.useRealTimers();
  resetLogging();
});

const fakeFetch = (async (input: string | URL | Request, init?: RequestInit) => {
  const url = String(input);
  const headers = new Headers(init?.headers);
  // Recorded before the reply is chosen, so a call that then hangs can still be asserted.
  calls.push({ url, body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined, authorization: headers.get('Authorization') });
  if (url.startsWith('http://fn.test/')) {
    if (functionsHang) return new Promise<Response>(() => {});
    return Response.json({ ok: true });
  }
  if (url.includes('/cooldown')) return Response.json(cooldownAnswer.body, { status: cooldownAnswer.status });
  return new Response('{}', { status: 404 });
}) as typeof fetch;

/**
 * Fills the tree before the load event is added, so the bloc finds the machine, the balance and an
 * idle request when it starts. The default balance of 100 covers the price of 15.
 */
function setup(options: { locale?: string; tokens?: number; reviewDue?: boolean } = {}) {
  const kit = makeGameBloc();
  kit.tree.set('machines/claw-aurora', machineRecord);
  kit.tree.set('users/u1/tokensBalance', 100);
  kit.tree.set('users/u1/gameRequest', { status: 'idle', machineName: 'claw-aurora' });
  kit.catalogue.pictures = { 'prize-cat': 'https://pics.test/cat.png' };
  // Replaced on the catalogue, so the answer travels through the real bloc to the review step.
  if (options.reviewDue) kit.catalogue.getReviewStatus = async () => true;
  // This token differs from the auth service's fresh-token, so a recorded header shows which
  // source a request used: the cooldown takes app-token, the function calls fresh-token.
  const appBloc = new FakeGameAppBloc({ tokens: options.tokens ?? 100, idToken: 'app-token' });
  const navigation = fakeNavigation();
  const storeReview = new LocalStoreReview();
  const flags = new MemoryFlags();
  const machine = Machine.fromJson({ id: 'claw-aurora', ...machineRecord }) as Machine;
  kit.bloc.add(new GameDataLoadRequested(machine, 'prize-cat', 'cat.png', 'Cat Plush', '15'));
  const services = {
    appBloc,
    database: kit.database,
    localStorage: new MemoryKeyValueStore(),
    dialogs: { flags, storeReview, cloudFunctions: getCloudFunctions('http://fn.test'), appStoreId: 'com.plinkora.test', apiBaseUrl: 'http://api.test/api', fetch: fakeFetch },
  };
  // The overlay host sits beside the page, inside the localisation scope, so dialogs are rendered
  // outside the page's own tree but in the chosen language.
  render(
    <AppLocalizationsScope locale={options.locale ?? 'en'}>
      <EmojiTestScope>
        <BlocProvider of={GameBloc} value={kit.bloc}>
          <GameView authService={{ getIdToken: async () => 'fresh-token' } as unknown as AuthService} services={services} navigation={navigation} />
        </BlocProvider>
      </EmojiTestScope>
      <PKOverlayHost />
    </AppLocalizationsScope>,
  );
  return { kit, appBloc, navigation, storeReview, flags };
}

type Kit = ReturnType<typeof setup>['kit'];
const dialog = () => screen.getByRole('dialog');
/**
 * Filters the shared list on each use, so it also sees calls made after an earlier look.
 */
const cooldownCalls = () => calls.filter((c) => c.url.includes('/cooldown'));

/**
 * Writes both sides of a turn, the engaged machine and the user's active request, and returns once
 * the bloc is in the game. Writing a result sooner could skip the running state.
 */
async function startGame(kit: Kit): Promise<void> {
  await act(async () => {
    kit.tree.set('machines/claw-aurora/mainState', 'engaged');
    kit.tree.set('users/u1/gameRequest', { status: 'active', machineName: 'claw-aurora', prizeKey: 'prize-cat' });
  });
  await waitFor(() => expect(kit.bloc.state.status).toBe('inGame'));
}

/**
 * Writes the records of a finished turn and does not wait for the dialog; callers do that. A win
 * ends the turn, while a loss leaves the machine waiting ten seconds for the user's decision.
 */
async function finishGame(kit: Kit, result: 'won' | 'lost', extra: Record<string, unknown> = {}): Promise<void> {
  await act(async () => {
    if (result === 'won') {
      kit.tree.set('machines/claw-aurora/mainState', 'finished');
      // The extra fields are spread last and win: passing prizeKeyWon as tickets replaces
      // prize-cat.
      kit.tree.set('users/u1/gameRequest', { status: 'finished', result: 'won', machineName: 'claw-aurora', prizeKey: 'prize-cat', prizeKeyWon: 'prize-cat', ...extra });
    } else {
      kit.tree.set('machines/claw-aurora/mainState', 'waitingForCurrentUserToDecide');
      kit.tree.set('machines/claw-aurora/timeLeft', 10);
      kit.tree.set('users/u1/gameRequest', { status: 'waitingForCurrentUserToDecide', result: 'lost', lostReason: 'missed', machineName: 'claw-aurora', prizeKey: 'prize-cat', ...extra });
    }
  });
}

describe('the won dialog', () => {
  it.each([
    ['en', 'CONGRATULATIONS!', 'AWESOME!'],
    ['ja', 'おめでとうございます!', '最高!'],
  ])('shows the prize, plays one win sound and closes on the button (%s)', async (locale, title, button) => {
    const t = setup({ locale });
    await startGame(t.kit);
    await finishGame(t.kit, 'won');
    await waitFor(() => expect(dialog()).toHaveTextContent(title));
    await waitFor(() => expect(within(dialog()).getByRole('img', { name: 'Cat Plush' })).toHaveAttribute('src', 'https://pics.test/cat.png'));
    // A prize must not bring up the ticket counter, which the next test covers.
    expect(within(dialog()).queryByTestId('won-tickets')).toBeNull();
    // Matches win1 to win4, so the test does not depend on which of them is played, only that it
    // is one.
    expect(t.appBloc.sounds.filter((s) => /^win[1-4]$/.test(s))).toHaveLength(1);
    expect(t.flags.hasWonFirstGame('u1')).toBe(true);
    expect(t.flags.hasPlayedFirstGame('u1')).toBe(true);
    fireEvent.click(within(dialog()).getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.kit.bloc.state.showingResults).toBe(false);
    // Counted again after closing, to show that neither a re-render nor the button plays a second
    // sound.
    expect(t.appBloc.sounds.filter((s) => /^win[1-4]$/.test(s))).toHaveLength(1);
  });

  it('counts won tickets', async () => {
    const t = setup();
    await startGame(t.kit);
    await finishGame(t.kit, 'won', { prizeKeyWon: 'tickets', ticketValue: 50 });
    await waitFor(() => expect(screen.getByTestId('won-tickets')).toHaveTextContent('50 Tickets!'));
  });

  it('opens the win limit 1500 ms after it closes, counting down', async () => {
    const t = setup();
    // The first frame and the first state can both ask for the limit, and the shared lookup makes
    // that one request.
    await waitFor(() => expect(cooldownCalls()).toHaveLength(1));
    expect(cooldownCalls()[0]).toMatchObject({ url: 'http://api.test/api/machines/claw-aurora/cooldown?prizeKey=prize-cat', authorization: 'Bearer app-token' });
    await startGame(t.kit);
    await finishGame(t.kit, 'won');
    // Changed after the opening check has been answered, so the countdown can come only from the
    // check after the win.
    cooldownAnswer = { status: 200, body: { canPlay: false, timeRemaining: 0.5 } };
    fireEvent.click(await screen.findByRole('button', { name: 'AWESOME!' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Taken when the test notices the closing, which may be a little after the delay began. The
    // lower bound below is therefore 1,400 ms and not 1,500.
    const closedAt = Date.now();
    // The library's default wait of one second is shorter than the delay, so it is raised here.
    await waitFor(() => expect(cooldownCalls()).toHaveLength(2), { timeout: 3000 });
    await waitFor(() => expect(screen.getByRole('dialog')).toHaveTextContent('Come back later to play and win again!'));
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(1400);
    expect(cooldownCalls()).toHaveLength(2);
    const remaining = screen.getByTestId('win-limit-remaining');
    // Half an hour reads 30:00, but one second may already have passed before the text is read.
    expect(['30:00', '29:59']).toContain(remaining.textContent);
    // Waiting for the next value shows that the countdown moves and is not a fixed label.
    await waitFor(() => expect(remaining.textContent).toBe('29:59'), { timeout: 2000 });
    fireEvent.click(screen.getByRole('button', { name: 'Explore other games!' }));
    // The limit becomes active in the bloc after the countdown closes, with the same 0.5 hours the
    // reply held.
    await waitFor(() => expect(t.kit.bloc.state.winLimitActive).toBe(true));
    expect(t.kit.bloc.state.winLimitHoursLeft).toBe(0.5);
  });
});

describe('the lost dialog', () => {
  it.each([
    ['en', "IT LOOKS LIKE YOU DIDN'T WIN.", 'PLAY AGAIN?', 'PLAY ('],
    ['ja', 'どうやらあなたは勝利していないようです。', '再プレイしますか?', 'プレイ ('],
  ])('counts the play button down and starts another game (%s)', async (locale, title, question, play) => {
    const t = setup({ locale });
    await startGame(t.kit);
    await finishGame(t.kit, 'lost');
    await waitFor(() => expect(dialog()).toHaveTextContent(title));
    expect(dialog()).toHaveTextContent(question);
    // The machine's time left counts the second under way: 10 reads 9.
    await waitFor(() => expect(dialog()).toHaveTextContent(`${play}9)`));
    // One step down in the tree must take the label from 9 to 8, so the button follows the machine
    // and not a timer of its own.
    await act(async () => t.kit.tree.set('machines/claw-aurora/timeLeft', 9));
    fireEvent.click(await within(dialog()).findByRole('button', { name: `${play}8)` }));
    // The choice to play again reaches the machine as a y key press in the user's record.
    await waitFor(() => expect(t.kit.tree.get('users/u1/keyPressEvent')).toMatchObject({ key: 'y' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.appBloc.sounds).toContain('joinQueue');
  });

  it.each([
    ['en', 'LEAVE', 'Buy Tokens'],
    ['ja', '辞める', 'トークンを購入'],
  ])('a user who cannot pay sees "Buy Tokens"; leaving ends the turn (%s)', async (locale, leave, buy) => {
    // Five tokens against a price of 15, so the play button gives way to the offer to buy.
    const t = setup({ locale, tokens: 5 });
    await startGame(t.kit);
    await finishGame(t.kit, 'lost');
    fireEvent.click(await screen.findByRole('button', { name: buy }));
    expect(t.navigation.push).toHaveBeenCalledWith('/buy-tokens');
    // Going to the shop gives up the turn as well, with the same n as leaving.
    await waitFor(() => expect(t.kit.tree.get('users/u1/keyPressEvent')).toMatchObject({ key: 'n' }));
    await startGame(t.kit);
    await finishGame(t.kit, 'lost');
    // Clears the n from the first round; otherwise the last assertion would pass without the leave
    // button doing anything.
    await act(async () => t.kit.tree.set('users/u1/keyPressEvent', null));
    fireEvent.click(await screen.findByRole('button', { name: leave }));
    await waitFor(() => expect(t.kit.tree.get('users/u1/keyPressEvent')).toMatchObject({ key: 'n' }));
  });

  it('time up shows 0 and takes no press', async () => {
    const t = setup();
    await startGame(t.kit);
    await finishGame(t.kit, 'lost');
    // The label stops at 0 here, although other values are shown one lower than the tree holds
    // them.
    await act(async () => t.kit.tree.set('machines/claw-aurora/timeLeft', 0));
    const button = await screen.findByRole('button', { name: 'PLAY (0)' });
    expect(button).toBeDisabled();
  });
});

describe('the review prompt after a win', () => {
  // Plays a full win with a review due and closes the won dialog, since the prompt comes after it
  // in the same queue job.
  async function openReview() {
    const t = setup({ reviewDue: true });
    await startGame(t.kit);
    await finishGame(t.kit, 'won');
    fireEvent.click(await screen.findByRole('button', { name: 'AWESOME!' }));
    await waitFor(() => expect(screen.getByRole('dialog')).toHaveTextContent('Review Your Experience!'));
    return t;
  }
  const reviewCalls = () => calls.filter((c) => c.url === 'http://fn.test/go-SubmitReview');

  it('does nothing on "Submit" without stars; five stars send the text and ask the store', async () => {
    const t = await openReview();
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    // The dialog is still there, so the press without a rating was ignored.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: '5' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Write a review...' }), { target: { value: 'Great claw!' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Comparing the whole list also proves that the earlier press without stars sent nothing.
    await waitFor(() => expect(reviewCalls()).toEqual([{ url: 'http://fn.test/go-SubmitReview', body: { rating: 5, review: 'Great claw!' }, authorization: 'Bearer fresh-token' }]));
    // The recorded names fix the order as well: availability is asked before the listing or the
    // review is requested.
    expect(t.storeReview.calls.map((c) => c.name)).toEqual(['isAvailable', 'openStoreListing', 'requestReview']);
    expect(t.storeReview.calls[1]?.payload).toEqual({ appStoreId: 'com.plinkora.test' });
  });

  it('three stars send only the call', async () => {
    const t = await openReview();
    fireEvent.click(screen.getByRole('radio', { name: '3' }));
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(reviewCalls()).toHaveLength(1));
    expect(reviewCalls()[0]?.body).toEqual({ rating: 3, review: '' });
    // A middling rating goes to the function alone; the store is not even asked whether it is
    // available.
    expect(t.storeReview.calls).toEqual([]);
  });

  it('"Close" sends nothing', async () => {
    const t = await openReview();
    fireEvent.click(within(dialog()).getByText('Close'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing happens before any rating, so neither the function nor the store hears of it.
    expect(reviewCalls()).toEqual([]);
    expect(t.storeReview.calls).toEqual([]);
  });
});

describe('the in-game notices', () => {
  it.each([
    ['en', 'Insufficient tokens!', 'Buy Tokens'],
    ['ja', 'トークンが足りません!', 'トークンを購入'],
  ])('too few tokens: "Buy Tokens" opens the store over the page and clears the flag (%s)', async (locale, title, buy) => {
    const t = setup({ locale });
    // Adds the event straight to the bloc, which saves playing out a refused game request.
    await act(async () => t.kit.bloc.add(new InsufficientTokensChanged()));
    await waitFor(() => expect(dialog()).toHaveTextContent(title));
    fireEvent.click(within(dialog()).getByRole('button', { name: buy }));
    expect(t.navigation.push).toHaveBeenCalledWith('/buy-tokens');
    // Push keeps the machine page underneath, whereas go would have replaced it.
    expect(t.navigation.go).not.toHaveBeenCalled();
    // The flag has to fall, or it would still describe a notice the user has already dealt with.
    await waitFor(() => expect(t.kit.bloc.state.insufficientTokens).toBe(false));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the refill notice closes even while the reset call hangs', async () => {
    // Set before setup, so the reset call made by the dialog is the one left without an answer.
    functionsHang = true;
    const t = setup();
    await act(async () => t.kit.tree.set('users/u1/gameRequest', { status: 'finished', machineName: 'claw-aurora', newPlayerTokenRefill: true }));
    await waitFor(() => expect(dialog()).toHaveTextContent('You have been given 150 more tokens to keep playing!'));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The call did go out, once and without a body, although its reply never arrives. Closing
    // therefore does not depend on it.
    expect(calls.filter((c) => c.url === 'http://fn.test/go-ResetTokenRefillStatus')).toEqual([
      { url: 'http://fn.test/go-ResetTokenRefillStatus', body: undefined, authorization: 'Bearer fresh-token' },
    ]);
  });

  // The last column says whether Close must take the user out of the queue. With the prize taken
  // off, the request already reads removedFromQueue, so no further removal is expected.
  it.each([
    ['a machine waiting for replacement', 'Somebody Won!', true],
    ['a crash during the turn', 'MACHINE HAS CRASHED!', true],
    ['a prize taken off', 'Prize Unavailable', false],
  ])('%s: "%s", then home', async (condition, title, leavesQueue) => {
    const t = setup();
    if (condition === 'a machine waiting for replacement') {
      await act(async () => t.kit.tree.set('machines/claw-aurora/mainState', 'waitingForReplacement'));
    } else if (condition === 'a crash during the turn') {
      // The crash notice needs a turn in progress, so the game is started before the machine
      // becomes unavailable.
      await startGame(t.kit);
      await act(async () => t.kit.tree.set('machines/claw-aurora/mainState', 'unavailable'));
    } else {
      await act(async () => t.kit.tree.set('users/u1/gameRequest', { status: 'removedFromQueue', removalReason: 'prizeUnavailable', machineName: 'claw-aurora' }));
    }
    await waitFor(() => expect(dialog()).toHaveTextContent(title));
    // Counted just before the press, so removals from the steps above do not blur the result. The
    // difference must be 1 or 0.
    const removalsBefore = t.kit.queues.removals.length;
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Close' }));
    expect(t.navigation.go).toHaveBeenCalledWith('/home');
    await waitFor(() => expect(t.kit.queues.removals.length - removalsBefore).toBe(leavesQueue ? 1 : 0));
    if (condition === 'a crash during the turn') {
      expect(t.appBloc.sounds).toContain('machineError');
      // Shows that the acknowledgement sent when the notice was queued has passed through the real
      // bloc into its state.
      expect(t.kit.bloc.state.machineCrashedDialogShown).toBe(true);
    }
  });

  it('the crash notice opens in Japanese with its refund line', async () => {
    const t = setup({ locale: 'ja' });
    await startGame(t.kit);
    await act(async () => t.kit.tree.set('machines/claw-aurora/mainState', 'unavailable'));
    await waitFor(() => expect(dialog()).toHaveTextContent('機械がクラッシュしました！'));
    // The refund line is separate from the title, so it is checked on its own to show that both
    // are translated.
    expect(dialog()).toHaveTextContent('ゲーム中だった場合、トークンは返却されます。');
  });
});
