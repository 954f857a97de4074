/*
 * Shows the user's alerts as a full screen and turns taps into events on the shared AlertsBloc.
 * AlertsPage sends one load request when it opens and hands over to AlertsView, which draws from
 * the bloc's state and never changes the list itself. Opening, dismissing, clearing, retrying and
 * refreshing each go out as an event, and the list on screen changes once the bloc emits a new
 * state. Sign-in and repository calls use the services the bloc carries.
 */
import { useEffect, useRef } from 'react';
import { useBloc, useBlocState } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import type { UserAlert } from '@plinkora/user_repository';
import { AppBarIcon, MaterialIcon, PKColors, PKProgressIndicator, PKTextStyle, showSnackBar, usePKNavigator } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { useL10n } from '../../../l10n';
import { appLinkRouting } from '../../../utils/in_app_navigator';
import { ServerErrorTranslator } from '../../../services/server_error_translator';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { AlertsBloc } from '../bloc/alerts_bloc';
import { AlertDismissed, AlertsCleared, AlertsRefreshed, AlertsRequested } from '../bloc/alerts_event';
import { AlertsStatus } from '../bloc/alerts_state';
import { alertNavigationKind, openAlertLink } from '../utils/alert_links';
import { AlertCard } from '../widgets/alert_card';
import { AlertSymbols } from '../widgets/alert_symbols';
import styles from './alerts_page.module.css';

/**
 * Goes with each analytics call in this file, so these events can be told apart from the same ones
 * sent by the bell's panel.
 */
const surface = 'alerts_page';

/** "/alerts": the user's alerts, loaded once when the page opens. */
export function AlertsPage() {
  const alertsBloc = useBloc(AlertsBloc);
  // Once per opening: a load per render would reload at every state change.
  const sent = useRef(false);
  // The ref outlives re-renders and repeated runs of the effect, so a second run returns before it
  // can send another request or count another view.
  useEffect(() => {
    if (sent.current) return;
    sent.current = true;
    debugPrint('[AlertsPage] opened');
    debugPrint(`[AlertsPage] ${alertsBloc.state.alerts.length} alerts held`);
    debugPrint('[AlertsPage] loading alerts');
    alertsBloc.add(new AlertsRequested('alerts_page_mount'));
    // Nothing here waits for the requested load, so the event describes the alerts the bloc holds
    // at opening, which can be none on a first visit.
    alertsBloc.analytics.captureBulkEvent('alertsPageViewed', surface, alertsBloc.state.alerts);
  }, [alertsBloc]);
  return <AlertsView />;
}

/** The alerts screen: app bar with its three actions, and the list as the holder has it. */
export function AlertsView() {
  const l10n = useL10n();
  const alertsBloc = useBloc(AlertsBloc);
  const appBloc = useBloc(AppBloc);
  const navigator = usePKNavigator();
  const state = useBlocState(alertsBloc);
  // The sound is started without waiting, and its rejection is swallowed so that a failed click
  // sound can neither block the action nor surface as an unhandled rejection.
  const click = () => void appBloc.audioManager.playSoundEffect('genericButton').catch(() => {});
  const { authService, userRepository } = alertsBloc;

  // With no earlier page to pop, for example when the app was entered at this page, the arrow
  // leads to '/home' instead of doing nothing.
  const back = () => {
    click();
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/home');
  };
  const openInbox = () => {
    click();
    // When there is no router the optional chain skips both the push and its catch, so the tap has
    // no effect beyond the sound.
    void appLinkRouting().router()?.push('/inbox').catch(() => {});
  };
  const testApi = async () => {
    click();
    // A rejected token request and a rejected connectivity call both end as false, so the snack
    // bar below is shown in every case, green for true and red for false.
    const ok = await authService
      .getIdToken()
      .then((token) => userRepository.testApiConnectivity(token))
      .catch(() => false);
    showSnackBar({
      duration: 4000,
      content: (
        <div className={styles.snackBar} style={{ background: ok ? '#4CAF50' : '#F44336' }}>
          {ok ? '✅ API Connection: SUCCESS' : '❌ API Connection: FAILED'}
        </div>
      ),
    });
  };
  const clearAll = () => {
    click();
    // Captured before the event is added, so that the counts describe the list being cleared and
    // not the emptied one.
    alertsBloc.analytics.captureBulkEvent('alertsMarkAllReadClicked', surface, alertsBloc.state.alerts);
    alertsBloc.add(new AlertsCleared());
  };
  const retry = () => {
    click();
    alertsBloc.add(new AlertsRequested('alerts_page_retry'));
  };

  // The inner try covers only marking as read, so its failure is logged and the link still opens.
  // The outer try catches the rest, since the caller discards the returned promise and nobody else
  // would see a rejection.
  const openAlert = async (alert: UserAlert) => {
    try {
      click();
      alertsBloc.analytics.captureAlertEvent('alertClicked', alert, surface, { navigationKind: alertNavigationKind(alert) });
      try {
        // The token is awaited first, as an argument, so a token failure also lands in the inner
        // catch and no request is sent.
        await userRepository.markAlertAsRead(alert.alertID, await authService.getIdToken());
        // Reached only when marking succeeded; after a failure the alert stays in the list.
        alertsBloc.add(new AlertDismissed(alert));
      } catch (error) {
        debugPrint(`[AlertsPage] Marking alert read failed: ${String(error)}`);
      }
      await openAlertLink(alert);
    } catch (error) {
      debugPrint(`[AlertsPage] Opening alert failed: ${String(error)}`);
    }
  };
  // AlertCard reports a swipe and a tap on the cross through the same callback, hence the combined
  // dismissMethod. Unlike openAlert, this makes no repository call itself and leaves the rest to
  // the bloc.
  const dismissAlert = (alert: UserAlert) => {
    alertsBloc.analytics.captureAlertEvent('alertDismissed', alert, surface, { dismissMethod: 'swipe_or_close_button' });
    alertsBloc.add(new AlertDismissed(alert));
  };

  // Status is tested before the list: while loading or after a failure the body hides alerts that
  // are still held, but the clear action stays, as it depends on the count alone. The empty view
  // therefore also covers any other status with no alerts.
  return (
    <div className={styles.page} data-page="AlertsPage">
      <header className={styles.appBar}>
        <AppBarIcon isClose={false} onTap={back} />
        <h1 className={styles.title}>{l10n.alertsTitle}</h1>
        <div className={styles.actions}>
          <button type="button" className={styles.action} onClick={openInbox}>
            {l10n.alertsInbox}
          </button>
          <button type="button" className={styles.action} onClick={() => void testApi()}>
            {l10n.alertsTestApi}
          </button>
          {state.alerts.length > 0 && (
            <button type="button" className={styles.action} onClick={clearAll}>
              {l10n.alertsClearAll}
            </button>
          )}
        </div>
      </header>
      <div className={styles.body}>
        {state.status === AlertsStatus.loading ? (
          <div className={styles.centre}>
            <PKProgressIndicator />
          </div>
        ) : state.status === AlertsStatus.failure ? (
          <AlertsFailureView errorMessage={state.errorMessage} errorCode={state.errorCode} onRetry={retry} />
        ) : state.alerts.length === 0 ? (
          <div className={styles.centre} data-testid="alerts-empty">
            <MaterialIcon symbol={AlertSymbols.notificationsOff} size={48} color="#9E9E9E" />
            <h2 className={styles.statusTitle}>No notifications</h2>
            <p className={styles.statusText} style={{ color: '#9E9E9E' }}>
              You&apos;re all caught up!
            </p>
          </div>
        ) : (
          <PullToRefresh className={styles.list} testId="alerts-list" onRefresh={() => alertsBloc.add(new AlertsRefreshed('alerts_page_refresh'))}>
            {state.alerts.map((alert) => (
              <AlertCard key={alert.alertID} alert={alert} onTap={() => void openAlert(alert)} onDismiss={() => dismissAlert(alert)} />
            ))}
          </PullToRefresh>
        )}
      </div>
    </div>
  );
}

export interface AlertsFailureViewProps {
  /**
   * Null and the empty string both mean there is no detail to show; the heading and the retry
   * button appear regardless.
   */
  readonly errorMessage: string | null;
  /**
   * Passed to the translator beside the message; it is never displayed by itself.
   */
  readonly errorCode: string | null;
  readonly onRetry: () => void;
}

/** A failed load: what went wrong in the user's language, and "Retry". */
export function AlertsFailureView({ errorMessage, errorCode, onRetry }: AlertsFailureViewProps) {
  const l10n = useL10n();
  return (
    <div className={styles.centre} data-testid="alerts-failure">
      <MaterialIcon symbol={AlertSymbols.errorOutline} size={48} color="#F44336" />
      <h2 className={styles.statusTitle}>Failed to load notifications</h2>
      {errorMessage !== null && errorMessage !== '' && (
        <p className={styles.statusText} style={{ ...PKTextStyle.ubuntu14, color: PKColors.white }}>
          {ServerErrorTranslator.translate(l10n, errorMessage, { errorCode })}
        </p>
      )}
      <button type="button" className={styles.retry} onClick={onRetry}>
        {l10n.retry}
      </button>
    </div>
  );
}
