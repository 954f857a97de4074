/*
 * Runs a live stream from mount to unmount: it sets up an engine or takes over a warm one, joins,
 * and keeps the connection going. Engine events come back through one handler into plain fields,
 * and setState then bumps the version and wakes the view. Failures lead to _autoRestart, which
 * tears down with _dispose, waits, and calls _initZorav again. Since most steps await the engine,
 * the engine field also marks which set-up is in force, and code resuming after an await checks it
 * and the mounted flag before going on.
 */
import type { AuthService } from '@plinkora/auth_service';
import { debugPrint } from '@plinkora/logging';
import {
  AudioProfileType,
  AudioScenarioType,
  ClientRoleType,
  ConnectionChangedReasonType,
  ConnectionStateType,
  ErrorCodeType,
  RemoteVideoState,
  RenderModeType,
  UserOfflineReasonType,
  VideoMirrorModeType,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineEventHandler,
} from '@plinkora/platform';
import type { LiveVideoServices } from './live_video_services';
import { ZoravMetrics } from './zorav_metrics';
import { fetchZoravToken } from './zorav_token';
import { audienceJoinOptions, initializeEngine, tuneEngineVideo } from './engine_setup';
import { takeWarmViewer } from './viewer_warmup';

/** The viewer's inputs; the camera comes as its name. */
export interface ZoravViewerProps {
  readonly channelName: string;
  readonly cameraView: string;
  readonly authService: AuthService;
  readonly alternateChannelName?: string | null | undefined;
  readonly allowCameraSwitch: boolean;
  readonly onSwitchCameraRequested?: (() => void) | null | undefined;
  readonly audioAvailable: boolean;
  /**
   * Mutes or unmutes a stream whose sound is already set up. audioAvailable is the stronger
   * switch: it decides whether audio is enabled on the engine at all and whether the app's music
   * is paused.
   */
  readonly audioActive: boolean;
}

/**
 * The view compares errorText with this very constant to choose the give-up message, so the two
 * must keep sharing it.
 */
export const connectionFailedAfterAttempts = 'Connection failed after 5 attempts';

const monitorIntervalMs = 15_000;
const noVideoLimitMs = 45_000;
const switchGuardMs = 300;
/**
 * Four restarts after the first try make the five attempts named in the text above, with waits of
 * 3, 6, 12 and 24 s.
 */
const maxRestartRequests = 4;

/**
 * A view name other than front counts as the second camera, uid 2.
 */
const uidOfView = (view: string): number => (view === 'front' ? 1 : 2);
const trimmed = (name: string | null | undefined): string => (name ?? '').trim();
const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

/** Resolves after ms; the viewer's own awaits between engine steps. */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The state of one live video viewer: it owns the engine, joins the channel,
 * switches cameras, watches the connection, restarts with growing delays and
 * drives the stream's sound. The view renders from its fields and is told to
 * update through `onChange`.
 */
export class _ZoravViewerState {
  widget: ZoravViewerProps;
  engine: RtcEngine | null = null;
  joined = false;
  errorText: string | null = null;
  _currentUid = 1;
  _currentCameraView = 'front';
  _currentChannelName = '';
  alternateConnection: Required<RtcConnection> | null = null;
  /**
   * Name of the second channel whose join is under way, so that a repeated request does not start
   * another one.
   */
  pendingAlternateChannel: string | null = null;
  /**
   * Stays set during a switch and for 300 ms after it; further requests are dropped meanwhile, not
   * queued.
   */
  switching = false;
  /**
   * Set from the failure until the new set-up has settled, so errors that arrive in between do not
   * start a second restart.
   */
  restarting = false;
  /**
   * Counts restarts since the last successful join; a teardown leaves it alone, since the growing
   * waits depend on it.
   */
  retryCount = 0;
  private _monitorTimer: ReturnType<typeof setInterval> | null = null;
  private _restartTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _switchTimers = new Set<ReturnType<typeof setTimeout>>();
  remoteVideoActive = false;
  /**
   * Start of the silence count: set at the join, at a connected state and at a camera switch.
   * Null, as after a teardown, suspends the health check.
   */
  lastVideoTime: number | null = null;
  activeMetrics: ZoravMetrics | null = null;
  _appBloc: LiveVideoServices['appBloc'] | null = null;
  /**
   * Remembers whether this viewer has paused the app's music, so that a pause is matched by one
   * resume.
   */
  musicSuppressed = false;
  volume = 0.5;
  muted = false;
  mounted = false;
  private readonly listeners = new Set<() => void>();
  /** Bumped on every view update, for the view's external-store read. */
  version = 0;

  constructor(
    widget: ZoravViewerProps,
    private readonly services: LiveVideoServices,
  ) {
    this.widget = widget;
  }

  /**
   * An arrow property keeps one identity for the object's life, so React does not resubscribe on
   * each render, and it works when passed without its object.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setState(change?: () => void): void {
    change?.();
    this.version += 1;
    // Iterates over a copy, so a listener added during the round waits for the next one.
    for (const listener of [...this.listeners]) listener();
  }

  _channelNameForCameraView(view: string): string {
    // For example, aerial with the alternate name "  top " gives "top", while front, or aerial
    // with a blank alternate, gives the main channel name.
    const alternate = trimmed(this.widget.alternateChannelName);
    return view === 'aerial' && alternate !== '' ? alternate : this.widget.channelName;
  }

  // ---- life

  initState(): void {
    // Has to come first: the music step below returns early, and the set-up gives up after its
    // first await, while this is false.
    this.mounted = true;
    this._appBloc = this.services.appBloc;
    this._currentCameraView = this.widget.cameraView;
    this._currentUid = uidOfView(this.widget.cameraView);
    this._currentChannelName = this._channelNameForCameraView(this.widget.cameraView);
    this._loadAudioSettings();
    this._syncBackgroundMusicSuppression();
    void this._initZorav();
    this._startConnectionMonitoring();
  }

  didUpdateWidget(widget: ZoravViewerProps): void {
    const old = this.widget;
    this.widget = widget;
    if (!this.mounted) return;
    if (widget.allowCameraSwitch || this._currentCameraView === 'front') {
      // The second test catches a view that keeps its name but now lies in another channel, as
      // when the aerial camera gets an alternate channel.
      const changed = widget.cameraView !== old.cameraView || this._channelNameForCameraView(widget.cameraView) !== this._currentChannelName;
      if (changed && !this.switching) void this._switchCamera(widget.cameraView);
    } else {
      // Switching is not allowed and another camera is shown, so the viewer returns to the front
      // one whichever input has changed.
      void this._switchCamera('front');
    }
    // Compared after trimming, so a change in surrounding spaces alone does not touch the second
    // channel.
    if (trimmed(old.alternateChannelName) !== trimmed(widget.alternateChannelName)) void this._syncAlternateChannelPrejoin();
    if (old.audioActive !== widget.audioActive || old.audioAvailable !== widget.audioAvailable) {
      this._syncBackgroundMusicSuppression();
      void this._syncAudioConfiguration();
    }
  }

  dispose(): void {
    // Cleared before anything else, so set-up or restart steps that are still awaiting find the
    // viewer gone when they resume.
    this.mounted = false;
    if (this._monitorTimer !== null) clearInterval(this._monitorTimer);
    this._monitorTimer = null;
    if (this._restartTimer !== null) clearTimeout(this._restartTimer);
    this._restartTimer = null;
    for (const timer of this._switchTimers) clearTimeout(timer);
    this._switchTimers.clear();
    this.activeMetrics?.stop();
    // The flag is cleared at once but the music returns after the teardown, so the copy carries
    // the answer across the wait and keeps the music from starting while the stream may still be
    // heard.
    const hadSuppression = this.musicSuppressed;
    this.musicSuppressed = false;
    void this._dispose(false).then(() => {
      if (hadSuppression) this._releaseBackgroundMusicSuppression();
    });
  }

  // ---- engine set-up and join

  private _fetchToken(channel: string) {
    return fetchZoravToken(this.widget.authService, this.services.apiBaseUrl(), channel, this.services.fetch);
  }

  async _initZorav(): Promise<void> {
    debugPrint('Zorav initialization starting...');
    // The local variable keeps hold of the engine this run started, even when the field has moved
    // on to null or to a newer one.
    let engine: RtcEngine | null = null;
    // A set-up overtaken by the end of the viewer or by a newer set-up stops quietly.
    const overtaken = () => !this.mounted || this.engine !== engine;
    try {
      if (this.engine) {
        debugPrint('Cleaning up existing Zorav engine...');
        await this._dispose();
        await delay(50);
        if (!this.mounted) return;
      }
      const channel = this._channelNameForCameraView(this._currentCameraView);
      // A warm join exists for the main channel at most, so a viewer that opens on the aerial
      // camera's own channel sets up its own engine.
      this._currentChannelName = channel;
      // The tap on the machine's card may have begun this join already.
      const warm = channel === this.widget.channelName ? takeWarmViewer(channel, this.services.createEngine) : null;
      if (warm) {
        engine = warm.engine;
        this.engine = engine;
        // Both outcomes become a boolean, so a failed warm set-up falls through to a fresh engine
        // below instead of landing in the error branch.
        if (await warm.asked.then(() => true, () => false)) {
          if (overtaken()) return void this._releaseOrphan(engine);
          const metrics = new ZoravMetrics(this._currentCameraView, channel, this.services.productAnalytics);
          // From here on the warm engine reports to this viewer, so its join success sets the same
          // fields as that of an engine set up here.
          warm.handOver(this._eventHandler(engine, metrics));
          // It joined without sound, maybe not answered yet: the viewer's own settings decide that now.
          await engine.updateChannelMediaOptions(audienceJoinOptions(this.widget.audioAvailable)).catch((error: unknown) => debugPrint(`Failed to update Zorav audio settings: ${String(error)}`));
          await this._syncAudioConfiguration();
          this._joinAlternateAfterMain(channel);
          return;
        }
        // Its set-up failed and it let the engine go: this viewer starts its own.
        if (this.engine === engine) this.engine = null;
        if (!this.mounted) return;
      }
      // Requested before the engine is touched and awaited just before the join, so the request
      // and the set-up run side by side.
      const token = this._fetchToken(channel);
      engine = this.services.createEngine();
      // Stored before the first await, so that a dispose during the set-up finds the engine and
      // can release it.
      this.engine = engine;
      const metrics = new ZoravMetrics(this._currentCameraView, channel, this.services.productAnalytics);
      await initializeEngine(engine, this.services.appId());
      if (overtaken()) return void this._releaseOrphan(engine);
      // The handler has to be in place before the join, or the success event that sets the joined
      // flag could be missed.
      engine.registerEventHandler(this._eventHandler(engine, metrics));
      await engine.setClientRole(ClientRoleType.clientRoleAudience);
      await engine.enableVideo();
      await this._syncAudioConfiguration();
      await tuneEngineVideo(engine);
      const result = await token;
      if (overtaken()) return void this._releaseOrphan(engine);
      // A missing token result does not stop the join: it goes ahead with uid 0, and a refusal
      // comes back as an engine error that starts a restart.
      await engine.joinChannel(result?.token ?? '', channel, result?.uid ?? 0, audienceJoinOptions(this.widget.audioAvailable));
      debugPrint('Zorav channel joined successfully');
      // Reached once the join call has returned, which may be before the success event; the joined
      // flag is left to that event.
      this._joinAlternateAfterMain(channel);
    } catch (error) {
      debugPrint(`Zorav initialization error: ${String(error)}`);
      // The failure belongs to an engine that is no longer the viewer's, so that engine is
      // released and the viewer's fields stay as they are.
      if (engine && this.engine !== engine) return void this._releaseOrphan(engine);
      if (this.engine) {
        const failed = this.engine;
        // Cleared before the release is awaited, so events sent during it no longer count as
        // current.
        this.engine = null;
        try {
          await failed.release();
        } catch (releaseError) {
          debugPrint(`Error cleaning up failed Zorav engine: ${String(releaseError)}`);
        }
      }
      if (this.mounted) this.setState(() => (this.errorText = `Zorav initialization failed: ${String(error)}`));
      if (!this.restarting) void this._autoRestart(`Initialization failed: ${String(error)}`);
    }
  }

  /** With the main channel joined, the aerial camera's own channel is joined beside it. */
  private _joinAlternateAfterMain(channel: string): void {
    const alternate = trimmed(this.widget.alternateChannelName);
    if (alternate !== '' && channel === this.widget.channelName) {
      this._ensureAlternateChannelJoined(alternate).catch((error: unknown) => debugPrint(`Error joining alternate Zorav channel: ${String(error)}`));
    }
  }

  /** An engine whose set-up lost its viewer is let go without touching the viewer. */
  private _releaseOrphan(engine: RtcEngine): void {
    if (this.engine === engine) this.engine = null;
    engine.release().catch((error: unknown) => debugPrint(`Error releasing Zorav engine: ${String(error)}`));
  }

  /**
   * Each handler is tied to one engine and one recorder, which is how late events of a replaced
   * engine can be told apart and still reach their own recorder.
   */
  private _eventHandler(engine: RtcEngine, metrics: ZoravMetrics): RtcEngineEventHandler {
    // Events of an engine that is no longer this viewer's change nothing here.
    const current = () => this.mounted && this.engine === engine;
    return {
      onJoinChannelSuccess: (connection, elapsed) => {
        if (!current()) return;
        // Gives a new connection its full 45 s before a lack of video counts against it.
        this.lastVideoTime = Date.now();
        if (this.activeMetrics !== metrics) this.activeMetrics?.stop();
        this.activeMetrics = metrics;
        metrics.start(connection.channelId ?? this.widget.channelName, connection.localUid ?? 0);
        // Must come before the state change below, which sets the retry count to 0; a join after
        // one restart would otherwise report 0 instead of 1.
        metrics.capture('zorav_join_success', { join_elapsed_ms: elapsed, retry_count: this.retryCount });
        this.setState(() => {
          this.joined = true;
          this.errorText = null;
          this.retryCount = 0;
        });
      },
      onError: (err, msg) => {
        if (!current()) return;
        debugPrint(`Zorav error: ${err} - ${msg}`);
        metrics.capture('zorav_error', { error_code: err, message: msg, retry_count: this.retryCount });
        // Three codes mean the connection is lost and restart it. Others just put up the notice,
        // which the next successful join or teardown removes.
        if (err === ErrorCodeType.errJoinChannelRejected) void this._autoRestart('Join channel rejected (Error 17)');
        else if (err === ErrorCodeType.errConnectionInterrupted || err === ErrorCodeType.errConnectionLost) void this._autoRestart(`Critical error: ${err} - ${msg}`);
        else this.setState(() => (this.errorText = `Zorav error: ${msg}`));
      },
      onConnectionStateChanged: (_connection, state, reason) => {
        if (!current()) return;
        if (state === ConnectionStateType.connectionStateFailed || state === ConnectionStateType.connectionStateDisconnected) {
          metrics.capture('zorav_connection_issue', { state, reason, retry_count: this.retryCount });
          this.remoteVideoActive = false;
          // Just these two reasons restart from here. A join refused by the server is recorded
          // above and restarts through onError instead.
          if (reason === ConnectionChangedReasonType.connectionChangedInterrupted || reason === ConnectionChangedReasonType.connectionChangedJoinFailed) {
            void this._autoRestart(`Connection failed: ${reason}`);
          }
        } else if (state === ConnectionStateType.connectionStateConnected) {
          this.lastVideoTime = Date.now();
        }
      },
      onLeaveChannel: (_connection, stats) => {
        // Not held back by the current check: the recorder is this handler's own and takes the
        // final figures even when the viewer has already let go of the engine.
        metrics.stop({ finalStats: stats });
        if (this.activeMetrics === metrics) this.activeMetrics = null;
      },
      onRtcStats: (_connection, stats) => {
        if (typeof stats.lastmileDelay === 'number') metrics.lastmileDelaySamples.push(stats.lastmileDelay);
      },
      onRemoteVideoStats: (_connection, stats) => {
        if (typeof stats.delay === 'number') metrics.remoteVideoDelaySamples.push(stats.delay);
      },
      onRemoteVideoStateChanged: (_connection, _uid, state) => {
        if (!current()) return;
        // States other than starting, decoding and stopped leave the flag as it was.
        if (state === RemoteVideoState.remoteVideoStateStarting || state === RemoteVideoState.remoteVideoStateDecoding) this.remoteVideoActive = true;
        else if (state === RemoteVideoState.remoteVideoStateStopped) this.remoteVideoActive = false;
      },
      onUserJoined: () => {
        if (current()) this.remoteVideoActive = true;
      },
      onUserOffline: (_connection, _uid, reason) => {
        if (!current()) return;
        this.remoteVideoActive = false;
        // A publisher that dropped out restarts at once. With another reason the flag is merely
        // off, and the periodic check decides whether to restart.
        if (reason === UserOfflineReasonType.userOfflineDropped) void this._autoRestart('Remote user dropped unexpectedly');
      },
    };
  }

  // ---- second channel

  async _ensureAlternateChannelJoined(name: string): Promise<void> {
    // The second channel is added beside the main one, so this does nothing while the viewer shows
    // a different channel.
    if (!this.engine || !this.mounted || this._currentChannelName !== this.widget.channelName) return;
    // Set-up, new inputs and a camera switch can all ask for the same name; a join made or under
    // way answers them without another engine call.
    if (this.alternateConnection?.channelId === name || this.pendingAlternateChannel === name) return;
    this.pendingAlternateChannel = name;
    try {
      await this._joinAlternateChannel(name);
    } finally {
      // A teardown or a request for another name may have changed the field during the await, so
      // just this call's own mark is removed.
      if (this.pendingAlternateChannel === name) this.pendingAlternateChannel = null;
    }
  }

  private async _joinAlternateChannel(name: string): Promise<void> {
    await this._leaveAlternateChannel();
    // Held across the token request; if a restart has replaced the engine by then, the comparison
    // below drops the join.
    const engine = this.engine;
    const result = await this._fetchToken(name);
    if (!engine || engine !== this.engine || !this.mounted) return;
    const connection = { channelId: name, localUid: result?.uid ?? 0 };
    // Joined without sound, because the stream's audio comes from the main channel.
    await engine.joinChannelEx(result?.token ?? '', connection, audienceJoinOptions(false));
    // Recorded after the join call succeeds, so a failed join leaves no connection for the view to
    // attach to or for a teardown to leave.
    this.alternateConnection = connection;
  }

  private async _leaveAlternateChannel(engine = this.engine): Promise<void> {
    const connection = this.alternateConnection;
    if (!engine || !connection) return;
    // Cleared before the await, so a second call meanwhile returns early; if leaving fails, the
    // channel still counts as left.
    this.alternateConnection = null;
    try {
      await engine.leaveChannelEx(connection);
    } catch (error) {
      debugPrint(`Error leaving alternate Zorav channel: ${String(error)}`);
    }
  }

  async _syncAlternateChannelPrejoin(): Promise<void> {
    if (!this.engine || !this.mounted) return;
    const name = trimmed(this.widget.alternateChannelName);
    if (name !== '') {
      await this._ensureAlternateChannelJoined(name).catch((error: unknown) => debugPrint(`Error joining alternate Zorav channel: ${String(error)}`));
      return;
    }
    // The picture moves back to the main channel first, since the connection it may be drawn from
    // is left in the next step.
    if (this._currentCameraView !== 'front') await this._switchCamera('front');
    await this._leaveAlternateChannel();
  }

  // ---- camera switch

  async _switchCamera(cameraView?: string): Promise<void> {
    const engine = this.engine;
    // A request that comes before the join, during a teardown or inside the guard time is dropped
    // without a trace in the fields.
    if (this.switching || !this.joined || !engine || !this.mounted) return;
    const target = cameraView ?? (this._currentCameraView === 'front' ? 'aerial' : 'front');
    if (!this.widget.allowCameraSwitch && target !== 'front') return;
    this.switching = true;
    const targetUid = uidOfView(target);
    const targetChannel = this._channelNameForCameraView(target);
    debugPrint(`Switching camera from ${this._currentChannelName} UID ${this._currentUid} to ${targetChannel} UID ${targetUid}`);
    try {
      // Three cases: in the same channel the engine is told the other uid; for the second channel
      // its join is ensured; going back to the main channel needs no call, as it stays joined
      // beside the other.
      if (targetChannel === this._currentChannelName) {
        await engine.setupRemoteVideo({ uid: targetUid, renderMode: RenderModeType.renderModeHidden, mirrorMode: VideoMirrorModeType.videoMirrorModeDisabled });
      } else if (targetChannel !== this.widget.channelName) {
        await this._ensureAlternateChannelJoined(targetChannel);
      }
      if (this.mounted) {
        this.setState(() => {
          this._currentUid = targetUid;
          this._currentCameraView = target;
          this._currentChannelName = targetChannel;
          // Treats the new camera as live and restarts the silence count, so the health check does
          // not hold the previous camera's state against it.
          this.remoteVideoActive = true;
          this.lastVideoTime = Date.now();
        });
        if (this.activeMetrics) this.activeMetrics.cameraView = target;
      }
    } catch (error) {
      debugPrint(`Error switching camera: ${String(error)}`);
      // A failed switch changes neither camera nor channel and frees the guard at once, so the
      // user can try again.
      this.switching = false;
    }
    // The 300 ms start after the engine work, not at the tap, so a slow switch holds the guard
    // longer.
    const timer = setTimeout(() => {
      this._switchTimers.delete(timer);
      if (this.mounted) this.switching = false;
    }, switchGuardMs);
    this._switchTimers.add(timer);
  }

  _handleDoubleTapSwitchCamera(): void {
    if (!this.widget.allowCameraSwitch) return;
    if (this.widget.onSwitchCameraRequested) this.widget.onSwitchCameraRequested();
    else void this._switchCamera();
  }

  // ---- monitoring and restart

  _startConnectionMonitoring(): void {
    // Keeps a single interval. It runs on through restarts, where the cleared joined flag and time
    // make its rounds do nothing.
    if (this._monitorTimer !== null) clearInterval(this._monitorTimer);
    const timer = setInterval(() => {
      if (!this.mounted) {
        clearInterval(timer);
        return;
      }
      this._checkConnectionHealth();
    }, monitorIntervalMs);
    this._monitorTimer = timer;
  }

  _checkConnectionHealth(): void {
    if (this.lastVideoTime === null || !this.joined || this.remoteVideoActive) return;
    const silentMs = Date.now() - this.lastVideoTime;
    // Strictly more than the limit: with rounds at 15, 30, 45 and 60 s after a join without video,
    // 45 000 ms still passes and the round at 60 s restarts.
    if (silentMs > noVideoLimitMs) {
      debugPrint(`Connection health check failed - no remote video for ${Math.floor(silentMs / 1000)}s`);
      void this._autoRestart('Connection timeout - no remote video');
    }
  }

  async _autoRestart(reason: string): Promise<void> {
    if (this.restarting || !this.mounted) return;
    try {
      debugPrint(`Auto-restarting Zorav connection: ${reason}`);
      // Set before the first await, so that when one failure brings both an error and a state
      // change, the second finds the flag and returns.
      this.setState(() => (this.restarting = true));
      await this._dispose();
      await delay(50);
      const attempt = this.retryCount;
      if (attempt < maxRestartRequests) {
        // Attempt 0 waits 3 s, then 6, 12 and 24 s for attempts 1 to 3.
        const seconds = 3 * 2 ** attempt;
        debugPrint(`Waiting ${seconds}s before restart (attempt ${attempt + 1})`);
        if (this._restartTimer !== null) clearTimeout(this._restartTimer);
        // The viewer may have gone during the teardown; a timer set now would escape the clean-up
        // in dispose.
        if (!this.mounted) return;
        this._restartTimer = setTimeout(() => {
          this._restartTimer = null;
          if (!this.mounted || !this.restarting) return;
          void this._initZorav().finally(() => {
            // Ends when the set-up has settled, not when the join is confirmed. A refusal that
            // comes afterwards can therefore start the next, longer wait.
            if (this.mounted) this.setState(() => (this.restarting = false));
          });
        }, seconds * 1000);
        this.retryCount += 1;
      } else {
        this.retryCount += 1;
        debugPrint('Max retry attempts reached, stopping auto-restart');
        this.setState(() => {
          // Set after the teardown, which clears the error text, so the final message stays on
          // screen.
          this.errorText = connectionFailedAfterAttempts;
          this.restarting = false;
        });
      }
    } catch (error) {
      debugPrint(`Error during auto-restart: ${String(error)}`);
      this.setState(() => (this.restarting = false));
    }
  }

  // ---- teardown

  async _dispose(updateState = true): Promise<void> {
    try {
      debugPrint('Disposing Zorav engine...');
      this.activeMetrics?.stop();
      this.activeMetrics = null;
      this.pendingAlternateChannel = null;
      const engine = this.engine;
      if (engine) {
        // The second channel goes first, as leaving it still needs the engine that is released
        // below.
        await this._leaveAlternateChannel(engine);
        try {
          await engine.leaveChannel();
          debugPrint('Left Zorav channel successfully');
        } catch (error) {
          debugPrint(`Error leaving Zorav channel: ${String(error)}`);
        }
        // Has its own try, so that a failed leave does not keep the engine from being released.
        try {
          await engine.release();
          debugPrint('Released Zorav engine successfully');
        } catch (error) {
          debugPrint(`Error releasing Zorav engine: ${String(error)}`);
        }
        // Compared because another set-up may have stored its engine during the awaits.
        if (this.engine === engine) this.engine = null;
      }
      const apply = () => {
        this.joined = false;
        this.remoteVideoActive = false;
        this.lastVideoTime = null;
        this.errorText = null;
      };
      // The fields are reset in both cases; on unmount the view is not notified.
      if (updateState && this.mounted) this.setState(apply);
      else apply();
    } catch (error) {
      debugPrint(`Error disposing Zorav engine: ${String(error)}`);
    }
  }

  // ---- stream sound

  private _loadAudioSettings(): void {
    try {
      // A stored volume outside 0 to 1 is pulled into range. If reading throws, fields not yet
      // loaded keep their defaults, half volume and not muted.
      this.volume = clamp01(this.services.localStorage.getGameAudioVolume());
      this.muted = this.services.localStorage.getGameAudioMuted();
    } catch (error) {
      debugPrint(`Failed to load game audio settings: ${String(error)}`);
    }
  }

  get _effectiveMuted(): boolean {
    if (this.muted) return true;
    // With the stream's sound in use, a volume of zero counts as muted even though the mute flag
    // is off.
    if (this.widget.audioActive && this.widget.audioAvailable) return this.volume <= 0;
    return true;
  }

  async _syncAudioConfiguration(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    try {
      if (!this.widget.audioAvailable) {
        // Before the join this is skipped, because the options given to joinChannel carry the same
        // choice.
        if (this.joined) await engine.updateChannelMediaOptions(audienceJoinOptions(false));
        await engine.muteAllRemoteAudioStreams(true);
        await engine.disableAudio();
        return;
      }
      await engine.enableAudio();
      await engine.setAudioProfile(AudioProfileType.audioProfileMusicHighQuality, AudioScenarioType.audioScenarioGameStreaming);
      if (this.joined) await engine.updateChannelMediaOptions(audienceJoinOptions(true));
      // Comes after audio is enabled and the subscription updated, so the viewer's mute choice is
      // the last word on the streams.
      await engine.muteAllRemoteAudioStreams(this._effectiveMuted);
    } catch (error) {
      debugPrint(`Failed to update Zorav audio settings: ${String(error)}`);
      return;
    }
    try {
      // The stored fraction becomes a whole percentage: 0.5 gives 50 and 1 gives 100.
      await engine.adjustPlaybackSignalVolume(Math.round(clamp01(this.volume) * 100));
    } catch (error) {
      debugPrint(`Failed to update Zorav audio settings: ${String(error)}`);
    }
  }

  _syncBackgroundMusicSuppression(): void {
    if (!this.mounted) return;
    const wanted = this.widget.audioAvailable;
    // Acts on a change alone, so repeated calls do not pause or resume twice.
    if (wanted === this.musicSuppressed) return;
    this.musicSuppressed = wanted;
    if (wanted) {
      debugPrint(`AUDIO DEBUG: SUPPRESS BGM FOR ZORAV ${this.widget.channelName}`);
      this._appBloc?.pauseBackgroundMusicForGame();
    } else {
      debugPrint(`AUDIO DEBUG: RELEASE BGM FOR ZORAV ${this.widget.channelName}`);
      this._appBloc?.resumeBackgroundMusicAfterGame();
    }
  }

  _releaseBackgroundMusicSuppression(): void {
    // Used after unmount, when the method above would return early because the viewer is no longer
    // mounted.
    debugPrint(`AUDIO DEBUG: RELEASE BGM FOR ZORAV ${this.widget.channelName}`);
    this._appBloc?.resumeBackgroundMusicAfterGame();
  }

  _toggleMute(): void {
    this.setState(() => {
      // At zero volume with mute off the stream is already silent, and setting the mute flag would
      // change nothing to hear, so the tap raises the volume to half.
      if (this.volume <= 0 && !this.muted) this.volume = 0.5;
      else this.muted = !this.muted;
    });
    void this._syncAudioConfiguration();
    this._persistAudioSettings();
  }

  _onVolumeChanged(value: number): void {
    this.setState(() => {
      this.volume = clamp01(value);
      // Dragging to zero also sets mute, and a value above zero lifts it: 0.3 gives volume 0.3
      // with sound on.
      this.muted = this.volume <= 0;
    });
    void this._syncAudioConfiguration();
    this._persistAudioSettings();
  }

  _persistAudioSettings(): void {
    const storage = this.services.localStorage;
    const run = (write: () => Promise<void>, message: string) => {
      // Storage can fail by throwing at once or by a rejected promise. Both are logged, and a
      // failed volume write does not hold back the mute write.
      try {
        write().catch((error: unknown) => debugPrint(`${message}${String(error)}`));
      } catch (error) {
        debugPrint(`${message}${String(error)}`);
      }
    };
    run(() => storage.setGameAudioVolume(this.volume), 'Failed to persist game audio volume: ');
    run(() => storage.setGameAudioMuted(this.muted), 'Failed to persist game audio mute: ');
  }
}
