/*
 * Checks the pure functions that turn a catalogue into lobby cards, without any bloc or storage.
 * The builders are tested first, then the mapping between tab ids and list indexes, and last the
 * filters that combine both builders and tab values. Cards are mostly compared by key, which shows
 * the machine and prize: a key ending in a dash is a machine card, one with a prize part is a game
 * card.
 */
import { describe, expect, it } from 'vitest';
import { homeCardKey } from '../model/home_card';
import { _buildGameCards, _buildMachineCards, _buildMultiplayerGameCards, _customServerTabForIndex, homeIndexForServerTab, serverTabCards } from './home_cards';
import { demoCatalogue, machine, tab } from './test_catalogue';

const keys = (cards: { key: string }[]) => cards.map((c) => c.key);

describe('card builders', () => {
  const catalogue = demoCatalogue();

  // The value text means different things by card kind: a game card shows its cost, 5 as '5',
  // while a machine card shows how many games it has, so '2' for the dropper's watch and tix.
  it('fills game, machine and multiplayer cards as the catalogue gives them', () => {
    const [bear] = _buildGameCards(catalogue.games, catalogue.machines);
    expect(bear).toMatchObject({ image: 'bear.png', value: '5', title: 'Bear', prizeKey: 'bear', prizeImage: 'bear.png', games: undefined });
    expect(bear?.machine.id).toBe('claw');
    expect(bear?.categories).toEqual(['beginnerGames', 'smallPrize', 'plush']);

    const dropper = _buildMachineCards(catalogue.machines)[1];
    expect(dropper).toMatchObject({ image: 'dropper.png', value: '2', title: 'Dropper', prizeKey: undefined, prizeImage: undefined, categories: undefined });
    expect(dropper?.games?.map((g) => g.prizeKey)).toEqual(['watch', 'tix']);

    const [first] = _buildMultiplayerGameCards([catalogue.machines[1]]);
    expect(first).toMatchObject({ image: 'watch.png', value: '40', title: 'Watch', prizeKey: 'watch', categories: ['bigPrize'] });
  });

  it('skips games of unlisted machines, missing entries and machines without games', () => {
    expect(keys(_buildGameCards(catalogue.games, catalogue.machines))).toEqual([
      'game-card-claw-bear',
      'game-card-dropper-watch',
      'game-card-dropper-tix',
      'game-card-versus-duel',
    ]);
    // A machine with null parameters and no games separates the builders: the multiplayer one
    // skips it for want of a first game, the machine one still makes a card with empty texts and a
    // count of '0'.
    const bare = machine('bare', null);
    expect(_buildMultiplayerGameCards([bare, undefined])).toEqual([]);
    expect(_buildMachineCards([bare, undefined])).toMatchObject([{ image: '', title: '', value: '0' }]);
    expect(_buildGameCards(catalogue.games, catalogue.machines, { withCategories: false })[0]?.categories).toBeUndefined();
  });

  it('gives cards of the same machine and prize the same key, machine cards an empty prize part', () => {
    const m = catalogue.machines[0];
    if (!m) throw new Error('no machine');
    expect(homeCardKey({ machine: m, prizeKey: 'bear' })).toBe(homeCardKey({ machine: m, prizeKey: 'bear' }));
    expect(_buildMachineCards([m])[0]?.key).toBe('game-card-claw-');
  });
});

describe('homeIndexForServerTab', () => {
  // Ids match in exact case, so 'AllPrizes' is not a fixed list and gives 100 + 3 = 103. The
  // 'constructor' row guards the own-property check: a plain lookup would find the member
  // inherited from Object.prototype and return a function instead of a number.
  it.each([
    ['allPrizes', 0],
    ['allMachines', 1],
    ['beginner', 2],
    ['expertMachines', 3],
    ['smallPrizes', 4],
    ['bigPrizes', 5],
    ['ticketPrizes', 6],
    ['AllPrizes', 103],
    ['rewards', 103],
    ['spring', 103],
    ['constructor', 103],
  ])('%s at position 3 gives %i', (id, index) => {
    expect(homeIndexForServerTab(tab({ id, filterKind: 'category' }), 3)).toBe(index);
  });

  it('finds a service tab only at 100 and above within the list', () => {
    const tabs = [tab({ id: 'a' }), tab({ id: 'b' })];
    expect(_customServerTabForIndex(tabs, 101)?.id).toBe('b');
    // 0, 7 and 99 lie below the base of 100; 102 means position 2, one past the end of this
    // two-entry list.
    expect([0, 7, 99, 102].map((i) => _customServerTabForIndex(tabs, i))).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('service tab filters', () => {
  const catalogue = demoCatalogue();
  // Category values are compared in exact case, so 'Plush' and 'expertgames' find nothing, while
  // flag names are trimmed and lower-cased first. Naming the multiplayer flag also changes the
  // card kind: the dropper passes by its own flag yet appears as its first game, watch. An empty
  // or blank value list matches nothing, and an unknown filter kind lists the games like
  // all_prizes.
  it.each([
    ['all_prizes', '', ['game-card-claw-bear', 'game-card-dropper-watch', 'game-card-dropper-tix', 'game-card-versus-duel']],
    ['all_machines', '', ['game-card-claw-', 'game-card-dropper-', 'game-card-versus-']],
    ['category', 'plush, bigPrize', ['game-card-claw-bear', 'game-card-dropper-watch']],
    ['category', 'Plush', []],
    ['category', '', []],
    ['category', ' , ', []],
    ['machine_category', 'expertGames', ['game-card-dropper-']],
    ['machine_category', 'expertgames', []],
    ['machine_flag', ' IsMultiplayerMachine , ISDROPPER ', ['game-card-dropper-watch', 'game-card-versus-duel']],
    ['machine_flag', 'isDropper', ['game-card-dropper-']],
    ['machine_flag', 'noSuchFlag', []],
    ['machine_flag', '', []],
    ['mystery', 'plush', ['game-card-claw-bear', 'game-card-dropper-watch', 'game-card-dropper-tix', 'game-card-versus-duel']],
  ])('%s with "%s"', (filterKind, filterValues, expected) => {
    expect(keys(serverTabCards(tab({ id: 'x', filterKind, filterValues }), catalogue))).toEqual(expected);
  });

  it('reads no flag of a machine without parameters', () => {
    // Null parameters make the flag check answer false before a field is read, so the machine is
    // left out rather than causing an error.
    const bare = machine('bare', null, [{ prizeKey: 'p', gameName: 'P', prizeImage: '', gameCost: 1 }]);
    expect(serverTabCards(tab({ filterKind: 'machine_flag', filterValues: 'isDropper' }), { machines: [bare], games: [] })).toEqual([]);
  });
});
