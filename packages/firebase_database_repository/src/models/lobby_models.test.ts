/*
 * Checks with vitest how the lobby's models read JSON and derive their lists. The tab and pop-up
 * tests feed plain objects to fromJson and look at defaults, refused kinds and equality by
 * content. The catalogue test builds machines and games directly through their constructors, so it
 * needs no deserializing. No state is shared between the tests, and they can run in any order.
 */
import equal from 'fast-deep-equal';
import { describe, expect, it } from 'vitest';
import { Game } from './game';
import { GameTab } from './game_tab';
import { Machine } from './machine';
import { MachineParameters } from './machine_parameters';
import { MachinesAndgames } from './machines_and_games';
import { NewsPopup } from './news_popup';

describe('GameTab', () => {
  it('reads an empty object with its defaults', () => {
    expect(GameTab.fromJson({}).toJson()).toStrictEqual({
      id: '',
      label: '',
      sortOrder: 0,
      filterKind: 'all_prizes',
      filterValues: '',
      style: 'default',
      count: 0,
    });
  });

  // The -0.5 row guards the sign of zero: toBe compares with Object.is, so a result of -0 would
  // fail against 0.
  it.each([
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
    [7, 7],
    [null, 0],
  ])('cuts the sort order %j to %j', (sortOrder, expected) => {
    expect(GameTab.fromJson({ sortOrder }).sortOrder).toBe(expected);
  });

  // Numeric texts such as '2' are refused as well: the reader checks the kind and does not
  // convert.
  it.each([
    [{ label: 3 }],
    [{ id: ['a'] }],
    [{ style: true }],
    [{ sortOrder: '2' }],
    [{ count: '1' }],
    [{ count: false }],
  ])('refuses %j', (json) => {
    expect(() => GameTab.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    [' vip , bears,,  toys ,', ['vip', 'bears', 'toys']],
    ['', []],
    [' , ', []],
    ['single', ['single']],
  ])('cuts the filter values %j into tags', (filterValues, expected) => {
    expect(GameTab.fromJson({ filterValues }).categories).toEqual(expected);
  });

  it('skips elements that are no objects and fails the list on one bad tab', () => {
    // The object inside the array is skipped, not unwrapped, because the array itself is no JSON
    // object; so 'c' is missing from the expected ids.
    const tabs = GameTab.listFromJson([{ id: 'a' }, 'b', null, [{ id: 'c' }], 4, { id: 'd' }]);
    expect(tabs.map((tab) => tab.id)).toEqual(['a', 'd']);
    expect(() => GameTab.listFromJson([{ id: 'a' }, { count: 'x' }])).toThrow(TypeError);
  });

  it('gives back equal tabs after a trip through stored text', () => {
    // One tab sets each key and the other only its id, so the trip covers given values as well as
    // defaults.
    const tabs = GameTab.listFromJson([
      { id: 'custom1', label: 'Bears', sortOrder: 3, filterKind: 'category', filterValues: 'bear,plush', style: 'hot', count: 12 },
      { id: 'allPrizes' },
    ]);
    const stored = JSON.stringify(GameTab.listToJson(tabs));
    const restored = GameTab.listFromJson(JSON.parse(stored) as unknown[]);
    // Compares the restored instances with the first ones field by field; they are different
    // objects, so identity would not do.
    expect(equal(restored, tabs)).toBe(true);
    // Pins the key order of the stored text, which comes from the order of the properties in
    // toJson.
    expect(Object.keys(JSON.parse(stored)[0])).toEqual(['id', 'label', 'sortOrder', 'filterKind', 'filterValues', 'style', 'count']);
  });
});

describe('NewsPopup', () => {
  it('reads absent and null keys as empty texts, visibility as "always"', () => {
    const popup = NewsPopup.fromJson({ id: 'n1', headline: null });
    // The spread makes a plain object of the instance's own fields; toStrictEqual also compares
    // types, so the instance itself would not match this literal.
    expect({ ...popup }).toStrictEqual({
      id: 'n1',
      headline: '',
      bodyText: '',
      headerImageUrl: '',
      ctaText: '',
      ctaLink: '',
      startTime: '',
      endTime: '',
      visibility: 'always',
      sources: '',
    });
  });

  // A call to action needs both the text and the link; the last two rows each lack one of them.
  it.each([
    [{ ctaText: 'Go', ctaLink: 'https://example.test' }, true],
    [{ ctaText: 'Go', ctaLink: '' }, false],
    [{ ctaLink: 'https://example.test' }, false],
  ])('has a call to action for %j: %s', (json, expected) => {
    expect(NewsPopup.fromJson(json).hasCta).toBe(expected);
  });

  it.each([[{ headline: 1 }], [{ sources: ['app'] }], [{ visibility: false }]])('refuses %j', (json) => {
    expect(() => NewsPopup.fromJson(json)).toThrow(TypeError);
  });

  it('compares pop-ups by their texts', () => {
    const json = { id: 'n1', headline: 'Hi', visibility: 'once' };
    // The spread passes a separate but equal input, so a true result must come from the contents;
    // the next line changes one text to show that the comparison notices it.
    expect(equal(NewsPopup.fromJson(json), NewsPopup.fromJson({ ...json }))).toBe(true);
    expect(equal(NewsPopup.fromJson(json), NewsPopup.fromJson({ ...json, headline: 'Ho' }))).toBe(false);
  });
});

describe('MachinesAndgames', () => {
  // With categories left out, undefined reaches the constructor, which gives an untagged entry.
  const game = (prizeKey: string, categories?: string[]) => new Game({ prizeKey, categories });
  const machine = (id: string, categories?: string[]) =>
    new Machine({ id, machineParameters: new MachineParameters({ categories }) });

  it('derives the lobby lists in answer order, skipping empty and untagged entries', () => {
    // Each entry left out of the expert list stops at a different point: undefined is no machine,
    // 'bare' has no parameters and 'm2' has parameters without categories. In 'm3' the tag comes
    // second, so its position must not matter.
    const catalogue = new MachinesAndgames({
      machines: [machine('m1', ['expertGames']), undefined, new Machine({ id: 'bare' }), machine('m2'), machine('m3', ['x', 'expertGames'])],
      games: [
        game('g1', ['smallPrize', 'beginnerGames']),
        undefined,
        game('g2'),
        game('g3', ['bigPrize', 'ticketPrize']),
        game('g4', ['beginnerGames', 'smallPrize']),
      ],
    });
    const keys = (games: readonly Game[]) => games.map((g) => g.prizeKey);
    // The full lists keep their undefined entries, so both lengths stay at five; only the derived
    // lists leave them out.
    expect(catalogue.machines).toHaveLength(5);
    expect(catalogue.games).toHaveLength(5);
    expect(catalogue.expertMachines.map((m) => m.id)).toEqual(['m1', 'm3']);
    expect(keys(catalogue.beginnerGames)).toEqual(['g1', 'g4']);
    // g1 and g4 carry the same two tags in opposite order, yet both lists follow the order of the
    // games.
    expect(keys(catalogue.smallPrizeGames)).toEqual(['g1', 'g4']);
    expect(keys(catalogue.bigPrizeGames)).toEqual(['g3']);
    // g3 has two prize tags and so appears in both lists: the groups may overlap.
    expect(keys(catalogue.ticketPrizeGames)).toEqual(['g3']);
    expect(catalogue.tabs).toEqual([]);
    expect(catalogue.newsPopup).toBeUndefined();
  });
});
