/*
 * Runs the daily bonus screen, where a watched ad earns the reward. On opening, two jobs start
 * side by side: one registers the ad listener, sets the user and loads an ad, the other reads the
 * time of the last reward. Both write into one mutable set of fields, and dailyBonusScreen picks
 * the view from the snapshot taken at the last redraw. A failed load is retried with growing
 * waits, and a reward is reported, shown and stored with its time, which starts the next 24-hour
 * window.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Preferences } from '@capacitor/preferences';
import type { AuthService } from '@plinkora/auth_service';
import { BlocProvider, useBloc, useBlocState, useProvided } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import type { MaxReward, ProductAnalytics, RewardedAdListener, RewardedAds } from '@plinkora/platform';
import { PKAnimations, PKPrimaryButton, PKProgressIndicator, PKPurpleGradient, PKSecondaryButton, PKTitleAppBar, useScreenSize } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { AuthServiceToken } from '../../../app_shell/app/view/app_providers';
import { appSettings } from '../../../app_config';
import { HomeBloc, HomeViewChanged } from '../../../lobby/home_layout/bloc';
import { useInAppNavigator } from '../../../lobby/home_layout/widgets/fab_buttons/menu_buttons';
import * as layers from '../../../platform_layers';
import { DailyBonusBloc, GetDailyBonusData } from '../bloc/daily_bonus_bloc';
import { _checkAdAvailability, DailyBonusAdState, dailyBonusScreen, dailyBonusTokens, lastAdWatchedKey, retryDelayMs } from './daily_bonus_logic';
import styles from './daily_bonus.module.css';

/** The device's key-value store as the bonus uses it. */
export interface BonusPreferences {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/**
 * Each service is optional and falls back to the app's own layer, setting or clock, so a caller
 * can replace just the ones it needs.
 */
export interface DailyBonusServices {
  readonly ads?: RewardedAds;
  readonly analytics?: Pick<ProductAnalytics, 'capture'>;
  readonly preferences?: BonusPreferences;
  readonly adUnitId?: string;
  readonly now?: () => number;
}

/** "/daily-bonus": 5 tokens a day for a watched ad. */
export function DailyBonusPage({ services }: { readonly services?: DailyBonusServices }) {
  const authService = useProvided(AuthServiceToken);
  const userId = useBlocState(useBloc(AppBloc)).userId;
  // Runs again when the user id changes, which also logs the screen once more. Rejected calls are
  // ignored, as the screen doesn't depend on them.
  useEffect(() => {
    const analytics = layers.cloudAnalytics();
    void analytics.logScreenView({ screenName: 'Daily Bonus' }).catch(() => {});
    void analytics.setUserId(userId).catch(() => {});
  }, [userId]);
  return (
    <BlocProvider
      of={DailyBonusBloc}
      create={() => new DailyBonusBloc()}
      start={(bloc) => bloc.add(new GetDailyBonusData())}
      lazy
    >
      <DailyBonusView authService={authService} services={services} />
    </BlocProvider>
  );
}

/**
 * Frozen because it is shared by all openings of the screen; the view copies it before writing to
 * the fields.
 */
const initialFields: ViewFields = Object.freeze({ adReady: false, eligible: false, statusKnown: false, rewarded: false, cooldownMessage: null, adState: DailyBonusAdState.notAttempted, retryAttempt: 0 });

interface ViewFields {
  adReady: boolean;
  /**
   * The result of the stored-time check alone; adReady also needs a loaded ad. It starts as false,
   * so nothing can be claimed before the check has finished.
   */
  eligible: boolean;
  /**
   * Leaves the loading view once true, and nothing sets it back. Either a stored time or a loaded
   * ad makes it true.
   */
  statusKnown: boolean;
  rewarded: boolean;
  cooldownMessage: string | null;
  adState: DailyBonusAdState;
  /**
   * Failed loads in a row; a successful load sets it back to 0, so the waits start again at 2
   * seconds.
   */
  retryAttempt: number;
}

export function DailyBonusView({ authService, services = {} }: { readonly authService: Pick<AuthService, 'getCurrentUser'>; readonly services?: DailyBonusServices }) {
  const ads = services.ads ?? layers.rewardedAds();
  const analytics = services.analytics ?? layers.productAnalytics();
  const preferences = services.preferences ?? Preferences;
  const adUnitId = services.adUnitId ?? appSettings.dailyBonusAdUnit();
  const now = services.now ?? Date.now;
  const home = useBloc(HomeBloc);
  const navigator = useInAppNavigator();
  // Fields change without a redraw where the bonus's rules say so; a redraw shows what they hold then.
  const fields = useRef<ViewFields>({ ...initialFields });
  const [f, setShown] = useState<ViewFields>(initialFields);
  // The copy is needed twice over: React redraws because the object is new, and later writes to
  // the fields can't alter the snapshot already shown.
  const redraw = () => setShown({ ...fields.current });
  const mounted = useRef(true);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set again on each run, because React's Strict Mode in development runs the cleanup and then
    // the effect once more on the same refs.
    mounted.current = true;
    // Inside the effect f is the live set of fields; outside it f is the snapshot being shown.
    // Writes here stay invisible until show() runs.
    const f = fields.current;
    const show = () => {
      if (mounted.current) redraw();
    };
    const load = () => ads.loadRewardedAd(adUnitId);

    // The time is stored as text in milliseconds, the form that the check below reads back. A
    // failed write is ignored.
    const _saveAdWatchTime = () => void preferences.set({ key: lastAdWatchedKey, value: String(now()) }).catch(() => {});
    const onReward = (reward: MaxReward) => {
      if (!mounted.current) return;
      const properties = {
        adNetwork: 'AppLovin',
        placement: 'daily_bonus',
        rewardedTokenAmount: dailyBonusTokens,
        applovinRewardAmount: reward.amount,
        applovinRewardLabel: reward.label,
        adUnitId,
      };
      // Starting from a resolved promise turns an error thrown directly by capture into a
      // rejection too, so both kinds end in the catch and neither holds up the reward.
      void Promise.resolve()
        .then(() => analytics.capture('appLovinTokensRewarded', properties))
        .catch((error: unknown) => debugPrint(`PostHog: failed to capture appLovinTokensRewarded: ${String(error)}`));
      debugPrint(`Reward: ${reward.amount}`);
      // From here the thank-you view wins over every ad state, so the callback for the hidden ad
      // that may follow can't take it away.
      f.rewarded = true;
      show();
      _saveAdWatchTime();
    };

    const listener: RewardedAdListener = {
      onAdLoadedCallback: () => {
        f.adState = DailyBonusAdState.loaded;
        f.retryAttempt = 0;
        f.statusKnown = true;
        // If the stored time has not been read yet, eligible is still false and no claim is
        // offered; the check then sets adReady itself when it finishes.
        f.adReady = f.eligible;
        show();
      },
      onAdLoadFailedCallback: () => {
        f.adState = DailyBonusAdState.failedToLoad;
        f.retryAttempt += 1;
        const wait = retryDelayMs(f.retryAttempt);
        // The third failure in a row waits 8 seconds and the sixth 64; the seventh gets null and
        // the loading stops. After the screen has closed no new timer is started. This callback
        // doesn't redraw, so the failure shows at the next redraw.
        if (wait === null || !mounted.current) return;
        retryTimer.current = setTimeout(load, wait);
      },
      onAdDisplayedCallback: () => show(),
      onAdDisplayFailedCallback: () => {
        f.adState = DailyBonusAdState.failedToLoad;
      },
      // The ad has been used once it is hidden, so the state no longer allows a claim. There is no
      // redraw here, and for a watched ad the rewarded field decides the view anyway.
      onAdHiddenCallback: () => {
        f.adState = DailyBonusAdState.failedToLoad;
      },
      onAdReceivedRewardCallback: (_ad, reward) => onReward(reward),
    };

    const _loadRewardedAd = async () => {
      // Registered before the load, so that the first answer finds its listener.
      ads.setRewardedAdListener(listener);
      try {
        const user = await authService.getCurrentUser();
        // Awaited so that the user id is set before the ad is requested. If the user or this call
        // fails, no load starts and no retry follows, because retries come only from a failed
        // load.
        await ads.setUserId(user.uid);
        load();
      } catch (error) {
        debugPrint(`[DailyBonus] ad load not started: ${String(error)}`);
      }
    };

    const _checkAdAvailabilityNow = async () => {
      // Empty text is ruled out by name because Number('') is 0, which would pass as a real time.
      // Text that is no number, a missing value and a failed read all count as no stored reward;
      // "1500.7" becomes 1500.
      const stored = await preferences
        .get({ key: lastAdWatchedKey })
        .then(({ value }) => (value === null || value === '' || !Number.isFinite(Number(value)) ? null : Math.trunc(Number(value))))
        .catch(() => null);
      if (stored !== null) debugPrint(`Difference: ${now() - stored}`);
      const availability = _checkAdAvailability(stored, now());
      f.eligible = availability.eligible;
      f.cooldownMessage = availability.cooldownMessage;
      // Only ever raised, never lowered: a loaded ad may already have set it while this check
      // found no stored time.
      if (availability.statusKnown) f.statusKnown = true;
      // Whichever of the check and the load comes second decides; the redraw happens after both steps.
      if (f.adState === DailyBonusAdState.loaded) f.adReady = f.eligible;
      show();
    };

    void _loadRewardedAd();
    void _checkAdAvailabilityNow();
    // Clearing the timer stops a waiting retry from loading an ad for a closed screen. Callbacks
    // that still arrive find mounted false and don't redraw.
    return () => {
      mounted.current = false;
      if (retryTimer.current !== null) clearTimeout(retryTimer.current);
    };
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _showRewardedAd = () => ads.showRewardedAd(adUnitId, 'daily_bonus');
  const playNow = () => {
    // Sent before the navigation, so HomeBloc has been told which view to show when the home page
    // opens.
    home.add(new HomeViewChanged(0));
    void navigator.push('/home').catch(() => {});
  };

  // Chosen from the snapshot, not from the live fields, so the view and the values drawn with it
  // belong to the same moment.
  const view = dailyBonusScreen(f);
  return (
    <div className={styles.page} data-page="DailyBonusPage" data-view={view}>
      <PKTitleAppBar title="Daily Login Bonus" showBack fallbackRoute="/buy-tokens" />
      <div className={styles.body}>
        <div className={styles.glow}>
          <PKPurpleGradient />
        </div>
        <div className={styles.content}>
          {view === 'loading' && (
            <Panel title="Loading Daily Bonus" text="We're checking if our advertising partners have ads available for you to watch. Daily bonuses are only available when our partners provide ads.">
              <PKProgressIndicator />
            </Panel>
          )}
          {view === 'claim' && <ClaimView adReady={f.adReady} onClaim={_showRewardedAd} />}
          {view === 'unavailable' && (
            <Panel
              title="Daily Bonus Currently Unavailable"
              text={"Our advertising partners don't have any ads available right now. Daily bonuses can only be earned by watching advertisements.\n\nPlease check back later - ads become available throughout the day!"}
            >
              <PKSecondaryButton label="Play Now!" onPressed={playNow} mainAxisAlignment="center" />
            </Panel>
          )}
          {view === 'alreadyClaimed' && (
            <Panel title="Daily Bonus Already Claimed" text={f.cooldownMessage ?? ''}>
              <PKSecondaryButton label="Play Now!" onPressed={playNow} mainAxisAlignment="center" />
            </Panel>
          )}
          {view === 'thankYou' && <ThankYouView onPlayNow={playNow} />}
        </div>
      </div>
    </div>
  );
}

/**
 * The shared frame of the loading, unavailable and already-claimed views; they differ in texts and
 * in the child below them.
 */
function Panel({ title, text, children }: { readonly title: string; readonly text: string; readonly children?: ReactNode }) {
  return (
    <div className={styles.panel}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.text}>{text}</p>
      {children}
    </div>
  );
}

/**
 * The amount is written out in this text and in the thank-you text, apart from dailyBonusTokens,
 * so a new amount has to be changed in all three places.
 */
function ClaimView({ adReady, onClaim }: { readonly adReady: boolean; readonly onClaim: () => void }) {
  // The claim view is built under the holder; its state is not used.
  useBlocState(useBloc(DailyBonusBloc));
  return (
    <div className={styles.panel}>
      <h2 className={styles.title}>Daily Login Bonus Available!</h2>
      <p className={styles.lead}>Earn 5 tokens by watching a short advertisement</p>
      <p className={styles.text}>Daily bonuses are provided through our advertising partners. You&apos;ll watch a brief ad (usually 15-30 seconds) and then receive your reward.</p>
      {adReady && <PKPrimaryButton label="Claim Bonus" onPressed={onClaim} />}
    </div>
  );
}

/**
 * The sweep lasts 0.2 seconds for each character plus one second: the 17 characters of the text
 * give 4.4 seconds. A longer text therefore gets a longer sweep without a change to the styles.
 * The gap above it is a quarter of the screen height, so 800 gives 200.
 */
function ThankYouView({ onPlayNow }: { readonly onPlayNow: () => void }) {
  const screen = useScreenSize();
  const text = 'Claimed 5 tokens!';
  return (
    <div className={styles.thankYou}>
      <div className={styles.confetti} style={{ left: screen.width * 0.15 }} aria-hidden="true">
        {PKAnimations.welcomeScreenImage()}
      </div>
      <div style={{ height: screen.height / 4 }} />
      <p className={styles.claimed} aria-label={text} style={{ ['--sweep' as string]: `${text.length * 0.2 + 1}s` }}>
        {text}
      </p>
      <p className={styles.thanks}>Thank you for watching the advertisement!</p>
      <p className={styles.thanks}>Your support helps keep Plinkora free to play.</p>
      <PKSecondaryButton label="Play Now!" onPressed={onPlayNow} mainAxisAlignment="center" />
    </div>
  );
}
