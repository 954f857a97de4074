import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { ServiceContext } from './context';
import { EventLog } from './event_log';
import { Outbox } from './outbox';
import { IdentityTokens } from './identity_tokens';
import { SeededRandom } from './seeded_random';
import { RealtimeTree } from '@plinkora/platform';
import { apiPrefix } from './api_prefix';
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
import { registerFingerprint } from './fingerprint';
import { registerSignUp } from './sign_up';
import { registerScriptedAnswers } from './scripted_answers';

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
const servicePaths = [apiPrefix, '/auth', '/realtime', '/functions', '/__test'];

export async function createService(options: ServiceOptions = {}): Promise<RunningService> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 10 * 1024 * 1024 });
  const resetHooks: Array<() => void | Promise<void>> = [];
  const closeHooks: Array<() => void | Promise<void>> = [];
  const accountRemovedHooks: Array<(uid: string) => void | Promise<void>> = [];
  const ctx: ServiceContext = {
    tokens: new IdentityTokens(options.tokenSecret ?? process.env.PLINKORA_TOKEN_SECRET),
    eventLog: new EventLog(),
    outbox: new Outbox(),
    random: new SeededRandom(options.seed ?? 20261221),
    tree: new RealtimeTree(),
    origin: '',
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

  await app.register(fastifyWebsocket);
  registerTestControls(app, ctx);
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
  await registerAlerts(app, ctx, { demoData });
  await registerUserSettings(app, ctx, { demoData });
  await registerOrders(app, ctx, { demoData });
  await registerPurchaseHistory(app, ctx, { demoData });
  await registerLeaderboards(app, ctx, { demoData });
  await registerFingerprint(app, ctx, { demoData });
  await registerSignUp(app, ctx, { demoData });
  registerScriptedAnswers(app, ctx);

  const staticDir = options.staticDir === undefined ? (existsSync(defaultStaticDir) ? defaultStaticDir : null) : options.staticDir;
  if (staticDir) {
    await app.register(fastifyStatic, { root: path.resolve(staticDir), wildcard: false, index: ['index.html'] });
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

  const address = await app.listen({ port: options.port ?? 8080, host: options.host ?? '127.0.0.1' });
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
