/*
 * Drives `GameView` with a real `GameBloc` over the fake database tree of the bloc test kit.
 * `setup` seeds the machine and user records, queues the load event and renders; tests then change
 * the tree or click, and wait for the view to follow. Name lookups go through a stubbed `fetch`,
 * log lines are collected in `logged`, and other effects are read from the fakes `setup` returns.
 * Because these collectors and stubs are module-wide or global, the hooks reset them around each
 * test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { Machine } from '@plinkora/firebase_database_repository';
import { PKNotification, PKOverlayHost } from '@plinkora/plinkora_ui';
import { AppConfig } from '../../../app_config';
import { AppLocalizationsScope } from '../../../l10n';
import { GameBloc, machineRecordSpacingMs } from '../bloc/game_bloc';
import { GameDataLoadRequested } from '../bloc/game_event';
import { makeGameBloc } from '../bloc/game_bloc_test_kit';
import { clearPlayerDisplayNamesForTest } from '../utils/player_display_name';
import { GameView, tutorialQueueStepDelayMs, type GameTutorial } from './game_view';
import { FakeGameAppBloc, MemoryKeyValueStore, fakeNavigation } from './game_view_test_kit';
import { EmojiTestScope } from '../widgets/emoji/emoji_test_kit';

/**
 * The window sizes are redefined as configurable so that they can be set again, and the resize
 * event tells listeners that have already read the old size.
 */
function setScreenSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

/**
 * A machine record in use by the house player, with one camera's sound on. The override is
 * shallow: passing `sharedGameParameters` replaces that whole object, so both sound fields must be
 * given again.
 */
const claw = (fields: Record<string, unknown> = {}) => ({
  categories: ['beginnerGames'],
  mainState: 'engaged',
  user: { id: 'houseBot', name: 'House Player' },
  machineParameters: { gameMode: 'claw', streamingPlatform: 'local', gameName: 'Juniper Claw' },
  sharedGameParameters: { camFrontSound: 'On', camAerialSound: 'Off' },
  games: [{ prizeKey: 'prize-cat', gameName: 'Cat Plush', gameCost: 15 }],
  ...fields,
});

/** Display names the fake REST API knows; any other user answers 404. */
let names: Record<string, string> = {};
/**
 * Filled by the `fetch` stub with each user id asked for, including those it answers with 404, so
 * repeated lookups can be counted.
 */
let nameRequests: string[] = [];
let logged: string[] = [];

beforeEach(() => {
  setScreenSize(390, 844);
  // The base URL has to be set before rendering, because `GameView` builds its HTTP client on the
  // first render.
  AppConfig.apiBaseUrl = 'http://api.test/api';
  names = { houseBot: 'House Player', demoPlayerMika: 'Mika Tanaka' };
  nameRequests = [];
  logged = [];
  setDebugPrinter((line) => logged.push(line));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // Only the path is matched: `/api/users/houseBot/displayName` gives `houseBot`, whatever the
      // host. Any other request gets an empty 404, so emoji, report or similar calls cannot reach
      // a network.
      const match = /\/users\/([^/]+)\/displayName$/.exec(new URL(url).pathname);
      if (!match?.[1]) return new Response('{}', { status: 404 });
      const uid = decodeURIComponent(match[1]);
      nameRequests.push(uid);
      const name = names[uid];
      return name === undefined ? new Response('{"error":"user_not_found"}', { status: 404 }) : Response.json({ displayName: name });
    }),
  );
});
afterEach(async () => {
  // A notification is dismissed inside `act` because that can update components which are still
  // mounted; `cleanup` unmounts them next.
  act(() => PKNotification.dismiss());
  cleanup();
  // One timer turn lets work left over from the unmount finish while `fetch` is still stubbed and
  // the log printer is still in place.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Looked-up names outlive a view, so without this a name found in one test would spare the next
  // its request and break the counts in `nameRequests`.
  clearPlayerDisplayNamesForTest();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  resetLogging();
});

/**
 * The defaults describe user `u1` with an idle request looking at the busy machine. Pass `store`
 * to share storage between two views, and `canPop: false` for a page with nothing below it.
 */
function setup(
  options: { record?: Record<string, unknown>; request?: string; locale?: string; canPop?: boolean; tutorial?: GameTutorial; store?: MemoryKeyValueStore } = {},
) {
  const kit = makeGameBloc();
  const record = options.record ?? claw();
  // The tree is seeded before the load event is added, so the bloc finds the records when it
  // starts reading.
  kit.tree.set('machines/claw-juniper', record);
  kit.tree.set('users/u1/tokensBalance', 100);
  kit.tree.set('users/u1/gameRequest', { status: options.request ?? 'idle', machineName: 'claw-juniper' });
  const appBloc = new FakeGameAppBloc({ tokens: 1250 });
  const navigation = fakeNavigation(options.canPop ?? true);
  const store = options.store ?? new MemoryKeyValueStore();
  const machine = Machine.fromJson({ id: 'claw-juniper', ...record }) as Machine;
  kit.bloc.add(new GameDataLoadRequested(machine, 'prize-cat', 'cat.png', 'Cat Plush', '15'));
  // `tutorial` is left out entirely when no option is given, as on a page without a manager.
  // `dialogs` is not passed at all, so the dialog half of the view stays inactive.
  const services = {
    appBloc,
    database: kit.database,
    localStorage: store,
    ...(options.tutorial ? { tutorial: () => options.tutorial ?? null } : {}),
  };
  const view = (
    <AppLocalizationsScope locale={options.locale ?? 'en'}>
      <EmojiTestScope><BlocProvider of={GameBloc} value={kit.bloc}>
        <GameView authService={{ getIdToken: async () => 'token-of-u1' } as unknown as AuthService} services={services} navigation={navigation} />
      </BlocProvider></EmojiTestScope>
      <PKOverlayHost />
    </AppLocalizationsScope>
  );
  const rendered = render(view);
  return { kit, appBloc, navigation, store, rendered };
}

describe('the first drawing', () => {
  it.each([
    ['the machine the page was opened for', true, 'claw-juniper'],
    ['nothing before the page has loaded its machine', false, null],
  ])('draws the video slot of %s', (_name, opened, channel) => {
    // No load event is added here, unlike in `setup`, so the bloc keeps its empty machine key and
    // only `openedMachine` can supply a channel. The platform is overridden because the slot is
    // drawn for `zorav` alone, while the default record says `local`.
    const kit = makeGameBloc();
    const machine = Machine.fromJson({ id: 'claw-juniper', ...claw({ machineParameters: { gameMode: 'claw', streamingPlatform: 'zorav', gameName: 'Juniper Claw' } }) }) as Machine;
    render(
      <AppLocalizationsScope locale="en">
        <EmojiTestScope><BlocProvider of={GameBloc} value={kit.bloc}>
          <GameView
            authService={{ getIdToken: async () => 'token-of-u1' } as unknown as AuthService}
            services={{ appBloc: new FakeGameAppBloc({ tokens: 10 }), database: kit.database, localStorage: new MemoryKeyValueStore() }}
            navigation={fakeNavigation()}
            {...(opened ? { openedMachine: machine } : {})}
          />
        </BlocProvider></EmojiTestScope>
      </AppLocalizationsScope>,
    );
    // Guards the premise of the test: if the state had a machine, the channel would come from
    // there and the case would prove nothing.
    expect(kit.bloc.state.machineKey).toBe('');
    expect(screen.queryByTestId('machine-video-slot')?.getAttribute('data-channel') ?? null).toBe(channel);
  });
});

/**
 * Builds queue nodes in waiting order: `queueOf('a', 'b')` gives `{ q1: { userId: 'a' }, q2: {
 * userId: 'b' } }`.
 */
const queueOf = (...uids: string[]) => Object.fromEntries(uids.map((uid, i) => [`q${i + 1}`, { userId: uid }]));

describe('on a busy machine (390 wide)', () => {
  it.each([
    ['en', 'House is Playing', 'Get in line'],
    ['ja', 'House がプレイしています', '列に並ぶ'],
  ])('the bar shows back, queue count and balance; the join panel names the player and joins (%s)', async (locale, playerLine, join) => {
    const t = setup({ locale, record: claw({ queue: queueOf('demoPlayerMika') }) });
    const bar = screen.getByTestId('gameplay-app-bar');
    expect(within(bar).getByRole('button', { name: 'Back' })).toBeEnabled();
    // One waiting player gives a count of one. The Japanese rows also check number formatting: 1
    // is written 一 and 1,250 is written 千二百五十.
    await waitFor(() => expect(within(screen.getByTestId('viewers-card')).getByText(locale === 'en' ? '1' : '一')).toBeInTheDocument());
    expect(within(screen.getByTestId('pk-token-stat-card')).getByText(locale === 'en' ? '1,250' : '千二百五十')).toBeInTheDocument();

    fireEvent.click(within(bar).getByRole('button', { name: 'Add tokens' }));
    expect(t.navigation.push).toHaveBeenCalledWith('/buy-tokens');

    const panel = await screen.findByTestId('join-queue-panel');
    await waitFor(() => expect(panel).toHaveTextContent(playerLine));
    const button = within(panel).getByRole('button', { name: new RegExp(join) });
    expect(button).toHaveTextContent('15');
    let open!: () => void;
    // The promise executor runs at once, so `open` is set before the click. The join then stays
    // pending until `open` is called, which leaves a stable moment to look at the busy controls.
    t.kit.queues.joinGate = new Promise((resolve) => (open = resolve));
    fireEvent.click(button);
    expect(t.appBloc.sounds).toEqual(['genericButton']);
    // The request is recorded while the gate is still closed, so this wait cannot depend on the
    // join having finished.
    await waitFor(() => expect(t.kit.queues.joins).toEqual([{ token: 'token-of-u1', machineName: 'claw-juniper', prizeKey: 'prize-cat' }]));
    // While joining, the join button is busy and the back control takes no taps.
    await waitFor(() => expect(within(bar).getByRole('button', { name: 'Back' })).toBeDisabled());
    // Opening the gate inside `act` lets the join's last state updates settle before the test
    // ends.
    await act(async () => open());
  });

  it('a failed name lookup names "A Player"; two panels of the same player ask once', async () => {
    // With no names known, the stub answers 404 for `houseBot`. The panel then falls back to "A
    // Player", although the machine record itself carries the name "House Player".
    names = {};
    setup();
    const panel = await screen.findByTestId('join-queue-panel');
    await waitFor(() => expect(panel).toHaveTextContent('A Player is Playing'));
    expect(nameRequests).toEqual(['houseBot']);
  });

  it('hides the controls at the claw controls height until the main state is known', async () => {
    setup({ record: claw({ mainState: 'maintenance' }) });
    // The placeholder keeps the space of the controls while none are shown, so the video above it
    // does not change height when a panel appears.
    await waitFor(() => expect(screen.getByTestId('controls-hidden')).toHaveStyle({ height: '217.5px' }));
    expect(screen.queryByTestId('join-queue-panel')).toBeNull();
  });
});

describe('queue panel', () => {
  it.each([
    ['en', 'Please wait...', 'There is 1 player ahead of you in line', "You're next", 'Get ready to play!', 'Leave the line', ' is Playing'],
    ['ja', '少々お待ちください...', 'あなたの前に一人待っています', 'あなたが次の番です', 'プレイの準備をしてください！', '列から離れる', ' がプレイしています'],
  ])('follows the line as it moves and leaves it (%s)', async (locale, wait, oneAhead, next, ready, leave, playing) => {
    // `u1` stands second, behind Mika, hence one player ahead. The panel shows only the first word
    // of a display name, so "House Player" reads "House".
    const t = setup({ locale, request: 'inQueue', record: claw({ queue: queueOf('demoPlayerMika', 'u1') }) });
    const panel = await screen.findByTestId('leave-queue-panel');
    await waitFor(() => expect(panel).toHaveTextContent(`${wait}House${playing} ${oneAhead}`));

    // Machine records closer together than the holder's spacing are dropped.
    await act(async () => new Promise((resolve) => setTimeout(resolve, machineRecordSpacingMs + 50)));
    // Queue and player change in one update, as when Mika's turn starts: she leaves the line to
    // play, and `u1` becomes first.
    act(() => {
      t.kit.tree.update('machines/claw-juniper', { queue: queueOf('u1'), user: { id: 'demoPlayerMika', name: 'Mika Tanaka' } });
    });
    await waitFor(() => expect(panel).toHaveTextContent(`${next}Mika${playing} ${ready}`));

    fireEvent.click(within(panel).getByRole('button', { name: leave }));
    await waitFor(() => expect(t.kit.queues.removals).toEqual(['token-of-u1']));
    expect(t.appBloc.sounds).toEqual(['genericButton']);
  });

  it('writes one UI STATE line per change of panel, status, main state or position', async () => {
    const t = setup({ request: 'inQueue', record: claw({ queue: queueOf('demoPlayerMika', 'u1') }) });
    await screen.findByTestId('leave-queue-panel');
    act(() => t.kit.tree.set('machines/claw-juniper/queue', queueOf('u1')));
    // Logged positions start at 1, so `u1` alone in the line is position 1. The wait looks at the
    // last line because the change arrives through the database stream.
    await waitFor(() => expect(logged.filter((l) => l.startsWith('UI STATE')).at(-1)).toContain('queuePosition=1'));
    const lines = logged.filter((l) => l.startsWith('UI STATE'));
    // A `Set` drops repeats, so the two lists are equal only if no line was written twice.
    expect(lines).toEqual([...new Set(lines)]);
    expect(lines.at(-1)).toBe('UI STATE: Showing LeaveQueue - status=inQueue, mainState=engaged, queuePosition=1, machineUserId=houseBot, currentUserId=u1');
  });
});

describe('back control', () => {
  it.each([
    [true, 'pops the page'],
    [false, 'goes home'],
  ])('leaves the queue first, then (with a page below: %s) %s', async (canPop) => {
    // The request status here is the default `idle`, so the removal is expected even of a player
    // who is not in the line.
    const t = setup({ canPop });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(t.appBloc.sounds).toEqual(['genericButton']);
    // Navigation is checked directly after the click, so it must not wait for the server; the
    // removal below is asynchronous and is polled for.
    if (canPop) expect(t.navigation.pop).toHaveBeenCalledTimes(1);
    else expect(t.navigation.go).toHaveBeenCalledWith('/home');
    await waitFor(() => expect(t.kit.queues.removals).toEqual(['token-of-u1']));
  });
});

describe('background music', () => {
  it.each([
    ['streams sound', claw(), ['pause', 'resume']],
    ['is silent', claw({ sharedGameParameters: { camFrontSound: 'Off', camAerialSound: 'Off' } }), []],
  ])('a machine that %s', async (_name, record, calls) => {
    const t = setup({ record });
    await screen.findByTestId('join-queue-panel');
    // While mounted, only the pause may have happened: the slice gives `['pause']` for the machine
    // with sound and an empty list for the silent one.
    expect(t.appBloc.musicCalls).toEqual(calls.slice(0, 1));
    // Later frames do not pause again.
    act(() => t.kit.tree.set('machines/claw-juniper/queue', queueOf('demoPlayerMika')));
    // Waiting for the new count makes sure the later record has reached the state before the view
    // is unmounted; otherwise a second pause could go unnoticed.
    await waitFor(() => expect(t.kit.bloc.state.queueCount).toBe(1));
    t.rendered.unmount();
    // The view with sound gives its pause back on unmount. The silent one took none, so it must
    // not resume either.
    expect(t.appBloc.musicCalls).toEqual(calls);
  });
});

describe('super bonus badge', () => {
  it.each<[string, unknown, string | null]>([
    ['a text with blanks around it', '  2,500 Tickets  ', '2,500 Tickets'],
    ['a number', 500, '500'],
    ['"NULL"', 'NULL', null],
    ['"null" with blanks', ' null ', null],
    ['blanks only', '   ', null],
    ['no node', undefined, null],
  ])('%s', async (_name, value, shown) => {
    // An undefined value leaves the field out of the record, which is different from storing null
    // or a blank text.
    setup({ record: claw(value === undefined ? {} : { jackpotDisplay: value }) });
    await screen.findByTestId('join-queue-panel');
    // The join panel is already on screen here, so the machine has loaded and a missing badge is
    // not just one that is still to come.
    if (shown === null) expect(screen.queryByTestId('super-bonus-badge')).toBeNull();
    else expect(await screen.findByTestId('super-bonus-badge')).toHaveTextContent(`Super Bonus${shown}`);
  });

  it('follows the node live', async () => {
    const t = setup({ record: claw({ jackpotDisplay: '100' }) });
    expect(await screen.findByTestId('super-bonus-badge')).toHaveTextContent('100');
    // Setting the node to null deletes it in a Realtime Database, and the badge has to go without
    // a reload.
    act(() => t.kit.tree.set('machines/claw-juniper/jackpotDisplay', null));
    await waitFor(() => expect(screen.queryByTestId('super-bonus-badge')).toBeNull());
  });
});

describe('tutorial', () => {
  // The URL has blanks around it on purpose, since the view trims it both when checking for an
  // empty one and when handing it to the player. Both sounds are off, so background music plays no
  // part.
  const withVideo = claw({ sharedGameParameters: { camFrontSound: 'Off', camAerialSound: 'Off', showTutorialVideo: true, tutorialVideoURL: ' https://cdn.test/how.mp4 ', allowTutorialVideoSkipAt: -1 } });

  it('shows the video once per device and remembers it when closed', async () => {
    const store = new MemoryKeyValueStore();
    setup({ record: withVideo, store });
    fireEvent.click(await screen.findByRole('button', { name: 'Skip' }));
    // Hiding happens at once, while the mark is written asynchronously, so only the storage check
    // needs to wait.
    expect(screen.queryByTestId('tutorial-video')).toBeNull();
    await waitFor(() => expect(store.values.get('plinkora:tutorialVideoSeen:claw-juniper')).toBe('true'));
    // The first view is unmounted and a second one, with a fresh bloc, gets the same store, like a
    // later visit on the same device.
    cleanup();
    setup({ record: withVideo, store });
    await screen.findByTestId('join-queue-panel');
    // An empty async `act` lets the pending storage read resolve first; without it the video could
    // be missing only because the answer had not arrived.
    await act(async () => {});
    expect(screen.queryByTestId('tutorial-video')).toBeNull();
  });

  it('a store that cannot be read shows no video and logs why', async () => {
    const store = new MemoryKeyValueStore();
    store.failReads = true;
    setup({ record: withVideo, store });
    await screen.findByTestId('join-queue-panel');
    // The log line proves that the read was tried and failed, so the missing video is not merely a
    // check that never ran.
    await waitFor(() => expect(logged).toContain('Error reading tutorial video state: Error: store closed'));
    expect(screen.queryByTestId('tutorial-video')).toBeNull();
  });

  it.each([
    ['someone plays or waits', claw(), 'queueActive'],
    ['the machine is free and nobody waits', claw({ mainState: 'available', user: null }), 'noCurrentQueue'],
  ])('asks for the queue step 800 ms after the first frame when %s', async (_name, record, step) => {
    // The fake clock also moves along with real time, so the polling helpers and the zero-delay
    // wait in `afterEach` still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const showTutorialForStep = vi.fn(async () => {});
    setup({ record, tutorial: { showTutorialForStep } });
    // At about 750 ms nothing may have been asked; 100 ms more passes the 800 ms mark. The margin
    // of 50 ms on either side absorbs the real time that is added to the fake clock.
    await act(async () => vi.advanceTimersByTimeAsync(tutorialQueueStepDelayMs - 50));
    expect(showTutorialForStep).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(100));
    // In the first case the queue is empty, so `queueActive` comes from the main state `engaged`
    // alone. In the second neither queue, position, main state nor request status applies, which
    // gives `noCurrentQueue`.
    expect(showTutorialForStep).toHaveBeenCalledExactlyOnceWith(step);
  });
});
