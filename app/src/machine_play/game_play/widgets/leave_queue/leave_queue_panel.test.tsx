/*
 * Tests the queue panel with plain props and a fake HTTP client, without a bloc. The first group
 * checks the count line in English and Japanese at the edges of the position range; the second
 * checks the status text for single-player and match queues, then the leave button when idle and
 * busy. The panel helper lays a test's props over a default user who is third in line and answers
 * name lookups from a small table, so each test spells out just what differs.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope, lookupAppLocalizations } from '../../../../l10n';
import { clearPlayerDisplayNamesForTest } from '../../utils/player_display_name';
import { LeaveQueuePanel, playersAhead, queueCountLine, type LeaveQueuePanelProps } from './leave_queue_panel';
import { EmojiTestScope } from '../emoji/emoji_test_kit';
import type { AuthService } from '@plinkora/auth_service';

// One test gives p1 another name and others wait for a lookup to happen, so names kept from an
// earlier test have to go.
afterEach(() => {
  cleanup();
  clearPlayerDisplayNamesForTest();
});

describe('count line', () => {
  // Positions start at 1, so 2 means one player ahead and 17 means sixteen. Position 1 has nobody
  // ahead, while 0 and -1 mean no place; all three give no line.
  it.each<[number, string | null, string | null]>([
    [-1, null, null],
    [0, null, null],
    [1, null, null],
    [2, 'There is 1 player ahead of you in line', 'あなたの前に一人待っています'],
    [17, 'There are 16 players ahead of you in line', 'あなたの前に 16 人待っています'],
  ])('position %i', (position, en, ja) => {
    expect(queueCountLine(lookupAppLocalizations('en'), playersAhead(position))).toBe(en);
    expect(queueCountLine(lookupAppLocalizations('ja'), playersAhead(position))).toBe(ja);
  });
});

function panel(props: Partial<LeaveQueuePanelProps> = {}, names: Record<string, string> = { p1: 'Riku Sato' }) {
  const get = vi.fn(async (path: string) => {
    // The user id is read from the second path segment. An id that is not in the table gets a 404
    // with an empty body.
    const uid = decodeURIComponent(path.split('/')[1] ?? '');
    const name = names[uid];
    return name === undefined ? { statusCode: 404, body: '' } : { statusCode: 200, body: JSON.stringify({ displayName: name }) };
  });
  const onLeave = vi.fn();
  // The test's own props are spread last, so they win over these defaults.
  const all: LeaveQueuePanelProps = {
    screenWidth: 390,
    httpClient: { get },
    authService: { getIdToken: async () => 'token' } as unknown as AuthService,
    machineId: 'm1',
    queuePosition: 3,
    queueCount: 3,
    youAreNext: false,
    playingUserId: 'p1',
    adContext: { machineID: 'm1', prizeKey: 'p', prizeName: 'Bear', gameCost: '10', isMultiplayer: false },
    onLeave,
    leaveEnabled: true,
    leaveLoading: false,
    isMultiplayer: false,
    ...props,
  };
  render(
    <AppLocalizationsScope locale="en">
      <EmojiTestScope>
        <LeaveQueuePanel {...all} />
      </EmojiTestScope>
    </AppLocalizationsScope>,
  );
  // The status is a function, so each assertion looks up the element as it is at that moment.
  return { get, onLeave, status: () => screen.getByRole('status') };
}

describe('LeaveQueuePanel', () => {
  // Headline and lines are separate paragraphs, and textContent joins them without a space, hence
  // "Please wait...Riku". At position 1 without a call there is no count line, so the player's
  // name is left out as well.
  it.each<[string, Partial<LeaveQueuePanelProps>, string]>([
    ['two ahead', { queuePosition: 3 }, 'Please wait...Riku is Playing There are 2 players ahead of you in line'],
    ['next, whatever the position', { queuePosition: 4, youAreNext: true }, "You're nextRiku is Playing Get ready to play!"],
    ['first but not called yet', { queuePosition: 1 }, 'Please wait...'],
    ['not queued', { queuePosition: -1 }, 'Please wait...'],
  ])('single-player status: %s', async (_name, props, text) => {
    const t = panel(props);
    // The lookup is awaited first because toHaveTextContent matches a part of the text: "Please
    // wait..." would already match before a name had been asked for.
    await waitFor(() => expect(t.get).toHaveBeenCalled());
    await waitFor(() => expect(t.status()).toHaveTextContent(text));
    // Nothing more than the expected lines.
    expect(t.status().textContent?.replace(/\s+/g, ' ')).toBe(text);
  });

  it('shows a name that also occurs in " is Playing" whole', async () => {
    const t = panel({ queuePosition: 2 }, { p1: 'is' });
    await waitFor(() => expect(t.status()).toHaveTextContent('Please wait...is is Playing There is 1 player ahead of you in line'));
  });

  it.each<[Partial<LeaveQueuePanelProps>, string]>([
    [{ youAreNext: true }, "You're nextWaiting for another player to join"],
    [{ queuePosition: 3 }, 'Please wait...There are 2 players ahead of you in line'],
    [{ queuePosition: 0 }, 'Please wait...'],
  ])('the match queue names nobody: %j', async (props, text) => {
    // A player id is passed on purpose: the missing lookup below is then due to isMultiplayer and
    // not to an absent player.
    const t = panel({ isMultiplayer: true, playingUserId: 'p1', ...props });
    expect(t.status()).toHaveTextContent(text);
    // Gives a lookup started by mistake time to reach the fake client before its absence is
    // asserted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.get).not.toHaveBeenCalled();
  });

  it('the leave button leaves; busy, it ignores taps', () => {
    const idle = panel();
    fireEvent.click(screen.getByRole('button', { name: 'Leave the line' }));
    expect(idle.onLeave).toHaveBeenCalledTimes(1);
    // The idle panel has to go first, since getByRole throws when two buttons match.
    cleanup();
    const busy = panel({ leaveLoading: true });
    const button = screen.getByRole('button', { name: 'Leave the line' });
    expect(button).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(button);
    expect(busy.onLeave).not.toHaveBeenCalled();
  });
});
