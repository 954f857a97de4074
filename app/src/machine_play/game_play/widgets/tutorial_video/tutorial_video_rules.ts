/** Whether the modal may be closed: after the end always; else by the machine's threshold on the playback position. */
export function canSkipTutorialVideo(allowSkipAtSeconds: number, positionSeconds: number, watched: boolean): boolean {
  if (watched) return true;
  if (allowSkipAtSeconds < 0) return true;
  if (allowSkipAtSeconds === 0) return false;
  return Math.floor(positionSeconds) >= allowSkipAtSeconds;
}

/** Seconds of playback left before "Skip" shows; 0 without a positive threshold. */
export function remainingSkipSeconds(allowSkipAtSeconds: number, positionSeconds: number): number {
  if (allowSkipAtSeconds < 1) return 0;
  return Math.max(0, allowSkipAtSeconds - Math.floor(positionSeconds));
}

/** Playback starts once 2 s (or the whole of a shorter video) are buffered. */
export function enoughBuffered(bufferedEnd: number, duration: number): boolean {
  const target = Math.min(Number.isFinite(duration) ? duration : 2, 2);
  return target > 0 && bufferedEnd >= target;
}

/** Playback starts at the latest this long after the video's format is known. */
export const latestStartMs = 4000;
