import { useEffect, useRef } from 'react';

/**
 * Opens the replay dialog once after the first frame when the lobby was
 * opened on a replay link; the camera is "front" when the link gives none.
 */
export function useReplayStart(showReplayModal: boolean, uid: string | null, pastGameAttemptID: string | null, camera: string | null): void {
  const opened = useRef(false);
  useEffect(() => {
    if (!showReplayModal || opened.current || !uid || !pastGameAttemptID) return;
    let live = true;
    const open = () => {
      if (!live || opened.current) return;
      opened.current = true;
      void import('../../../history_support/play_history/widgets/video_replay_modal').then((m) =>
        m.openVideoReplayModal({ gameAttemptId: pastGameAttemptID, camera: camera || 'front', uid }),
      );
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(open);
    else setTimeout(open, 0);
    return () => {
      live = false;
    };
  }, [showReplayModal, uid, pastGameAttemptID, camera]);
}
