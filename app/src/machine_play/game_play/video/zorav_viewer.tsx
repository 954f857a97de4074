/*
 * Draws one viewer state object: a notice, a spinner or the remote camera picture, with the sound
 * control when the stream has audio. The state object is created in a layout effect, holds the
 * engine and changes its own fields in place; its version number tells React when to read them
 * again. New props flow into it after each render, while taps and sound changes go back through
 * its methods. The object lives as long as the mounted component and its services do.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useProvided } from '@plinkora/bloc';
import { PKProgressIndicator } from '@plinkora/plinkora_ui';
import { RenderModeType, VideoMirrorModeType, type RtcConnection, type RtcEngine } from '@plinkora/platform';
import { useL10n } from '../../../l10n';
import { _GameAudioVolumeControl } from './game_audio_volume_control';
import { LiveVideoServicesToken, type LiveVideoServices } from './live_video_services';
import { _ZoravViewerState, connectionFailedAfterAttempts, type ZoravViewerProps } from './zorav_viewer_state';
import styles from './zorav_viewer.module.css';

export type { ZoravViewerProps } from './zorav_viewer_state';

const doubleTapMs = 300;
/**
 * Stands in for subscribe until the state object exists, and returns an unsubscribe function as
 * React expects.
 */
const noSubscription = () => () => {};

interface SurfaceProps {
  readonly engine: RtcEngine;
  readonly uid: number;
  readonly connection: RtcConnection | undefined;
  readonly testId: string;
  readonly onDoubleTap: () => void;
}

/** The engine's picture of one remote camera; two taps close together switch the camera. */
function ZoravVideoSurface({ engine, uid, connection, testId, onDoubleTap }: SurfaceProps) {
  const video = useRef<HTMLVideoElement>(null);
  // Time stamp of a first tap that awaits its second; zero means there is none.
  const lastTap = useRef(0);
  useLayoutEffect(() => {
    const element = video.current;
    if (!element) return;
    // The function returned by the engine becomes the effect's cleanup, so a changed engine, uid
    // or connection ends the old attachment before the new one begins.
    return engine.attachRemoteVideo(element, {
      canvas: { uid, renderMode: RenderModeType.renderModeHidden, mirrorMode: VideoMirrorModeType.videoMirrorModeDisabled },
      ...(connection ? { connection } : {}),
    });
  }, [engine, uid, connection]);
  return (
    <div
      className={styles.surface}
      data-testid={testId}
      onClick={(event) => {
        const now = event.timeStamp;
        if (lastTap.current !== 0 && now - lastTap.current < doubleTapMs) {
          // Clearing the stamp makes a quick third tap start a new pair instead of switching back.
          lastTap.current = 0;
          onDoubleTap();
        } else {
          lastTap.current = now;
        }
      }}
    >
      <video ref={video} className={styles.video} autoPlay playsInline />
    </div>
  );
}

/** One machine's live camera stream, watched in the audience role, with the stream's sound control. */
export function ZoravViewer(props: ZoravViewerProps) {
  const services = useLiveVideoServices();
  if (!services) return null;
  return <ZoravViewerWith services={services} props={props} />;
}

/** The services above, or none: without them (a screen not wired for video) the area keeps its spinner. */
function useLiveVideoServices(): LiveVideoServices | null {
  try {
    return useProvided(LiveVideoServicesToken);
  } catch {
    return null;
  }
}

function ZoravViewerWith({ services, props }: { readonly services: LiveVideoServices; readonly props: ZoravViewerProps }) {
  const l10n = useL10n();
  const [viewer, setViewer] = useState<_ZoravViewerState | null>(null);
  const latest = useRef(props);

  useLayoutEffect(() => {
    // Reads the props through the ref so that the effect depends on the services alone; with props
    // as a dependency each new props object would tear the engine down.
    const state = new _ZoravViewerState(latest.current, services);
    state.initState();
    setViewer(state);
    return () => state.dispose();
  }, [services]);

  useLayoutEffect(() => {
    latest.current = props;
    // Runs after every render, but a render caused by the state itself keeps the same props object
    // and is skipped here.
    if (viewer && viewer.widget !== props) viewer.didUpdateWidget(props);
  });

  // The fields are mutated in place, so the number is the snapshot that changes.
  useSyncExternalStore(viewer?.subscribe ?? noSubscription, () => viewer?.version ?? 0);

  if (!viewer) {
    return (
      <div className={styles.stack}>
        <div className={styles.progress}>
          <PKProgressIndicator />
        </div>
      </div>
    );
  }

  const engine = viewer.engine;
  let body;
  if (viewer.errorText !== null || viewer.restarting) {
    // Only the give-up constant gets the final message; other error texts and a running restart
    // show the waiting one, and the raw text stays off the screen.
    const givenUp = viewer.errorText === connectionFailedAfterAttempts && !viewer.restarting;
    body = (
      <div className={styles.notice} role="status">
        {givenUp ? l10n.connectionFailedAfterAttempts : l10n.hangTightStillConnecting}
      </div>
    );
  } else if (!engine || !viewer.joined) {
    body = (
      <div className={styles.progress}>
        <PKProgressIndicator />
      </div>
    );
  } else {
    const onAlternate = viewer._currentChannelName !== props.channelName && viewer.alternateConnection !== null;
    // As the key it gives each channel and camera a fresh video element and tap stamp.
    const key = `zorav-video-${viewer._currentChannelName}-${viewer._currentUid}`;
    body = (
      <ZoravVideoSurface
        key={key}
        testId={key}
        engine={engine}
        uid={viewer._currentUid}
        connection={onAlternate ? (viewer.alternateConnection ?? undefined) : undefined}
        onDoubleTap={() => viewer._handleDoubleTapSwitchCamera()}
      />
    );
  }

  return (
    <div className={styles.stack} data-testid="zorav-viewer" data-camera={viewer._currentCameraView}>
      {body}
      {props.audioAvailable ? (
        <_GameAudioVolumeControl
          volume={viewer.volume}
          muted={viewer._effectiveMuted}
          enabled={props.audioActive}
          onToggleMute={() => viewer._toggleMute()}
          onVolumeChanged={(value) => viewer._onVolumeChanged(value)}
        />
      ) : null}
    </div>
  );
}
