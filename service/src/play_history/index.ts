/*
 * Keeps every user's past plays in memory, one list per user, and serves them to the signed-in
 * owner page by page. Registration fills the lists from the demo file, and a listener on the
 * simulated machines then puts each new outcome at the front. The same lists answer the replay
 * lookup and the service object that other modules fetch by context to find a play or mark it
 * disputed. A reset of the context clears the lists and seeds them again.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { authAccounts } from '../auth';
import { usersService } from '../users';
import { simulatedMachines, type GameOutcome } from '../machines';
import { badPage, pageOf, pageQuery, sqlTimestamp } from './paging';

export { badPage, messageText, pageOf, pageQuery, parseSqlTimestamp, sqlTimestamp } from './paging';

export type PlayRecord = Record<string, unknown> & { readonly pastGameAttemptID: string };

/** What the disputes and the inbox may do with the plays. */
export interface PlayHistoryService {
  attempt(uid: string, attemptId: string): PlayRecord | undefined;
  markDisputed(uid: string, attemptId: string, disputeId: string): void;
  /** Runs after a user was given the fuller history (demo start, reset, test control), once the plays are in. */
  onRichHistory(seed: (uid: string, now: number) => void): void;
}

/** The account that starts with the fuller history in the demo data. */
export const richHistoryDemoUser = 'demoUser3';

/** Where the replay clip is served, with range requests. */
export const replayVideoPrefix = '/replay-videos/';
const replayDir = fileURLToPath(new URL('../demo/replays/', import.meta.url));
const replayClip = 'replay-clip.webm';

/**
 * Keyed by context, so two services in one process keep separate histories, and an entry can be
 * collected together with its context.
 */
const registry = new WeakMap<ServiceContext, PlayHistoryService>();

/**
 * Throws instead of returning undefined, so registerPlayHistory must have run for this context
 * before a caller asks.
 */
export function playHistoryService(ctx: ServiceContext): PlayHistoryService {
  const service = registry.get(ctx);
  if (!service) throw new Error('The play history is not registered on this service');
  return service;
}

const demoFile = new URL('../demo/play_history.json', import.meta.url);

/** The demo file of the play-history family (plays, disputes, inbox). */
export function readPlayHistoryDemo(): Record<string, Record<string, unknown[]>> {
  // Reads and parses the file on each call, so callers get objects of their own and may change
  // them without touching another caller's seed.
  return JSON.parse(readFileSync(demoFile, 'utf8')) as Record<string, Record<string, unknown[]>>;
}

type Json = Record<string, unknown>;
/**
 * typeof gives 'object' for null and for arrays too, hence the two extra tests.
 */
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

export async function registerPlayHistory(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  const plays = new Map<string, PlayRecord[]>();
  // Ends the id of a live play, so two outcomes within one millisecond still get different ids.
  let sequence = 0;

  // Yields an empty object when the machine or the prize is unknown; entry then falls back to cost
  // 0 and blank texts instead of failing.
  const gameOf = (machineName: string, prizeKey: string): Json => {
    const games = ctx.tree.get(`machines/${machineName}/games`);
    const list = isObject(games) ? Object.values(games) : [];
    return (list.find((g) => isObject(g) && g['prizeKey'] === prizeKey) as Json | undefined) ?? {};
  };
  // Puts the service's origin before a path that starts with a slash, keeps other texts as they
  // are, and turns a non-text into a blank.
  const absolute = (path: unknown) => (typeof path === 'string' && path.startsWith('/') ? `${ctx.origin}${path}` : typeof path === 'string' ? path : '');

  // Copies name, cost and ticket value from the tree at the moment of the call, so a later change
  // of the game leaves recorded plays alone. The extra fields are spread last and win over every
  // default, which is how a demo row can turn hasFrontRecording off.
  const entry = (uid: string, id: string, timestamp: string, machineName: string, prizeKey: string, result: string, extra: Json = {}): PlayRecord => {
    const game = gameOf(machineName, prizeKey);
    const gameMode = ctx.tree.get(`machines/${machineName}/machineParameters/gameMode`);
    return {
      pastGameAttemptID: id,
      uid,
      displayName: authAccounts(ctx).getAccount(uid)?.displayName ?? '',
      gameCost: typeof game['gameCost'] === 'number' ? game['gameCost'] : 0,
      gameMode: typeof gameMode === 'string' ? gameMode : '',
      gameName: typeof game['gameName'] === 'string' ? game['gameName'] : '',
      machineName,
      prizeKey,
      result,
      ticketValue: typeof game['ticketValue'] === 'number' ? game['ticketValue'] : 0,
      timestamp,
      prizeThumbnail: absolute(game['prizeImage']),
      source: 'machine',
      machineConfig: '',
      isTestPlay: false,
      invalidForChallenge: false,
      hasFrontRecording: true,
      disputeID: '',
      refunded: false,
      isMultiplayerPlay: false,
      multiplayerMachineID: '',
      multiplayerGameAttemptID: '',
      multiplayerSlot: '',
      isFriendChallenge: false,
      ...extra,
    };
  };

  // Run by the test route only; a reset refills the plays without calling these.
  const richSeeds: Array<(uid: string, now: number) => void> = [];
  // Replaces the user's whole list. Ages are relative to now: a row with 90 minutes is stamped 90
  // * 60,000 = 5,400,000 ms earlier. Rows keep the order of the file, as nothing here sorts them.
  const seedRichPlays = (uid: string, now: number) => {
    const rows = (readPlayHistoryDemo()['richHistory']?.['plays'] ?? []) as unknown[][];
    plays.set(
      uid,
      rows.map(([id, minutesAgo, machine, prize, result, extra]) =>
        entry(uid, String(id), sqlTimestamp(now - Number(minutesAgo) * 60_000), String(machine), String(prize), String(result), isObject(extra) ? extra : {}),
      ),
    );
  };

  const seed = () => {
    plays.clear();
    sequence = 0;
    // Without demo data the lists start empty and fill only from machine outcomes.
    if (!options.demoData) return;
    for (const [uid, rows] of Object.entries(readPlayHistoryDemo()['plays'] ?? {})) {
      // A row is read by position: id, time, machine, prize, result. A short row gets blanks for
      // what is left out.
      plays.set(uid, (rows as string[][]).map(([id = '', at = '', machine = '', prize = '', result = '']) => entry(uid, id, at, machine, prize, result)));
    }
    // The disputes and the inbox seed this account's share themselves.
    seedRichPlays(richHistoryDemoUser, Date.now());
  };
  seed();
  ctx.onReset(seed);
  ctx.onAccountRemoved((uid) => void plays.delete(uid));

  simulatedMachines(ctx).onOutcome((outcome: GameOutcome) => {
    const id = `ga-${Date.now().toString(36)}-${++sequence}`;
    const record = entry(outcome.uid, id, sqlTimestamp(Date.now()), outcome.machineName, outcome.prizeKey, outcome.outcome);
    // Newest goes first, because the history route cuts its pages from the front without sorting.
    plays.set(outcome.uid, [record, ...(plays.get(outcome.uid) ?? [])]);
  });

  registry.set(ctx, {
    onRichHistory: (seed) => void richSeeds.push(seed),
    attempt: (uid, attemptId) => plays.get(uid)?.find((p) => p.pastGameAttemptID === attemptId),
    markDisputed: (uid, attemptId, disputeId) => {
      const list = plays.get(uid);
      if (!list) return;
      // Builds a new list with a changed copy of the one play, so a record handed out earlier by
      // attempt keeps its old disputeID. An unknown attempt id changes nothing.
      plays.set(uid, list.map((p) => (p.pastGameAttemptID === attemptId ? { ...p, disputeID: disputeId } : p)));
    },
  });

  if (ctx.testControls) {
    // Gives one account the fuller history: plays, then the disputes and conversations about them.
    app.post<{ Body: { uid?: unknown } }>('/__test/play-history/seed', async (req, reply) => {
      const uid = isObject(req.body) ? req.body['uid'] : undefined;
      if (typeof uid !== 'string' || !authAccounts(ctx).getAccount(uid)) return reply.code(400).send({ error: 'bad_request', message: 'uid of an account is required' });
      // A player with this much history has bought tokens: the paying machines are open and a few games are in the wallet.
      const users = usersService(ctx);
      const spent = users.ensure(uid)?.['lifetimeValue'];
      // Lifts only an account below 1, so a higher recorded spend survives; the token balance
      // below is treated the same way with 100.
      if (typeof spent !== 'number' || spent < 1) users.update(uid, { lifetimeValue: 9.99 });
      const tokens = ctx.tree.get(`users/${uid}/tokensBalance`);
      if (typeof tokens !== 'number' || tokens < 100) ctx.tree.set(`users/${uid}/tokensBalance`, 100);
      // One instant for the plays and for the callbacks, so their relative times line up.
      const now = Date.now();
      seedRichPlays(uid, now);
      // Must follow seedRichPlays: a callback that marks a play as disputed finds it only once the
      // list is in place.
      for (const seedMore of richSeeds) seedMore(uid, now);
      return { ok: true };
    });
  }

  // The replay-video host: a recorded attempt's video address, for any signed-in viewer (share links are for others).
  app.get<{ Params: { uid: string; attempt: string; camera: string } }>('/replays/:uid/:attempt/:camera', async (req, reply) => {
    // A person opening a shared link reaches the app, which opens the replay itself.
    if (req.headers.authorization === undefined && (req.headers.accept ?? '').includes('text/html')) return reply.callNotFound();
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const { uid, attempt, camera } = req.params;
    const play = plays.get(uid)?.find((p) => p.pastGameAttemptID === attempt);
    // A missing play, another camera and a play without a recording share one answer.
    if (!play || camera !== 'front' || play['hasFrontRecording'] !== true) return reply.code(404).send({ error: 'replay_not_found', message: 'No recording of this game' });
    // Every recorded attempt leads to the same demo clip; the attempt decides only whether there
    // is an answer.
    return { videoURL: `${ctx.origin}${replayVideoPrefix}${replayClip}` };
  });
  // The plugin can add its reply decorator to an app only once; leaving it out here lets the app
  // register the plugin elsewhere as well.
  await app.register(fastifyStatic, { root: replayDir, prefix: replayVideoPrefix, decorateReply: false, index: false, cacheControl: false });

  app.get<{ Querystring: { result?: string; page?: string; limit?: string } }>(`${apiPrefix}/users/play-history`, async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const query = pageQuery(req.query);
    const { result } = req.query;
    if (!query || (result !== undefined && result !== 'won' && result !== 'lost')) {
      // A bad page or limit is reported first, even when result is wrong too.
      return reply.code(400).send(query ? { error: 'invalid_request', msg: 'result must be "won" or "lost"' } : badPage);
    }
    // Filtering comes before paging, so totalCount covers all matches. With 23 wins, page 3 at
    // limit 10 holds the last 3 and totalCount stays 23.
    const mine = (plays.get(user.uid) ?? []).filter((p) => result === undefined || p['result'] === result);
    return { history: pageOf(mine, query), totalCount: mine.length };
  });
}
