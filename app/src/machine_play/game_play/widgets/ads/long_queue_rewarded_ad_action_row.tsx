/*
 * Offers a rewarded ad beside the leave button when both the player's queue position and the
 * queue's length reach a remotely set threshold; otherwise the leave button stands alone. Once the
 * flag has been read and the row is eligible, the next frame registers a listener, sets the user
 * id and requests a load. The listener's callbacks then drive RowState, from which the ad button's
 * visibility and enabled state are derived. Refs carry the current state, props and timers between
 * renders, because ad events, timers and promises finish after the render that started them.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useBlocSelector } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import type { RewardedAdListener } from '@plinkora/platform';
import { PKSecondaryButton, PKSnackBar, showSnackBar } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../../l10n';
import { LongQueueAdAnalytics, LongQueueAdAnalyticsContext, type LongQueueAdContextFields } from '../../utils/long_queue_ad_analytics';
import { useRewardedAdServices, type AdsAppState, type RewardedAdServices } from './rewarded_ad_services';
import styles from './ads.module.css';

export const defaultLongQueueMinPosition = 16;
export const longQueueWatchdogMs = 10_000;
/** Loads are retried after 2^n s for the first six failures; the seventh ends the offer. */
export const longQueueMaxRetries = 6;

/** A whole number above 0: integers as they are, other numbers truncated, decimal texts parsed; else null. */
export function parsePositiveInt(value: unknown): number | null {
  // NaN and the infinities fail this test and the text test below, so they give null. Truncation
  // comes before the sign check: 16.9 gives 16, while 0.9 becomes 0 and gives null.
  if (typeof value === 'number' && Number.isFinite(value)) {
    const whole = Math.trunc(value);
    return whole > 0 ? whole : null;
  }
  // The pattern admits whole decimal texts only, because parseInt alone would accept "12abc" as
  // 12. So " +20 " gives 20, while "12.5" and "-3" give null.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const parsed = Number.parseInt(value, 10);
    return parsed > 0 ? parsed : null;
  }
  return null;
}

/** The threshold from the remote settings' "longQueueRewardedAd" → "minQueuePosition", else 16. */
export function resolveLongQueueMinPosition(metadata: Readonly<Record<string, unknown>> | null | undefined): number {
  const setting = metadata?.['longQueueRewardedAd'];
  // Arrays are objects to typeof, so they are ruled out separately; a malformed setting falls back
  // to 16 instead of throwing.
  if (typeof setting !== 'object' || setting === null || Array.isArray(setting)) return defaultLongQueueMinPosition;
  return parsePositiveInt((setting as Record<string, unknown>)['minQueuePosition']) ?? defaultLongQueueMinPosition;
}

export interface LongQueueRewardedAdActionRowProps {
  readonly queuePosition: number;
  readonly queueCount: number;
  readonly adContext: LongQueueAdContextFields;
  readonly fullWidth: number;
  readonly halfWidth: number;
  readonly leaveButtonBuilder: () => ReactNode;
}

/**
 * flagChecked tells a flag still being read from one read as off. adLoaded and adUnavailable are
 * separate because the offer can be withdrawn while a load is still pending.
 */
interface RowState {
  readonly flagEnabled: boolean;
  readonly flagChecked: boolean;
  readonly adLoaded: boolean;
  readonly adUnavailable: boolean;
  readonly adShowing: boolean;
}

const start: RowState = { flagEnabled: false, flagChecked: false, adLoaded: false, adUnavailable: false, adShowing: false };
const noMetadata = () => null;
const selectMetadata = (state: AdsAppState) => state.metadata;

/** The queue panel's bottom row: the leave button, and beside it the long-queue ad once one has loaded. */
export function LongQueueRewardedAdActionRow(props: LongQueueRewardedAdActionRowProps) {
  const services = useRewardedAdServices();
  // The choice is made between two components, so AdRow can call its hooks unconditionally with
  // services that are never null.
  if (!services) return <Row {...props} withAd={false} onShow={() => {}} />;
  return <AdRow {...props} services={services} />;
}

function Row({ fullWidth, halfWidth, leaveButtonBuilder, withAd, onShow, enabled }: LongQueueRewardedAdActionRowProps & { readonly withAd: boolean; readonly onShow: () => void; readonly enabled?: boolean }) {
  const l10n = useL10n();
  return (
    <div className={styles.row} style={{ maxWidth: withAd ? fullWidth : halfWidth }} data-testid="long-queue-ad-row">
      {withAd ? (
        <>
          <div className={styles.half}>
            <PKSecondaryButton label={l10n.watchAdForOneToken} mainAxisAlignment="center" textHeight={0.9} height={50} enabled={enabled ?? false} onPressed={onShow} />
          </div>
          <div className={styles.gap} />
        </>
      ) : null}
      <div className={styles.half}>{leaveButtonBuilder()}</div>
    </div>
  );
}

function AdRow(props: LongQueueRewardedAdActionRowProps & { readonly services: RewardedAdServices }) {
  const { services, queuePosition, queueCount } = props;
  const l10n = useL10n();
  const metadata = useBlocSelector(services.appState, selectMetadata) ?? noMetadata();
  const [state, setState] = useState<RowState>(start);
  // Mirrors the state outside React's render cycle. Callbacks that fire before the next render
  // read and merge the newest values here, not those captured by their closure.
  const current = useRef(state);
  const mounted = useRef(false);
  const loadStarted = useRef(false);
  const retryAttempt = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The service credits the token before the reward event, so the stream may already carry it then.
  const balanceBeforeView = useRef<number | null>(null);
  const latest = useRef({ props, l10n });
  // Runs after every commit, without a dependency list, so late ad events report the queue
  // position and texts of the latest render.
  useLayoutEffect(() => {
    latest.current = { props, l10n };
  });
  const analytics = useMemo(() => new LongQueueAdAnalytics(services.analytics, services.longQueueAdUnit), [services]);

  const update = (changes: Partial<RowState>) => {
    // Results that arrive after unmount are dropped here, so promise handlers can call this
    // without their own check.
    if (!mounted.current) return;
    current.current = { ...current.current, ...changes };
    setState(current.current);
  };
  const after = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      // A timer leaves the set before it runs, so the set holds only pending timers for the
      // unmount cleanup to clear.
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  };
  const context = () => new LongQueueAdAnalyticsContext(latest.current.props.adContext);
  const threshold = () => resolveLongQueueMinPosition(services.appState.state.metadata);
  const unit = services.longQueueAdUnit;

  const listener: RewardedAdListener = {
    onAdLoadedCallback: () => {
      if (!mounted.current) return;
      // A successful load gives the next one a full set of retries. Clearing adUnavailable also
      // restores an offer that the watchdog had withdrawn when the ad merely came late.
      retryAttempt.current = 0;
      update({ adLoaded: true, adUnavailable: false });
    },
    onAdLoadFailedCallback: () => {
      retryAttempt.current += 1;
      const attempt = retryAttempt.current;
      // The counter is raised first, so the first failure waits 2 s, the second 4 s and the sixth
      // 64 s. The seventh makes attempt 7, which exceeds 6, and withdraws the offer.
      if (attempt <= longQueueMaxRetries) {
        after(2 ** attempt * 1000, () => {
          if (mounted.current) services.ads.loadRewardedAd(unit);
        });
        return;
      }
      update({ adUnavailable: true, adLoaded: false });
    },
    onAdDisplayedCallback: () => {
      if (!mounted.current) return;
      // Taken at display, before any reward for this view, so the reward message has a balance
      // without the new token.
      balanceBeforeView.current = services.appState.state.tokens;
      update({ adShowing: true });
      const { queuePosition: position, queueCount: count } = latest.current.props;
      analytics.captureWatched(context(), { queuePosition: position, queueCount: count, longQueueMinPosition: threshold() });
    },
    onAdDisplayFailedCallback: () => {
      if (!mounted.current) return;
      update({ adShowing: false, adUnavailable: true });
      const { queuePosition: position, queueCount: count } = latest.current.props;
      analytics.captureDisplayFailed(context(), { queuePosition: position, queueCount: count });
    },
    onAdHiddenCallback: () => {
      if (!mounted.current) return;
      update({ adShowing: false, adLoaded: false, adUnavailable: false });
      // The shown ad is used up, so the next one is requested at once. This load has no watchdog;
      // the button stays away until the loaded event.
      services.ads.loadRewardedAd(unit);
    },
    onAdReceivedRewardCallback: (_ad, reward) => {
      if (!mounted.current) return;
      const { queuePosition: position, queueCount: count } = latest.current.props;
      analytics.captureRewarded(context(), {
        queuePosition: position,
        queueCount: count,
        longQueueMinPosition: threshold(),
        applovinRewardAmount: reward.amount,
        applovinRewardLabel: reward.label,
      });
      update({ adShowing: false, adLoaded: false });
      // With 5 tokens before the view, the message says 6 even if the stream already reads 6;
      // adding 1 to the stream's value would say 7. The stream serves only when no balance was
      // noted.
      const balance = balanceBeforeView.current ?? services.appState.state.tokens;
      balanceBeforeView.current = null;
      services.refreshUserData(false);
      showSnackBar(PKSnackBar(latest.current.l10n.longQueueAdRewarded(balance + 1)));
    },
  };
  const listenerRef = useRef(listener);
  useLayoutEffect(() => {
    listenerRef.current = listener;
  });

  useEffect(() => {
    mounted.current = true;
    // A failed read counts as a flag that is off, so the row keeps just the leave button.
    services.isLongQueueAdEnabled().then(
      (enabled) => update({ flagEnabled: enabled, flagChecked: true }),
      () => update({ flagEnabled: false, flagChecked: true }),
    );
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
    // The flag is read once per row.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const minPosition = resolveLongQueueMinPosition(metadata);
  // Both numbers must reach the threshold. With 16, position 16 of 20 qualifies and position 15 of
  // 20 does not.
  const eligible = state.flagChecked && state.flagEnabled && queueCount >= minPosition && queuePosition >= minPosition;

  useEffect(() => {
    // loadStarted outlives changes of eligibility, so a queue that drops below the threshold and
    // grows again reuses the ad already requested.
    if (!eligible || loadStarted.current) return;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current || loadStarted.current) return;
      // Events reach the listener of this moment, whatever the row renders later.
      services.ads.setRewardedAdListener({
        onAdLoadedCallback: (ad) => listenerRef.current.onAdLoadedCallback(ad),
        onAdLoadFailedCallback: (u, error) => listenerRef.current.onAdLoadFailedCallback(u, error),
        onAdDisplayedCallback: (ad) => listenerRef.current.onAdDisplayedCallback(ad),
        onAdDisplayFailedCallback: (ad, error) => listenerRef.current.onAdDisplayFailedCallback(ad, error),
        onAdHiddenCallback: (ad) => listenerRef.current.onAdHiddenCallback(ad),
        onAdReceivedRewardCallback: (ad, reward) => listenerRef.current.onAdReceivedRewardCallback(ad, reward),
      });
      // Set inside the frame, not before it: if eligibility ends first, the frame is cancelled and
      // a later eligible render can still start the load.
      loadStarted.current = true;
      update({ adUnavailable: false });
      services.currentUserId().then(
        async (uid) => {
          // The id lookup may outlast the row. Awaiting setUserId afterwards keeps the load
          // request behind the user id.
          if (!mounted.current) return;
          await services.ads.setUserId(uid);
          services.ads.loadRewardedAd(unit);
          after(longQueueWatchdogMs, () => {
            // Reads the ref because this closure's state dates from before the load. An ad still
            // missing after 10 s marks the offer unavailable, but pending retries go on.
            const s = current.current;
            if (mounted.current && !s.adLoaded && !s.adUnavailable) update({ adUnavailable: true });
          });
        },
        (error: unknown) => debugPrint(`Long-queue ad: no signed-in user: ${String(error)}`),
      );
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [eligible]);

  // Losing eligibility hides a loaded ad without discarding it, so it reappears as soon as the row
  // qualifies again.
  const visible = eligible && state.adLoaded && !state.adUnavailable;
  const show = () => {
    // The ref reflects ad events that have not been rendered yet, so a tap on an outdated button
    // does not show a used ad.
    const s = current.current;
    if (!s.adLoaded || s.adShowing) return;
    services.playSound('genericButton');
    services.ads.showRewardedAd(unit, context().applovinPlacement);
  };
  return <Row {...props} withAd={visible} enabled={state.adLoaded && !state.adUnavailable && !state.adShowing} onShow={show} />;
}
