import type { AuthService } from '@plinkora/auth_service';
import { debugPrint } from '@plinkora/logging';
import { ClientRoleType, type RtcEngine, type RtcEngineEventHandler } from '@plinkora/platform';
import { audienceJoinOptions, initializeEngine, tuneEngineVideo } from './engine_setup';
import { appLiveVideoConnection, type LiveVideoServices } from './live_video_services';
import { fetchZoravToken, type ZoravTokenResult } from './zorav_token';

/** How long a join begun at a tap waits for its page's viewer before it is let go. */
export const warmViewerLifeMs = 5_000;

type HeldEvent = readonly [name: string, args: readonly unknown[]];

/** Gives one engine event to a handler, which may not listen to it. */
function deliver(handler: RtcEngineEventHandler, [name, args]: HeldEvent): void {
  (handler[name as keyof RtcEngineEventHandler] as ((...a: unknown[]) => void) | undefined)?.(...args);
}

/** A machine's channel joined ahead of its viewer; the engine's events wait for the viewer that takes it. */
export interface WarmJoin {
  readonly engine: RtcEngine;
  /** Resolves once the join is asked for; rejects when the set-up failed (the engine is then let go). */
  readonly asked: Promise<void>;
  /** Gives the engine's events so far, then every later one, to the viewer's handler. */
  handOver(handler: RtcEngineEventHandler): void;
}

interface Warm extends WarmJoin {
  readonly channel: string;
  readonly factory: LiveVideoServices['createEngine'];
  readonly timer: ReturnType<typeof setTimeout>;
}

let waiting: Warm | null = null;

function letGo(warm: Warm): void {
  clearTimeout(warm.timer);
  if (waiting === warm) waiting = null;
  warm.engine.release().catch((error: unknown) => debugPrint(`Error releasing Zorav engine: ${String(error)}`));
}

type WarmServices = Pick<LiveVideoServices, 'createEngine' | 'appId' | 'apiBaseUrl' | 'fetch'>;

/**
 * Starts joining a machine's channel in the audience role, without its sound,
 * while the tap's checks and the machine page's first drawing run: the page's
 * viewer takes the engine over instead of starting its own. A join nobody
 * takes within `warmViewerLifeMs`, or overtaken by another tap, is let go.
 * A `token` already asked for is the join's; otherwise it is asked for here.
 */
export function warmUpViewer(
  authService: Pick<AuthService, 'getIdToken'>,
  channel: string,
  services: WarmServices = appLiveVideoConnection,
  token?: Promise<ZoravTokenResult | null>,
): void {
  if (channel.trim() === '') return;
  if (waiting) {
    if (waiting.channel === channel && waiting.factory === services.createEngine) return;
    letGo(waiting);
  }
  const engine = services.createEngine();
  const held: HeldEvent[] = [];
  let target: RtcEngineEventHandler | null = null;
  // Every event the engine gives: held until a viewer takes it, then passed straight on.
  const relay = new Proxy({} as RtcEngineEventHandler, {
    get: (_relay, name) =>
      typeof name !== 'string'
        ? undefined
        : (...args: unknown[]) => {
            if (!target) held.push([name, args]);
            else deliver(target, [name, args]);
          },
  });
  token ??= fetchZoravToken(authService, services.apiBaseUrl(), channel, services.fetch);
  const asked = (async () => {
    await initializeEngine(engine, services.appId());
    engine.registerEventHandler(relay);
    await engine.setClientRole(ClientRoleType.clientRoleAudience);
    await engine.enableVideo();
    await tuneEngineVideo(engine);
    const result = await token;
    await engine.joinChannel(result?.token ?? '', channel, result?.uid ?? 0, audienceJoinOptions(false));
  })();
  const warm: Warm = {
    channel,
    factory: services.createEngine,
    engine,
    asked,
    timer: setTimeout(() => letGo(warm), warmViewerLifeMs),
    handOver(handler) {
      target = handler;
      for (const event of held.splice(0)) deliver(handler, event);
    },
  };
  waiting = warm;
  asked.catch((error: unknown) => {
    debugPrint(`Zorav early join failed: ${String(error)}`);
    letGo(warm);
  });
}

/** The join begun for `channel` with engines of `factory`, now the caller's; any other waiting join is let go. */
export function takeWarmViewer(channel: string, factory: LiveVideoServices['createEngine']): WarmJoin | null {
  const warm = waiting;
  if (!warm || warm.factory !== factory) return null;
  waiting = null;
  clearTimeout(warm.timer);
  if (warm.channel !== channel) {
    letGo(warm);
    return null;
  }
  return warm;
}
