import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { ServiceContext } from './context';
import { EventLog } from './event_log';
import { Outbox, type MailLog } from './outbox';
import { IdentityTokens } from './identity_tokens';
import { SeededRandom } from './seeded_random';
import { RealtimeTree } from '@plinkora/platform';
import { apiPrefix } from './api_prefix';
import { installApiCompression } from './api_compression';
import { registerTestControls } from './test_controls';
import { registerAuth } from './auth';
import { registerRealtime } from './realtime';
import { registerCatalogue } from './catalogue';
import { registerMachines } from './machines';
import { registerUsers } from './users';
import { registerTokenStore } from './token_store';
import { registerPush } from './push';
import { registerPolicies } from './policies';
import { registerDevices } from './devices';
import { registerMetadata } from './metadata';
import { registerRewards } from './rewards';
import { registerAlerts } from './alerts';
import { registerUserSettings } from './user_settings';
import { registerOrders } from './orders';
import { registerPurchaseHistory } from './purchase_history';
import { registerLeaderboards } from './leaderboards';
import { registerShop } from './shop';
import { registerCart } from './cart';
import { registerCartOrders } from './cart_orders';
import { registerPlayHistory } from './play_history';
import { registerDisputes } from './disputes';
import { registerInbox } from './inbox';
import { registerWebpay } from './webpay';
import { registerFriends } from './friends';
import { registerMultiplayer } from './multiplayer';
import { registerLiveVideo } from './live_video';
import { registerOfferWall } from './offer_wall';
import { registerRemoteSettingsControl } from './remote_settings';
import { registerMachineLiveStateControl } from './machines/live_state_control';
import { registerFixtureMachinesControl } from './machines/fixture_machines';
import { registerHomeDialogs } from './home_dialogs';
import { SocketKeepAlive, type KeepAliveOptions } from './socket_keep_alive';
import { installRequestGuards, isLoopbackHost, testControlsPrefix } from './request_guards';
import { registerEventIngestion, platformEventsPath } from './event_ingestion';
import { realtimeLimits } from '@plinkora/platform';
import { registerFeatureFlags } from './feature_flags';
import { registerPlayerNames } from './player_names';
import { registerWinLimits } from './win_limits';
import { registerCloudFunctions } from './cloud_functions';
import { registerFingerprint } from './fingerprint';
import { registerSignUp } from './sign_up';
import { registerScriptedAnswers } from './scripted_answers';
import { registerShippingAddress } from './shipping_address';
import { registerAddressSuggestions } from './address_suggestions';
import { registerAccountAgeControl } from './account_age';
import { registerIncentives } from './incentives';
import { registerRewardedAds } from './rewarded_ads';
import { registerProfileEditing } from './profile_editing';
import { registerEmojis } from './emojis';
import { registerBonuses } from './bonuses';
import { registerMachineExtras } from './machine_extras';

export interface ServiceOptions {
  /** 0 picks a free port (tests). */
  readonly port?: number;
  readonly host?: string;
  /** Folder of the built app to serve; null serves none. Defaults to app/dist when it exists. */
  readonly staticDir?: string | null;
  /** Seed of the random source that decides outcomes. */
  readonly seed?: number;
  /** Key that signs identity tokens; made fresh when absent. */
  readonly tokenSecret?: string;
  /** Load the demo data at start (and on reset). */
  readonly demoData?: boolean;
  readonly logger?: boolean;
  /**
   * The `/__test/` controls (reset, outbox, forced outcomes...). On by
   * default here for in-process tests; the plain start switches them on
   * only by a setting. With them on the service listens on loopback only.
   */
  readonly testControls?: boolean;
  /** Host names besides loopback that requests may name (a LAN address, a tunnel). */
  readonly allowedHosts?: readonly string[];
  /** How often sockets are pinged and how long a silent one lives. */
  readonly keepAlive?: KeepAliveOptions;
  /** Gets one line per mail sent (kind, recipient, code or link); the plain start prints them. */
  readonly mailLog?: MailLog;
}

export interface RunningService {
  readonly app: FastifyInstance;
  readonly ctx: ServiceContext;
  /** http://host:port */
  readonly origin: string;
  /** Base URL of the REST API (no trailing slash). */
  readonly apiBaseUrl: string;
  close(): Promise<void>;
}

export { apiPrefix };

const defaultStaticDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

/** Paths that belong to the service itself; everything else may be an app route. */
const servicePaths = [apiPrefix, '/auth', '/realtime', '/functions', '/ws', platformEventsPath, testControlsPrefix];

// A realtime write may carry up to the write limit; its frame adds the envelope.
const maxSocketFrameBytes = realtimeLimits.maxWriteBytes + 64 * 1024;

export async function createService(options: ServiceOptions = {}): Promise<RunningService> {
  const testControls = options.testControls ?? true;
  const host = options.host ?? '127.0.0.1';
  if (testControls && !isLoopbackHost(host)) {
    throw new Error(`Test controls are on: the service listens on loopback only, not on ${host}`);
  }
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 10 * 1024 * 1024 });
  const wildcardHost = host === '0.0.0.0' || host === '::';
  installRequestGuards(app, { testControls, allowedHosts: [...(wildcardHost ? [] : [host]), ...(options.allowedHosts ?? [])] });
  installApiCompression(app, apiPrefix);
  const resetHooks: Array<() => void | Promise<void>> = [];
  const closeHooks: Array<() => void | Promise<void>> = [];
  const accountRemovedHooks: Array<(uid: string) => void | Promise<void>> = [];
  const ctx: ServiceContext = {
    tokens: new IdentityTokens(options.tokenSecret ?? process.env.PLINKORA_TOKEN_SECRET),
    eventLog: new EventLog(),
    outbox: new Outbox(options.mailLog ?? null),
    random: new SeededRandom(options.seed ?? 20261221),
    tree: new RealtimeTree(),
    origin: '',
    testControls,
    onReset: (hook) => resetHooks.push(hook),
    reset: async () => {
      ctx.eventLog.clear();
      ctx.outbox.clear();
      ctx.random.reset();
      for (const hook of resetHooks) await hook();
    },
    onClose: (hook) => closeHooks.push(hook),
    onAccountRemoved: (hook) => accountRemovedHooks.push(hook),
    accountRemoved: async (uid) => {
      for (const hook of accountRemovedHooks) await hook(uid);
    },
  };

  // Long-lived sockets and streams would keep close() waiting.
  app.addHook('preClose', async () => {
    for (const hook of closeHooks) await hook();
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: maxSocketFrameBytes } });
  // Every socket route is pinged, whoever registers it.
  const keepAlive = new SocketKeepAlive(options.keepAlive);
  app.websocketServer.on('connection', (socket: import('ws').WebSocket) => keepAlive.track(socket));
  ctx.onClose(() => keepAlive.stop());
  if (testControls) registerTestControls(app, ctx);
  registerEventIngestion(app, ctx);
  await registerAuth(app, ctx, { demoData: options.demoData ?? true });
  await registerRealtime(app, ctx, { demoData: options.demoData ?? true });
  // Modules that seed the tree register after the realtime module, so their
  // seeds land on top of its reset.
  const demoData = options.demoData ?? true;
  await registerCatalogue(app, ctx, { demoData });
  await registerMachines(app, ctx, { demoData });
  await registerUsers(app, ctx, { demoData });
  await registerTokenStore(app, ctx, { demoData });
  await registerPush(app, ctx, { demoData });
  await registerPolicies(app, ctx, { demoData });
  await registerDevices(app, ctx, { demoData });
  await registerMetadata(app, ctx, { demoData });
  await registerRewards(app, ctx, { demoData });
  await registerHomeDialogs(app, ctx, { demoData });
  await registerAlerts(app, ctx, { demoData });
  await registerUserSettings(app, ctx, { demoData });
  await registerOrders(app, ctx, { demoData });
  await registerPurchaseHistory(app, ctx, { demoData });
  await registerLeaderboards(app, ctx, { demoData });
  await registerShop(app, ctx, { demoData });
  await registerCart(app, ctx, { demoData });
  registerCartOrders(app, ctx);
  await registerPlayHistory(app, ctx, { demoData });
  await registerDisputes(app, ctx, { demoData });
  await registerInbox(app, ctx, { demoData });
  await registerWebpay(app, ctx);
  await registerFriends(app, ctx, { demoData });
  await registerMultiplayer(app, ctx, { demoData });
  await registerLiveVideo(app, ctx, { demoData });
  await registerFeatureFlags(app, ctx, { demoData });
  await registerPlayerNames(app, ctx, { demoData });
  await registerWinLimits(app, ctx, { demoData });
  await registerCloudFunctions(app, ctx);
  await registerFingerprint(app, ctx, { demoData });
  await registerSignUp(app, ctx, { demoData });
  registerShippingAddress(app, ctx);
  registerAddressSuggestions(app, ctx);
  if (testControls) registerScriptedAnswers(app, ctx);
  await registerOfferWall(app, ctx, { demoData });
  await registerRewardedAds(app, ctx);
  await registerProfileEditing(app, ctx);
  await registerEmojis(app, ctx, { demoData });
  await registerBonuses(app, ctx);
  await registerMachineExtras(app, ctx);
  await registerRemoteSettingsControl(app, ctx);
  if (testControls) registerMachineLiveStateControl(app, ctx);
  if (testControls) registerFixtureMachinesControl(app, ctx);
  if (testControls) registerAccountAgeControl(app, ctx);
  await registerIncentives(app, ctx);

  const staticDir = options.staticDir === undefined ? (existsSync(defaultStaticDir) ? defaultStaticDir : null) : options.staticDir;
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: path.resolve(staticDir),
      wildcard: false,
      index: ['index.html'],
      // The build writes .br and .gz beside each file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        // Hashed names change with their content: they may be kept for good. Everything else is checked again.
        const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0] ?? '/';
    const isServicePath = servicePaths.some((p) => pathname === p || pathname.startsWith(`${p}/`));
    if (staticDir && req.method === 'GET' && !isServicePath) {
      // A client-side route: let the app's router take it.
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not_found', message: 'Not found' });
  });

  const address = await app.listen({ port: options.port ?? 8080, host });
  const origin = address.replace('[::1]', 'localhost');
  ctx.origin = origin;
  return {
    app,
    ctx,
    origin,
    apiBaseUrl: `${origin}${apiPrefix}`,
    close: () => app.close(),
  };
}
