import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { busyDemoMachine } from '../machines';

// The demo data is the arcade a newcomer meets on `npm start`: every machine
// in it plays, every key and name reads as the app shows it, and every package
// the token store lists can be bought on the local store sheet.

type Json = Record<string, unknown>;

const here = new URL('./', import.meta.url);
const read = (path: string) => JSON.parse(readFileSync(new URL(path, here), 'utf8')) as Json;
const demoFiles = [
  ...readdirSync(here)
    .filter((name) => name.endsWith('.json'))
    .map((name) => `./${name}`),
  '../friends/demo_friendships.json',
  '../users/demo_users.json',
];

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/** Every [path, value] of a JSON document, depth first. */
function* entries(value: unknown, path = ''): Generator<readonly [string, unknown]> {
  if (Array.isArray(value)) for (const [i, item] of value.entries()) yield* entries(item, `${path}/${i}`);
  else if (isObject(value)) {
    for (const [key, item] of Object.entries(value)) {
      yield [`${path}/${key}`, item];
      yield* entries(item, `${path}/${key}`);
    }
  }
}

/** Game modes that have a control set on the machine page; the others leave the page without controls. */
const playableModes = ['claw', 'keymaster', 'skeeball', 'angryBird'];

/** Why a newcomer who opens this machine's card could not play it (empty: they can). */
function machineDeadEnds(machine: Json): string[] {
  const id = String(machine['id']);
  const parameters = isObject(machine['machineParameters']) ? machine['machineParameters'] : null;
  const games = Array.isArray(machine['games']) ? machine['games'].filter(isObject) : [];
  const busy = id === busyDemoMachine.machineName && machine['mainState'] === 'engaged' && isObject(machine['user']);
  const problems: string[] = [];
  if (!parameters) return [`${id}: no machine parameters, so no controls`];
  if (!playableModes.includes(String(parameters['gameMode']))) problems.push(`${id}: game mode ${String(parameters['gameMode'])} has no controls`);
  if (parameters['streamingPlatform'] !== 'zorav') problems.push(`${id}: streams on ${String(parameters['streamingPlatform'])}, which shows no picture`);
  if (machine['mainState'] !== 'available' && !busy) problems.push(`${id}: main state ${String(machine['mainState'])} gives no PLAY`);
  if (machine['commandState'] !== 'on') problems.push(`${id}: command state ${String(machine['commandState'])}`);
  if (games.length === 0) problems.push(`${id}: no game to play`);
  // The Beginner tab lists games by their prize; the VIP offer reads the machine.
  const beginner = [...texts(machine['categories']), ...texts(parameters['categories'])].includes('beginnerGames');
  for (const game of games) {
    if (texts(game['categories']).includes('beginnerGames') && !beginner) problems.push(`${id}: a Beginner game on a machine that opens the VIP offer`);
  }
  return problems;
}

const keyFields = new Set(['prizeKey', 'bundledPrizeKey', 'initialPrizeKey', 'prizeKeyWon']);
const nameFields = new Set(['displayName', 'name', 'userName', 'gameName', 'prizeName', 'title', 'headline']);
/** Words each starting with a capital, as the app's prize name reads them apart. */
const camelKey = /^(?:[A-Z][a-z]*[0-9]*)+$/;

/** Prize keys of a document: the key fields, and the keys of its prize lists. */
function prizeKeysOf(document: Json): string[] {
  const keys: string[] = [];
  for (const [path, value] of entries(document)) {
    const field = path.slice(path.lastIndexOf('/') + 1);
    if (keyFields.has(field) && typeof value === 'string' && value !== '') keys.push(value);
    if (/^\/(prizes|extraPrizes)\/[^/]+$/.test(path)) keys.push(field);
  }
  return keys;
}

function emptyNamesOf(document: Json): string[] {
  return [...entries(document)]
    .filter(([path, value]) => nameFields.has(path.slice(path.lastIndexOf('/') + 1)) && (typeof value !== 'string' || value.trim() === ''))
    .map(([path]) => path);
}

interface TokenStore {
  readonly packages: readonly Json[];
  readonly storeProducts: readonly Json[];
}

/** Packages a player can reach (the list, or by id: the VIP offer) that the local store sheet cannot sell. */
function unsellablePackages(store: TokenStore): string[] {
  const sold = new Set(store.storeProducts.map((p) => p['productId']));
  return store.packages.filter((p) => p['platform'] === 'google' && p['isActive'] === true && !sold.has(p['packageID'])).map((p) => String(p['packageID']));
}

const catalogue = read('./catalogue.json');
const machines = (catalogue['machines'] as Json[]).filter(isObject);
const tokenStore = read('./token_packages.json') as unknown as TokenStore;

describe('the demo arcade', () => {
  it('lists only machines a newcomer can play, of every kind', () => {
    expect(machines.flatMap(machineDeadEnds)).toEqual([]);
    const kinds = new Set(machines.map((m) => (isObject(m['machineParameters']) ? m['machineParameters']['gameMode'] : undefined)));
    expect([...kinds].sort()).toEqual([...playableModes].sort());
    expect(machines.some((m) => isObject(m['machineParameters']) && m['machineParameters']['isMultiplayerMachine'] === true)).toBe(true);
  });

  it('names prizes by camel-case keys that read as the prize', () => {
    const keys = demoFiles.flatMap((file) => prizeKeysOf(read(file)));
    expect(keys.length).toBeGreaterThan(20);
    expect(keys.filter((key) => !camelKey.test(key))).toEqual([]);
    const ticketPrize = (game: Json) => texts(game['categories']).includes('ticketPrize');
    const games = machines.flatMap((m) => (m['games'] as Json[]).filter((g) => !ticketPrize(g)));
    const shop = (read('./shop.json')['prizes'] as Json[] | undefined) ?? [];
    const named = [...games.map((g) => [g['prizeKey'], g['gameName']]), ...shop.map((p) => [p['prizeKey'], p['prizeName']])];
    expect(named.filter(([key, name]) => String(key).replace(/([a-z])([A-Z])/g, '$1 $2') !== name)).toEqual([]);
  });

  it('gives every player, prize and machine a name', () => {
    expect(demoFiles.flatMap((file) => emptyNamesOf(read(file)).map((path) => `${file}${path}`))).toEqual([]);
    expect([...busyDemoMachine.players].filter((p) => p.name.trim() === '')).toEqual([]);
  });

  it('sells every package of the token store on the local store sheet, in one currency', () => {
    expect(unsellablePackages(tokenStore)).toEqual([]);
    expect(new Set(tokenStore.storeProducts.map((p) => p['currencyCode'])).size).toBe(1);
  });

  // The checks above must see the faults they are there for.
  const claw = machines.find((m) => m['id'] === 'claw-aurora') as Json;
  const withParameters = (changes: Json): Json => ({ ...claw, machineParameters: { ...(claw['machineParameters'] as Json), ...changes } });
  it.each<[string, () => unknown[]]>([
    ['a pusher without controls', () => machineDeadEnds(withParameters({ gameMode: 'defaultMode' }))],
    ['another video platform', () => machineDeadEnds(withParameters({ streamingPlatform: 'webrtc-legacy' }))],
    ['an unavailable machine', () => machineDeadEnds({ ...claw, mainState: 'unavailable' })],
    ['a Beginner game on a VIP machine', () => machineDeadEnds({ ...claw, categories: ['claw'] })],
    ['a kebab-case key', () => prizeKeysOf({ items: [{ prizeKey: 'prize-teddy-bear' }] }).filter((k) => !camelKey.test(k))],
    ['a kebab-case key of a prize list', () => prizeKeysOf({ prizes: { 'prize-cat-plush': {} } }).filter((k) => !camelKey.test(k))],
    ['an empty player name', () => emptyNamesOf({ players: { p1: { displayName: '' } } })],
    ['a package the sheet does not sell', () => unsellablePackages({ ...tokenStore, storeProducts: tokenStore.storeProducts.slice(1) })],
  ])('would fail on %s', (_case, problems) => {
    expect(problems()).toHaveLength(1);
  });
});
