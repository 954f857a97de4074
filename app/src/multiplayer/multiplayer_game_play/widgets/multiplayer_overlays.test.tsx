/*
 * Checks the match overlays by rendering them with fixed props, and the small rules behind the
 * match screen by calling them directly. The versus and result groups each build their modal
 * through a helper, so a test states only what differs from the defaults. The rules group does the
 * same with a machine and a state made from plain values. The last group covers the avatar and
 * image widgets that the player badge relies on for its picture and initial.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MultiplayerMachine } from '../models/multiplayer_machine';
import { MultiplayerState } from '../bloc/multiplayer_state';
import { MultiplayerQueueStatus } from '../multiplayer_queue_status';
import { FriendAvatar } from '../../../friends/friends/widgets/friend_avatar';
import { emojiReceiverMachineIDs, isNextInLine, lobbyTagline, videoAudioActive } from '../view/multiplayer_game_view';
import { MultiplayerResultModal } from './multiplayer_result_modal';
import { MultiplayerVersusModal, countdownSwapMs } from './multiplayer_versus_modal';
import { physicalPlayCertificateAdUnit } from '../../../machine_play/game_play/widgets/ads/play_certificate_ad';

// Runs even when a test fails midway, so fake timers can't leak into later tests such as the one
// that waits with findByText.
afterEach(() => vi.useRealTimers());

/**
 * Player B is the user and has no name, so the same markup covers a given name on one side and the
 * fallback on the other.
 */
const versus = (seconds: number, awaited = false) => (
  <MultiplayerVersusModal
    playerAName="Ana"
    playerBName=""
    playerAPhotoURL=""
    playerBPhotoURL=""
    isPlayerAUser={false}
    isPlayerBUser
    countdownSeconds={seconds}
    isAwaitingCountdown={awaited}
  />
);

describe('versus overlay', () => {
  // The -2 row is clamped to 0 and so ends at "go" like 0 does. In the last row the awaited flag
  // wins over the 3 seconds, which would show "count-3" otherwise.
  it.each([
    [3, false, 'count-3', 'MATCH STARTS IN'],
    [1, false, 'count-1', 'MATCH STARTS IN'],
    [0, false, 'go', null],
    [-2, false, 'go', null],
    [3, true, 'dots', 'MATCH STARTING'],
  ])('%i seconds, awaited %s, shows %s', (seconds, awaited, shown, caption) => {
    render(versus(seconds, awaited));
    expect(screen.getByTestId('countdown-area').dataset['shown']).toBe(shown);
    // The pattern in the other branch fits both captions, "MATCH STARTS IN" and "MATCH STARTING",
    // so a null caption means that neither is on screen.
    if (caption) expect(screen.getByText(caption)).toBeInTheDocument();
    else expect(screen.queryByText(/MATCH START/)).toBeNull();
    if (shown === 'go') expect(screen.getByText('GO!')).toBeInTheDocument();
  });

  it('each new second animates in while the old one leaves for 450 ms', () => {
    // Must come before the render, so that the timer which removes the old number is a fake one.
    vi.useFakeTimers();
    const { rerender, container } = render(versus(3));
    rerender(versus(2));
    expect(container.querySelectorAll('[aria-hidden="true"]').length).toBeGreaterThan(0);
    // The leaving number stands before the new one in the markup, hence 3 and then 2.
    expect(screen.getAllByText(/^[23]$/).map((e) => e.textContent)).toEqual(['3', '2']);
    // Advancing by exactly the swap time fires the removal timer; act lets React apply the state
    // change before the next query.
    act(() => void vi.advanceTimersByTime(countdownSwapMs));
    expect(screen.getAllByText(/^[23]$/).map((e) => e.textContent)).toEqual(['2']);
  });

  it('only the user has the ring and the marker; an empty name reads "You" or "Player"', () => {
    render(versus(3));
    const [a, b] = screen.getAllByTestId('player-badge');
    expect([a?.dataset['you'], b?.dataset['you']]).toEqual(['false', 'true']);
    // The name and the marker follow each other without a space. The match is on a substring, so
    // an initial from the avatar in front of them does no harm.
    expect(b).toHaveTextContent('YouYOU');
    expect(a).toHaveTextContent('Ana');
    // Text queries respect case, so the fallback name "You" does not count as a marker.
    expect(screen.getAllByText('YOU')).toHaveLength(1);
  });
});

describe('result overlay', () => {
  // The overrides are spread last and can replace any default, the actions too. The returned mocks
  // are the default ones, so a test that passes its own action has to check that one.
  const result = (over: Partial<Parameters<typeof MultiplayerResultModal>[0]> = {}) => {
    const actions = { onGetBackInLine: vi.fn(), onClose: vi.fn() };
    render(<MultiplayerResultModal outcome="won" yourScore="80" opponentScore="Pending" tickets={0} gameCost={20} isJoining={false} {...actions} {...over} />);
    return actions;
  };

  // The modal sets hex colours and the test expects their rgb form: #C9F843 is 201, 248, 67. The
  // empty outcome stands for any value the title switch doesn't know.
  it.each([
    ['won', 'You Won!', 'rgb(201, 248, 67)'],
    ['lost', 'You Lost', 'rgb(255, 68, 143)'],
    ['tie', "It's a Tie!", 'rgb(255, 228, 87)'],
    ['', 'Match Complete', 'rgb(255, 255, 255)'],
  ])('outcome %j: %s', (outcome, title, color) => {
    result({ outcome });
    expect(screen.getByRole('heading', { name: title })).toHaveStyle({ color });
  });

  it('a paid match: Get Back in Line with the cost, busy while joining; the pill shows 0 tickets', () => {
    const actions = result({ isJoining: true });
    const button = screen.getByRole('button', { name: /Get Back in Line/ });
    expect(button).toHaveAttribute('aria-busy', 'true');
    // While joining, the button is passed as not enabled, so this click must not ask for a second
    // place in the line.
    button.click();
    expect(actions.onGetBackInLine).not.toHaveBeenCalled();
    // The pill has no special case for zero; a match without tickets still shows its count.
    expect(screen.getByText('Tickets earned: 0')).toBeInTheDocument();
    screen.getByRole('button', { name: 'Close' }).click();
    expect(actions.onClose).toHaveBeenCalledOnce();
  });

  it('the join shows the cost beside its label', () => {
    result();
    expect(screen.getByRole('button', { name: /Get Back in Line/ })).toHaveTextContent('20');
  });

  // Any negative cost means free play, which drops the paid button. Listing the text of all
  // buttons also proves their order and that there is no other one.
  it('a free-play match offers only the ad button and Close', () => {
    result({ gameCost: -1, adButton: <button type="button">Watch Ad to Play for Free</button> });
    expect(screen.queryByRole('button', { name: /Get Back in Line/ })).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Watch Ad to Play for Free', 'Close']);
  });
});

describe('screen rules', () => {
  // The overrides come last, so a test can give a slot the machine's own id.
  const machine = (over: Record<string, unknown> = {}) => MultiplayerMachine.fromJson({ multiplayerMachineID: 'duel', machineSlotA: 'a', machineSlotB: 'b', ...over });
  const state = (position?: number, length?: number, id = 'duel') =>
    new MultiplayerState({ multiplayerMachine: machine(), uid: 'me', currentUserPhotoURL: '', seenResultAttemptIDs: new Set(), disclaimerMessage: '', tutorialPending: false, queueStatus: new MultiplayerQueueStatus(id, 'inQueue', true, position, length) });

  // A missing position and position 0 count as next when the line holds one player; 2 of 3 is the
  // case that must wait.
  it.each([
    [1, 1, true],
    [0, 1, true],
    [undefined, 1, true],
    [2, 3, false],
  ])('position %j of %j is next in line: %s', (position, length, expected) => expect(isNextInLine(state(position, length))).toBe(expected));

  // Only 1 takes the singular, so 0 reads "tickets" like 2 does.
  it.each([
    [1, 'Race to score the most points to win 1 ticket'],
    [0, 'Race to score the most points to win 0 tickets'],
    [2, 'Race to score the most points to win 2 tickets'],
  ])('tagline for %i', (tickets, text) => expect(lobbyTagline(tickets)).toBe(text));

  it('a slot that shares the machine id gets one receiver, not two', () => {
    // Slot A repeats the machine id here. The expected list has that id once, in first place,
    // followed by slot b.
    const shared = new MultiplayerState({ multiplayerMachine: machine({ machineSlotA: 'duel' }), uid: 'me', currentUserPhotoURL: '', seenResultAttemptIDs: new Set(), disclaimerMessage: '', tutorialPending: false });
    expect(emojiReceiverMachineIDs(shared)).toEqual(['duel', 'b']);
  });

  it('the video is silent while the tutorial video shows', () => {
    // The first argument must be true and the tutorial hidden for sound. The third case shows that
    // a hidden tutorial alone is not enough.
    expect([videoAudioActive(true, { showTutorialVideo: true }), videoAudioActive(true, { showTutorialVideo: false }), videoAudioActive(false, { showTutorialVideo: false })]).toEqual([false, true, false]);
  });

  // A machine's own unit is trimmed and used only for an ad game. A blank unit, or a unit on a
  // machine that is no ad game, gives way to the default.
  it.each([
    [' unit-1 ', true, 'unit-1'],
    ['  ', true, 'default'],
    ['unit-1', false, 'default'],
  ])('ad unit %j of an ad game %s is %j', (unit, adGame, expected) => expect(physicalPlayCertificateAdUnit({ adUnitAndroid: unit, isAdGame: adGame }, 'default')).toBe(expected));
});

describe('FriendAvatar', () => {
  // The initial is taken after the leading spaces and put in upper case, and a photo address of
  // spaces counts as no photo.
  it.each([
    ['', null, '?'],
    ['  ana', '  ', 'A'],
  ])('name %j without a photo shows %j', (name, photo, initial) => {
    render(<FriendAvatar name={name} photoURL={photo} size={48} />);
    expect(screen.getByTestId('friend-avatar-initial')).toHaveTextContent(initial);
  });

  it('a photo that fails keeps the initial', async () => {
    // An empty peek means no image is at hand, so the widget has to go through load, whose
    // rejection brings up the error widget.
    const cache = { peek: () => undefined, load: () => Promise.reject(new Error('404')) };
    const { CachedNetworkImage } = await import('../../../widgets/cached_network_image');
    render(<CachedNetworkImage url="https://x.test/p.png" cache={cache as never} errorWidget={<span>B</span>} />);
    expect(await screen.findByText('B')).toBeInTheDocument();
  });

  // 96 is the size the versus badge asks for; the box grows with it while the letter keeps its
  // font size.
  it('at 96 the initial stays at 20', () => {
    render(<FriendAvatar name="zed" size={96} />);
    expect(screen.getByTestId('friend-avatar-initial')).toHaveStyle({ fontSize: '20px' });
    expect(screen.getByTestId('friend-avatar')).toHaveStyle({ width: '96px' });
  });
});
