/*
 * Tests the two app bar parts that follow a machine's realtime values. An in-memory database
 * stands behind the dependencies scope, so writing to its tree plays the part of a server update,
 * and the tests check what is drawn afterwards.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InMemoryRealtimeDatabase } from '@plinkora/platform';
import { AppLocalizationsScope } from '../../../../l10n';
import { FakeGameAppBloc, fakeNavigation } from '../../view/game_view_test_kit';
import { GameViewDependenciesScope } from '../game_view_dependencies';
import { SessionCredits } from './session_credits';
import { SuperBonusBadge, normalizeDisplayValue } from './super_bonus_badge';

afterEach(() => cleanup());

function setup() {
  const database = new InMemoryRealtimeDatabase();
  // The HTTP client and sign-in service are empty objects because the two components under test
  // take only the database from these dependencies.
  const deps = { appBloc: new FakeGameAppBloc(), navigation: fakeNavigation(), database, httpClient: {} as never, authService: {} as never };
  const view = (node: React.ReactNode) => (
    <AppLocalizationsScope locale="ja">
      <GameViewDependenciesScope value={deps}>{node}</GameViewDependenciesScope>
    </AppLocalizationsScope>
  );
  return { database, view };
}

describe('SuperBonusBadge', () => {
  // Covers trimming, numbers and booleans turned into text, and the three inputs that hide the
  // badge: the word null in any case, empty text, and a real null.
  it.each<[unknown, string | null]>([
    [' 7 ', '7'],
    [12.5, '12.5'],
    [true, 'true'],
    ['Null', null],
    ['', null],
    [null, null],
  ])('normalizes %j to %j', (value, shown) => {
    expect(normalizeDisplayValue(value)).toBe(shown);
  });

  it('a new machine key hides the old value at once; an empty key reads nothing', async () => {
    const t = setup();
    t.database.tree.set('machines/a/jackpotDisplay', '100');
    const { rerender } = render(t.view(<SuperBonusBadge machineKey="a" />));
    expect(await screen.findByTestId('super-bonus-badge')).toHaveTextContent('スーパーボーナス100');
    rerender(t.view(<SuperBonusBadge machineKey="b" />));
    // Checked without waiting, before machine b has any value, so it fails if the old 100 lingers
    // until new data arrives.
    expect(screen.queryByTestId('super-bonus-badge')).toBeNull();
    act(() => t.database.tree.set('machines/b/jackpotDisplay', '200'));
    expect(await screen.findByTestId('super-bonus-badge')).toHaveTextContent('200');
    // The empty key must also hide the 200 just shown, not merely skip the subscription.
    rerender(t.view(<SuperBonusBadge machineKey="" />));
    expect(screen.queryByTestId('super-bonus-badge')).toBeNull();
  });
});

describe('SessionCredits', () => {
  it('draws nothing, whatever the credits', () => {
    const t = setup();
    t.database.tree.set('machines/a/user/sessionCredits', 3);
    const { container } = render(t.view(<SessionCredits machineKey="a" />));
    // A change after mounting is included, so an update from the live listener must leave the
    // container empty too.
    act(() => t.database.tree.set('machines/a/user/sessionCredits', 4));
    expect(container).toBeEmptyDOMElement();
  });
});
