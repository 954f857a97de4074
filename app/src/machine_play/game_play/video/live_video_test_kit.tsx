/*
 * Renders the video widget against in-memory services, so a test can drive the engine's events and
 * read back what the widget asked for. `renderViewer` builds the services, optionally begins an
 * early join, then renders and returns the recorded state. Engines made through `createEngine` are
 * `FakeEngine`s kept in creation order, and tests send events through them with `emit` or the
 * scripted sequences built on it. `advance` has to run between steps, since engine calls, token
 * answers and storage writes settle asynchronously; it needs vitest's fake timers to be on
 * already.
 */
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { Provider } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import {
  ConnectionChangedReasonType,
  ConnectionStateType,
  ErrorCodeType,
  RemoteVideoState,
  RemoteVideoStateReason,
  UserOfflineReasonType,
  type RemoteVideoTarget,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineEventHandler,
} from '@plinkora/platform';
import { AppLocalizationsScope } from '../../../l10n';
import { LiveVideoServicesToken, type LiveVideoServices } from './live_video_services';
import { MachineVideoWidget, type MachineVideoWidgetProps } from './machine_video_widget';
import { warmUpViewer } from './viewer_warmup';
import type { ZoravTokenResult } from './zorav_token';

export type EngineCall = readonly [string, ...unknown[]];

/** An engine that records every call and lets the test send its events. */
export class FakeEngine implements RtcEngine {
  /**
   * One entry per recorded call, in the order the calls were started: the name at index 0, then
   * the arguments. The fourth argument of `joinChannel` is therefore at index 4.
   */
  readonly calls: EngineCall[] = [];
  readonly handlers: RtcEngineEventHandler[] = [];
  readonly attached: RemoteVideoTarget[] = [];
  /**
   * Turns true only once `release` has resolved, so an engine whose release is set to fail stays
   * false although the call is in `calls`.
   */
  released = false;
  /** Calls by name that fail. */
  readonly failing = new Set<string>();

  /**
   * The call is recorded before its outcome is chosen, so a failing call still appears in `calls`.
   * `failing` is read at call time, which lets a test add a name midway and affect only later
   * calls.
   */
  private record(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    return this.failing.has(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve();
  }

  names(): string[] {
    return this.calls.map(([name]) => name);
  }

  callsOf(name: string): EngineCall[] {
    return this.calls.filter(([n]) => n === name);
  }

  /**
   * Calls the listeners synchronously, and a handler without a function for this event is skipped.
   * Before registration or after a successful release there are no handlers, so the event reaches
   * nobody.
   */
  emit<K extends keyof RtcEngineEventHandler>(name: K, ...args: Parameters<NonNullable<RtcEngineEventHandler[K]>>): void {
    for (const handler of this.handlers) (handler[name] as ((...a: unknown[]) => void) | undefined)?.(...args);
  }

  /** The join succeeds and both cameras publish. */
  joinSuccess(connection: RtcConnection = { channelId: 'claw-aurora', localUid: 1234 }): void {
    // The connection and join events come before those of the remote users, and each user joins
    // before its video state is reported as decoding. Both cameras arrive on the same connection,
    // as uids 1 and 2.
    this.emit('onConnectionStateChanged', connection, ConnectionStateType.connectionStateConnected, ConnectionChangedReasonType.connectionChangedJoinSuccess);
    this.emit('onJoinChannelSuccess', connection, 120);
    for (const uid of [1, 2]) {
      this.emit('onUserJoined', connection, uid, 0);
      this.emit('onRemoteVideoStateChanged', connection, uid, RemoteVideoState.remoteVideoStateDecoding, RemoteVideoStateReason.remoteVideoStateReasonRemoteUnmuted, 0);
    }
  }

  reject(): void {
    this.emit('onError', ErrorCodeType.errJoinChannelRejected, 'The join was refused');
    this.emit('onConnectionStateChanged', {}, ConnectionStateType.connectionStateFailed, ConnectionChangedReasonType.connectionChangedRejectedByServer);
  }

  drop(uid = 1): void {
    this.emit('onUserOffline', {}, uid, UserOfflineReasonType.userOfflineDropped);
  }

  initialize = (...args: unknown[]) => this.record('initialize', ...args);
  /**
   * Synchronous and not routed through `record`, so adding its name to `failing` has no effect.
   * The handler itself is left out of the recorded call.
   */
  registerEventHandler = (handler: RtcEngineEventHandler) => {
    this.calls.push(['registerEventHandler']);
    this.handlers.push(handler);
  };
  setClientRole = (...args: unknown[]) => this.record('setClientRole', ...args);
  enableVideo = () => this.record('enableVideo');
  setVideoEncoderConfiguration = (...args: unknown[]) => this.record('setVideoEncoderConfiguration', ...args);
  setVideoScenario = (...args: unknown[]) => this.record('setVideoScenario', ...args);
  setParameters = (...args: unknown[]) => this.record('setParameters', ...args);
  joinChannel = (...args: unknown[]) => this.record('joinChannel', ...args);
  joinChannelEx = (...args: unknown[]) => this.record('joinChannelEx', ...args);
  leaveChannelEx = (...args: unknown[]) => this.record('leaveChannelEx', ...args);
  /**
   * The leave event with its final stats follows only a successful call; when `leaveChannel` is
   * set to fail, the rejection skips the event.
   */
  leaveChannel = async () => {
    await this.record('leaveChannel');
    this.emit('onLeaveChannel', {}, { duration: 3 });
  };
  /**
   * The handlers are dropped after the release resolves, so events emitted while it is still
   * pending are delivered.
   */
  release = async () => {
    await this.record('release');
    this.released = true;
    this.handlers.length = 0;
  };
  setupRemoteVideo = (...args: unknown[]) => this.record('setupRemoteVideo', ...args);
  enableAudio = () => this.record('enableAudio');
  disableAudio = () => this.record('disableAudio');
  setAudioProfile = (...args: unknown[]) => this.record('setAudioProfile', ...args);
  updateChannelMediaOptions = (...args: unknown[]) => this.record('updateChannelMediaOptions', ...args);
  muteAllRemoteAudioStreams = (...args: unknown[]) => this.record('muteAllRemoteAudioStreams', ...args);
  adjustPlaybackSignalVolume = (...args: unknown[]) => this.record('adjustPlaybackSignalVolume', ...args);
  /**
   * Targets are kept in `attached` rather than in `calls`. The returned detach function does
   * nothing, so `attached` is a history of attachments and not the set currently shown.
   */
  attachRemoteVideo = (_element: HTMLVideoElement, target: RemoteVideoTarget) => {
    this.attached.push(target);
    return () => {};
  };
}

export interface KitOptions {
  readonly tokenStatus?: number;
  readonly volume?: number;
  readonly muted?: boolean;
  readonly locale?: string;
  /** A join begun for this channel before the viewer shows, as a tap on the machine's card begins it. */
  readonly warmChannel?: string;
  /** Engine calls that fail for that early join's engine. */
  readonly warmFailing?: readonly string[];
  /** The token that early join was given, asked for before its code was in. */
  readonly warmToken?: ZoravTokenResult;
}

export const authService = { getIdToken: async () => 'id-token-1' } as unknown as AuthService;

/** The widget under its services, with a fresh fake engine per set-up. */
export function renderViewer(props: Partial<MachineVideoWidgetProps> = {}, options: KitOptions = {}) {
  const engines: FakeEngine[] = [];
  const events: Array<{ name: string; properties: Record<string, unknown> }> = [];
  // The getters and setters below share this one object, so a test reads what was persisted
  // directly from it. `??` keeps an explicit volume of 0, which `||` would turn into 0.5.
  const stored = { volume: options.volume ?? 0.5, muted: options.muted ?? false };
  const tokenUrls: string[] = [];
  const appBloc = { pauseBackgroundMusicForGame: vi.fn(), resumeBackgroundMusicAfterGame: vi.fn() };
  const localStorage = {
    getGameAudioVolume: () => stored.volume,
    getGameAudioMuted: () => stored.muted,
    setGameAudioVolume: vi.fn(async (volume: number) => void (stored.volume = volume)),
    setGameAudioMuted: vi.fn(async (muted: boolean) => void (stored.muted = muted)),
  };
  const services: LiveVideoServices = {
    appBloc,
    localStorage,
    productAnalytics: { capture: async (name, properties) => void events.push({ name, properties: { ...properties } }) },
    // This function's identity matters: `takeWarmViewer` hands over an early join only when its
    // factory is this same function. Each `renderViewer` call makes a new one, so a join left
    // waiting by another kit is not matched.
    createEngine: () => {
      const engine = new FakeEngine();
      // The early join is started before the render, so its engine is the first one made. Limiting
      // the failures to an empty `engines` list leaves any replacement engine working.
      if (engines.length === 0 && options.warmChannel !== undefined) for (const name of options.warmFailing ?? []) engine.failing.add(name);
      engines.push(engine);
      return engine;
    },
    appId: () => '0123456789abcdef0123456789abcdef',
    apiBaseUrl: () => 'http://api.test/api',
    // The address is noted before the answer is built, so refused requests are counted too. With
    // any status but 200 the body carries an error and no token.
    fetch: async (url) => {
      tokenUrls.push(url);
      const status = options.tokenStatus ?? 200;
      return new Response(status === 200 ? JSON.stringify({ token: 'viewer-token' }) : '{"error":"boom"}', { status });
    },
  };
  const base: MachineVideoWidgetProps = {
    channelName: 'claw-aurora',
    cameraView: 'front',
    authService,
    allowCameraSwitch: true,
    audioAvailable: true,
    audioActive: true,
    ...props,
  };
  const tree = (p: MachineVideoWidgetProps) => (
    <AppLocalizationsScope locale={options.locale ?? 'en'}>
      <Provider of={LiveVideoServicesToken} value={services}>
        <MachineVideoWidget {...p} />
      </Provider>
    </AppLocalizationsScope>
  );
  // Has to run before `render`, so the join is already waiting when the viewer mounts. Without
  // `warmToken` the early join fetches its own token and adds an entry to `tokenUrls`; with it,
  // that fetch does not happen.
  if (options.warmChannel !== undefined) warmUpViewer(authService, options.warmChannel, services, options.warmToken ? Promise.resolve(options.warmToken) : undefined);
  let current = base;
  const view = render(tree(base));
  return {
    ...view,
    engines,
    events,
    stored,
    tokenUrls,
    appBloc,
    localStorage,
    services,
    // Gives the newest engine, so after a viewer is replaced or retries with a new engine the same
    // call follows it. Earlier ones stay reachable through `engines`.
    engine: (): FakeEngine => {
      const last = engines.at(-1);
      if (!last) throw new Error('No engine was made yet');
      return last;
    },
    // Merges into the props of the previous update, so successive changes add up. A new
    // `channelName` changes the widget's key and remounts the viewer; other props reach the
    // existing one.
    update: (next: Partial<MachineVideoWidgetProps>) => {
      current = { ...current, ...next };
      view.rerender(tree(current));
    },
  };
}

/** Lets the viewer's awaits run, and time pass when asked. */
export async function advance(ms = 0): Promise<void> {
  // `act` applies the React updates caused by the awaited work before the test goes on. Even with
  // 0 ms the async timer call lets pending promise callbacks run.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
