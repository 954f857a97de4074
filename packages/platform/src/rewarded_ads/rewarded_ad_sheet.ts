import { openLocalSheet, sheetElement as element } from '../local_sheet';

/** What one showing of the local ad is given. */
export interface RewardedAdPlayback {
  /** Seconds the person watches before the reward. */
  readonly seconds: number;
  /** Runs when the countdown ends; its text is shown, a failure's message too. */
  readonly onWatched: () => Promise<string>;
}

/** Plays the local stand-in of a video ad; completes when the person closes it. */
export interface RewardedAdSheet {
  play(playback: RewardedAdPlayback): Promise<void>;
}

const buttonStyle = 'width:100%;padding:12px 16px;margin:0;border:0;border-radius:12px;font:inherit;font-weight:600;cursor:pointer;background:#f2f2f7;color:#0a58ca';

/**
 * The local ad: a countdown the person watches to the end for the reward, or
 * closes early for none. Close (or Escape) is there all the time.
 */
export function createRewardedAdSheet(doc: Document = document): RewardedAdSheet {
  return {
    play: ({ seconds, onWatched }) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      return openLocalSheet<void>(doc, { idPrefix: 'rewarded-ad-sheet', dismissed: undefined, layout: 'dialog', dismissOnBackdrop: false }, ({ sheet, titleId, descriptionId, finish }) => {
        sheet.setAttribute('data-testid', 'rewarded-ad-sheet');
        const title = element(doc, 'h2', 'margin:0 0 8px;font-size:20px;text-align:center', 'Rewarded ad');
        title.id = titleId;
        const count = element(doc, 'p', 'margin:0 0 8px;font-size:40px;font-weight:700;text-align:center', String(seconds));
        count.setAttribute('aria-hidden', 'true');
        const status = element(doc, 'p', 'margin:0 0 16px;font-size:14px;color:#555;text-align:center', `Watch to the end for your reward: ${seconds} s`);
        status.id = descriptionId;
        status.setAttribute('role', 'status');
        const close = element(doc, 'button', buttonStyle, 'Close');
        close.type = 'button';
        close.addEventListener('click', () => {
          if (timer !== null) clearTimeout(timer);
          finish(undefined);
        });
        let left = seconds;
        const tick = () => {
          if (!close.isConnected) return;
          left -= 1;
          if (left > 0) {
            count.textContent = String(left);
            status.textContent = `Watch to the end for your reward: ${left} s`;
            timer = setTimeout(tick, 1000);
            return;
          }
          timer = null;
          count.textContent = '✓';
          status.textContent = 'Confirming your reward…';
          onWatched().then(
            (text) => void (status.textContent = text),
            (error: unknown) => void (status.textContent = error instanceof Error ? error.message : String(error)),
          );
        };
        timer = setTimeout(tick, seconds > 0 ? 1000 : 0);
        if (seconds <= 0) left = 1;
        sheet.append(title, count, status, close);
        return close;
      }).finally(() => {
        if (timer !== null) clearTimeout(timer);
      });
    },
  };
}
