/*
 * Looks up the address of a recorded play and plays it in a dialog with share and download.
 * Opening the dialog fetches an id token, asks the replay host for the video address and hands
 * that to a player, which loads in a hidden slot before its element moves to the visible one. The
 * dialog shows one of three contents: loading, error or player. Late results are checked against
 * the mounted flag, the attempt number and the current player, so a closed or retried dialog
 * ignores them. Share needs just the ids, while download waits for the address.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useProvided } from '@plinkora/bloc';
import { MaterialIcon, NetworkVideoController, isAtEnd, showPKDialog, showSnackBar, useScreenSize, type VideoValue } from '@plinkora/plinkora_ui';
import type { HapticFeedback, ShareSheet, SystemClipboard } from '@plinkora/platform';
import { debugPrint } from '@plinkora/logging';
import { AuthServiceToken } from '../../../app_shell/app/view/app_providers';
import { replaySettings } from '../../../app_config';
import { useL10n } from '../../../l10n';
import * as layers from '../../../platform_layers';
import { downloadVideoFile } from '../../../utils/download_video_file';
import { launchSafeUrl } from '../../../utils/safe_url_launcher';
import { ReplaySymbols } from './play_history_symbols';
import styles from './video_replay_modal.module.css';

export interface VideoReplayModalProps {
  readonly gameAttemptId: string;
  readonly camera: string;
  readonly uid: string;
}

/** A replay player: the part of the video controller the dialog drives. */
export interface ReplayPlayer {
  readonly element: HTMLVideoElement;
  /**
   * This has to be a new object after a change and the same one otherwise, because the view
   * compares snapshots by identity.
   */
  readonly value: VideoValue;
  subscribe(listener: () => void): () => void;
  setLooping(looping: boolean): void;
  setVolume(volume: number): void;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): void;
  dispose(): void;
}

/** What the dialog reaches outside itself; the app's own unless a test gives others. */
export interface VideoReplayModalDeps {
  readonly getIdToken?: () => Promise<string>;
  readonly fetch?: typeof globalThis.fetch;
  readonly createPlayer?: (url: string) => ReplayPlayer;
  readonly shareSheet?: ShareSheet;
  readonly clipboard?: SystemClipboard;
  readonly haptics?: Pick<HapticFeedback, 'lightImpact'>;
  readonly download?: (fileName: string, url: string) => Promise<string>;
  readonly launchSafeUrl?: (url: string) => Promise<boolean>;
  readonly videoHostUrl?: string;
  readonly shareHostUrl?: string;
}

const failedToLoad = 'Failed to load video. Please try again later.';
const maintenance = 'We are performing some maintenance. Please try again later.';
const playerFailed = 'Error loading video player.';

/** "/replays/<uid>/<attempt>/<camera>", each part one encoded path segment. */
export function replayPath(uid: string, gameAttemptId: string, camera: string): string {
  // Encoding keeps a slash inside a part from splitting it: "u/1" becomes "u%2F1". The lookup and
  // the shared link both use this path, on different hosts.
  return `/replays/${encodeURIComponent(uid)}/${encodeURIComponent(gameAttemptId)}/${encodeURIComponent(camera)}`;
}

/** "plinkora-replay-<attempt>-<camera>" with the extension of the video's last path segment, else ".mp4". */
export function _buildDownloadFileName(videoUrl: string, gameAttemptId: string, camera: string): string {
  let segment: string;
  try {
    const segments = new URL(videoUrl).pathname.split('/').filter((s) => s !== '');
    // An address without a path leaves no segments, and the empty text then leads to ".mp4".
    // Malformed percent escapes throw here and end the same way through the catch.
    segment = decodeURIComponent(segments[segments.length - 1] ?? '');
  } catch {
    segment = '';
  }
  const dot = segment.lastIndexOf('.');
  // The dot may be neither first nor last. In "abc.webm" it is at 3 of 8 characters, giving
  // ".webm"; in ".abc" it is at 0, giving ".mp4".
  const extension = dot > 0 && dot < segment.length - 1 ? segment.slice(dot) : '.mp4';
  return `plinkora-replay-${gameAttemptId}-${camera}${extension}`;
}

/** Reads the lookup's answer: the video address, or the text of the failure to show. */
export async function _fetchVideoUrl(
  request: { readonly host: string; readonly uid: string; readonly gameAttemptId: string; readonly camera: string; readonly idToken: string },
  fetchImpl: typeof globalThis.fetch,
): Promise<{ readonly url: string } | { readonly error: string }> {
  // A failed request, a body that is not JSON and a missing address all end in the catch and come
  // back as an error value, so the caller needs no catch of its own.
  try {
    const answer = await fetchImpl(`${request.host}${replayPath(request.uid, request.gameAttemptId, request.camera)}`, {
      headers: { Authorization: `Bearer ${request.idToken}` },
    });
    // The status is checked before the body is read, so an error page gets this message and not
    // the one for unreadable answers.
    if (answer.status !== 200) return { error: failedToLoad };
    const body: unknown = await answer.json();
    const url = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>)['videoURL'] : undefined;
    if (typeof url !== 'string') throw new Error('No videoURL in the answer');
    return { url };
  } catch (error) {
    debugPrint(`[VideoReplayModal] Replay lookup failed: ${String(error)}`);
    return { error: maintenance };
  }
}

function RoundButton({
  symbol,
  label,
  onTap,
  isBusy = false,
  isDisabled = false,
  danger = false,
  haptics,
}: {
  readonly symbol: Parameters<typeof MaterialIcon>[0]['symbol'];
  readonly label: string;
  readonly onTap: () => void;
  readonly isBusy?: boolean;
  readonly isDisabled?: boolean;
  readonly danger?: boolean;
  readonly haptics: Pick<HapticFeedback, 'lightImpact'>;
}) {
  // The button is marked with aria-disabled rather than disabled, so it still receives clicks, and
  // the handler must turn them away itself.
  const inert = isBusy || isDisabled;
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={inert}
      aria-busy={isBusy}
      className={`${styles.round} ${danger ? styles.roundDanger : ''}`}
      onClick={() => {
        if (inert) return;
        void haptics.lightImpact();
        onTap();
      }}
    >
      {isBusy ? <span className={styles.smallSpinner} /> : <span style={{ opacity: isDisabled ? 0.45 : 1, display: 'flex' }}><MaterialIcon symbol={symbol} size={22} color="#FFFFFF" /></span>}
    </button>
  );
}

function PlayerView({ player, startOnShowRef }: { readonly player: ReplayPlayer; readonly startOnShowRef: { current: boolean } }) {
  // Redraws the view whenever the player reports a change, such as a new position or a pause.
  const value = useSyncExternalStore(
    (l) => player.subscribe(l),
    () => player.value,
  );
  const slot = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const scrubbing = useRef(false);

  useEffect(() => {
    const host = slot.current;
    if (!host) return;
    host.appendChild(player.element);
    // Moving a video pauses it, so playback starts once it stands here.
    if (startOnShowRef.current) {
      // Clearing the flag makes the automatic start happen once per loaded player; a later run of
      // this effect then leaves a paused video paused.
      startOnShowRef.current = false;
      void player.play().catch(() => {});
    }
    return () => {
      // removeChild throws for a node that is not a child, so the parent is checked in case the
      // element has already been moved elsewhere.
      if (player.element.parentNode === host) host.removeChild(player.element);
    };
  }, [player, startOnShowRef]);

  const ended = isAtEnd(value);
  // A total of 0 means the length is not known; seeking is then ignored and both bars stay empty.
  const total = value.duration > 0 ? value.duration : 0;
  const _togglePlayPause = () => {
    if (value.isPlaying) player.pause();
    else void player.play().catch(() => {});
  };
  const seekAt = (event: ReactPointerEvent<HTMLDivElement>) => {
    const box = bar.current?.getBoundingClientRect();
    if (!box || box.width === 0 || total === 0) return;
    // The pointer's place along the bar becomes a time. With the bar at 100 and 200 wide, a
    // pointer at 150 is 0.25 of the way, or 0.75 s into a 3 s video. Clamping keeps a drag past
    // either end within the video.
    player.seekTo(Math.max(0, Math.min(1, (event.clientX - box.left) / box.width)) * total);
  };
  // Until the video's size is known the area takes 16:9, which avoids dividing by zero; 320 by 240
  // then gives 4:3.
  const aspect = value.width > 0 && value.height > 0 ? value.width / value.height : 16 / 9;
  const played = total > 0 ? Math.min(1, value.position / total) : 0;
  const buffered = total > 0 ? Math.min(1, value.buffered / total) : 0;
  return (
    <div className={styles.playerArea}>
      <div className={styles.video} style={{ aspectRatio: aspect }} data-testid="replay-player" data-state={value.isPlaying ? 'playing' : ended ? 'ended' : 'paused'}>
        <div ref={slot} className={styles.videoSlot} onClick={_togglePlayPause} />
        {!value.isPlaying && (
          <div className={styles.veil} onClick={_togglePlayPause}>
            <span className={styles.bigButton} data-testid={ended ? 'replay-symbol' : 'play-symbol'}>
              <MaterialIcon symbol={ended ? ReplaySymbols.replay : ReplaySymbols.play} size={44} color="#FFFFFF" />
            </span>
          </div>
        )}
        <div className={styles.barArea}>
          <div
            ref={bar}
            className={styles.bar}
            role="slider"
            aria-label="Video progress"
            aria-valuemin={0}
            aria-valuemax={Math.round(total * 1000)}
            aria-valuenow={Math.round(value.position * 1000)}
            onPointerDown={(event) => {
              scrubbing.current = true;
              // Capturing the pointer keeps its moves coming to the bar when a drag leaves it. The
              // optional call allows for environments without that method.
              event.currentTarget.setPointerCapture?.(event.pointerId);
              seekAt(event);
            }}
            onPointerMove={(event) => {
              // Moves without a press are plain hovering and must not seek.
              if (scrubbing.current) seekAt(event);
            }}
            onPointerUp={() => {
              scrubbing.current = false;
            }}
            onPointerCancel={() => {
              scrubbing.current = false;
            }}
          >
            <div className={styles.buffered} style={{ width: `${buffered * 100}%` }} />
            <div className={styles.played} style={{ width: `${played * 100}%` }} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** The dialog that plays one attempt's recording seen by one camera, with share and download. */
export function VideoReplayModal({ gameAttemptId, camera, uid, deps = {}, onClose }: VideoReplayModalProps & { readonly deps?: VideoReplayModalDeps; readonly onClose: () => void }) {
  const l10n = useL10n();
  const authService = useProvided(AuthServiceToken);
  const screen = useScreenSize();
  const [player, setPlayer] = useState<ReplayPlayer | null>(null);
  const [initialised, setInitialised] = useState(false);
  const [loading, setLoading] = useState(true);
  const [downloading, setDownloading] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [videoUrl, setVideoUrl] = useState('');
  const mounted = useRef(true);
  // Mirrors the player state so that callbacks and cleanup see the current player at once, without
  // waiting for a render.
  const playerRef = useRef<ReplayPlayer | null>(null);
  // The downloading state changes with the next render, so this ref is what stops a second tap
  // arriving before it.
  const downloadingRef = useRef(false);
  const frame = useRef<HTMLDivElement>(null);
  // Numbers the lookups, so that an answer to an older one can be recognised and dropped.
  const attempt = useRef(0);
  const startOnShowRef = useRef(false);

  const haptics = deps.haptics ?? layers.haptics();

  // Content is chosen by the error text first, so setting it is enough to replace the loading or
  // player view.
  const _handleError = useCallback((message: string) => {
    setErrorMessage(message);
    setLoading(false);
  }, []);

  const releasePlayer = () => {
    playerRef.current?.dispose();
    playerRef.current = null;
  };

  const _initializeVideoPlayer = useCallback(
    (url: string) => {
      const next = (deps.createPlayer ?? ((u: string) => new NetworkVideoController(u)))(url);
      // The earlier player is disposed before the ref moves on, as nothing else would release it
      // afterwards.
      playerRef.current?.dispose();
      playerRef.current = next;
      setPlayer(next);
      setInitialised(false);
      next.setLooping(false);
      next.initialize().then(
        () => {
          // A player that was replaced or released while loading no longer matches the ref, and
          // its late result must not touch the state.
          if (!mounted.current || playerRef.current !== next) return;
          // Browsers commonly refuse to start a video with sound without a tap, so it is muted
          // before playback.
          next.setVolume(0);
          // The flag is set before the state change that brings in PlayerView, whose effect reads
          // it when it first runs.
          startOnShowRef.current = true;
          setInitialised(true);
        },
        () => {
          if (!mounted.current || playerRef.current !== next) return;
          _handleError(playerFailed);
        },
      );
    },
    [deps.createPlayer, _handleError],
  );

  const _fetchVideo = useCallback(async () => {
    // If lookup 1 is still running when a retry starts lookup 2, the counter is 2 and the answer
    // to 1 is ignored.
    const run = ++attempt.current;
    let idToken: string;
    try {
      idToken = await (deps.getIdToken ?? (() => authService.getIdToken()))();
    } catch {
      // Without a token no request is made, and the failure is shown with the maintenance text.
      if (mounted.current && run === attempt.current) _handleError(maintenance);
      return;
    }
    const result = await _fetchVideoUrl(
      { host: deps.videoHostUrl ?? replaySettings.videoHostUrl(), uid, gameAttemptId, camera, idToken },
      deps.fetch ?? globalThis.fetch.bind(globalThis),
    );
    // The dialog may have closed or started another lookup during the waits above, so this check
    // precedes every state change.
    if (!mounted.current || run !== attempt.current) return;
    if ('error' in result) return _handleError(result.error);
    setVideoUrl(result.url);
    // The loading view stays up after this, because the player is not yet initialised; it now also
    // holds the hidden slot.
    setLoading(false);
    _initializeVideoPlayer(result.url);
  }, [authService, camera, deps.fetch, deps.getIdToken, deps.videoHostUrl, gameAttemptId, uid, _handleError, _initializeVideoPlayer]);

  useEffect(() => {
    // Set again on each run because the cleanup clears it, and React's strict mode runs effects,
    // cleanup and effects again in development.
    mounted.current = true;
    // The lookup's answers set the state later, never within this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _fetchVideo();
    return () => {
      mounted.current = false;
      releasePlayer();
    };
    // The lookup runs once when the dialog opens; "Try Again" runs it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tryAgain = () => {
    setErrorMessage('');
    setLoading(true);
    // Releasing empties the ref, so a pending load of the old player is ignored when it settles.
    releasePlayer();
    setPlayer(null);
    setInitialised(false);
    void _fetchVideo();
  };

  const shareLink = `${deps.shareHostUrl ?? replaySettings.shareHostUrl()}${replayPath(uid, gameAttemptId, camera)}`;

  const _shareContent = async () => {
    try {
      // A rejection here is the signal to copy the link instead; the message appears only once the
      // copy has succeeded.
      await (deps.shareSheet ?? layers.shareSheet()).shareText({ text: shareLink, subject: 'Plinkora Replay' });
    } catch {
      try {
        await (deps.clipboard ?? layers.clipboard()).setText(shareLink);
      } catch (error) {
        debugPrint(`[VideoReplayModal] Copy failed: ${String(error)}`);
        return;
      }
      if (mounted.current) showSnackBar({ duration: 2000, content: <div className={styles.snack}>{l10n.replayLinkCopied}</div> });
    }
  };

  const _sharePositionOrigin = () => {
    const box = frame.current?.getBoundingClientRect();
    // A frame without a size gives undefined, and the share call then leaves the origin out.
    return box && box.width > 0 && box.height > 0 ? { x: box.left, y: box.top, width: box.width, height: box.height } : undefined;
  };

  const _downloadVideo = async () => {
    if (videoUrl === '' || downloadingRef.current) return;
    // The ref is set before the first wait, so a tap during the download returns at the check
    // above.
    downloadingRef.current = true;
    setDownloading(true);
    const fileName = _buildDownloadFileName(videoUrl, gameAttemptId, camera);
    try {
      const path = await (deps.download ?? downloadVideoFile)(fileName, videoUrl);
      // If the dialog closed during the download, no sheet opens; the finally block still clears
      // the ref.
      if (!mounted.current) return;
      const sheet = deps.shareSheet ?? layers.shareSheet();
      // In a browser the download has saved the file; a sheet is offered only where it takes files.
      if (await sheet.canShareFiles()) {
        const origin = _sharePositionOrigin();
        await sheet.shareFiles({ files: [{ path, mimeType: 'video/mp4', name: fileName }], title: 'Save or share replay', subject: 'Plinkora Replay', ...(origin ? { origin } : {}) });
      }
    } catch (error) {
      debugPrint(`[VideoReplayModal] Download failed: ${String(error)}`);
      // A failed download or sheet falls back to opening the address, and the message follows only
      // if that answers false. The flag is read again because the dialog can close while the
      // address is being opened.
      if (mounted.current && !(await (deps.launchSafeUrl ?? launchSafeUrl)(videoUrl)) && mounted.current) {
        showSnackBar({ duration: 2000, content: <div className={styles.snack}>{l10n.replayDownloadFailed}</div> });
      }
    } finally {
      downloadingRef.current = false;
      if (mounted.current) setDownloading(false);
    }
  };

  const _buildContent = (): ReactNode => {
    // The error comes first because a player that failed to load is still held in the state.
    if (errorMessage !== '') {
      return (
        <div className={styles.centre} data-testid="replay-error">
          <MaterialIcon symbol={ReplaySymbols.error} size={56} color="#FF5A5F" />
          <h2 className={styles.title}>Unable to Load Video</h2>
          <p className={styles.text}>{errorMessage}</p>
          <button type="button" className={styles.tryAgain} onClick={tryAgain}>
            <MaterialIcon symbol={ReplaySymbols.refresh} size={20} color="#FFFFFF" />
            {l10n.replayTryAgain}
          </button>
        </div>
      );
    }
    if (!loading && player !== null && initialised) return <PlayerView player={player} startOnShowRef={startOnShowRef} />;
    return (
      <div className={styles.centre} data-testid="replay-loading">
        <div className={styles.spinnerTile}>
          <span className={styles.spinner} />
        </div>
        <h2 className={styles.title}>Loading video...</h2>
        <p className={styles.text}>Please wait while we prepare your replay</p>
        {/* The player loads out of sight until its first frame is there. */}
        {player !== null && !initialised && <HiddenSlot player={player} />}
      </div>
    );
  };

  // Wide screens cap the dialog at 480; narrower ones keep 16 on each side. A width of 1000 gives
  // 480, and 400 gives 368.
  const width = screen.width > 768 ? Math.min(480, screen.width - 32) : screen.width - 32;
  return (
    // The area around the dialog is the barrier: a tap there closes it.
    <div className={styles.centring} data-pk-barrier="">
    <div ref={frame} className={styles.dialog} style={{ width, maxHeight: screen.height * 0.9 }} data-testid="video-replay-modal">
      <div className={styles.content} style={{ height: Math.min(640, screen.height * 0.9) }}>
        {_buildContent()}
      </div>
      <div className={styles.actions}>
        <RoundButton symbol={ReplaySymbols.share} label="Share" haptics={haptics} onTap={() => void _shareContent()} />
        <RoundButton symbol={ReplaySymbols.download} label="Download" haptics={haptics} isBusy={downloading} isDisabled={videoUrl === ''} onTap={() => void _downloadVideo()} />
        <RoundButton symbol={ReplaySymbols.close} label="Close" danger haptics={haptics} onTap={onClose} />
      </div>
    </div>
    </div>
  );
}

/** Keeps the video element in the page while it loads (some browsers load nothing detached). */
function HiddenSlot({ player }: { readonly player: ReplayPlayer }) {
  const slot = useRef<HTMLDivElement>(null);
  // On the switch to PlayerView this cleanup takes the element out before the new view's effect
  // adds it to its own slot, so the same element, already loaded, is reused.
  useEffect(() => {
    const host = slot.current;
    if (!host) return;
    host.appendChild(player.element);
    return () => {
      if (player.element.parentNode === host) host.removeChild(player.element);
    };
  }, [player]);
  return <div ref={slot} className={styles.hidden} aria-hidden />;
}

/** Opens the replay dialog over the current screen; a tap outside or the back action closes it. */
export function openVideoReplayModal(props: VideoReplayModalProps, deps?: VideoReplayModalDeps): Promise<void> {
  // The promise settles when the dialog has closed, whether by its button, the barrier or the back
  // action, and carries no result.
  return showPKDialog<void>((close) => <VideoReplayModal {...props} {...(deps ? { deps } : {})} onClose={() => close()} />, {
    barrierDismissible: true,
    ariaLabel: 'Replay',
  }).then(() => undefined);
}
