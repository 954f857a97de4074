/*
 * Shows the unread count on a bell and opens a panel beneath the body element that lists the
 * alerts. The bell owns the open state and all the actions, while BellPanel and PanelBody only
 * draw and call back. Both the bell and the panel subscribe to the same AlertsBloc, so the badge
 * and the rows follow its state without being passed it. The bell never requests the first load;
 * it sends a request only on retry.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { useBloc, useBlocState } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import type { UserAlert } from '@plinkora/user_repository';
import { MaterialIcon } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { useL10n } from '../../../l10n';
import { formatNumber } from '../../../utils/number_format';
import { AlertsBloc } from '../bloc/alerts_bloc';
import { AlertDismissed, AlertMarkedAsRead, AlertsCleared, AlertsRequested } from '../bloc/alerts_event';
import { AlertsStatus } from '../bloc/alerts_state';
import { alertNavigationKind, openAlertLink } from '../utils/alert_links';
import { AlertSymbols } from './alert_symbols';
import { DropdownAlertItem } from './dropdown_alert_item';
import styles from './notification_bell_dropdown.module.css';

const surface = 'bell_dropdown';
const pink = '#FF448F';
const grey = '#9E9E9E';

/**
 * Offsets in pixels from the window's top and right edges, measured once when the panel opens.
 */
interface Anchor {
  readonly top: number;
  readonly right: number;
}

/**
 * The alerts bell of the lobby header: the unread count as a badge, and a
 * panel anchored to the bell that lists, opens, dismisses and clears alerts.
 */
export function NotificationBellDropdown() {
  const alertsBloc = useBloc(AlertsBloc);
  const appBloc = useBloc(AppBloc);
  // The app-wide sign-in service and user repository, as the holder was built with them.
  const { authService, userRepository } = alertsBloc;
  const unreadCount = useBlocState(alertsBloc).unreadCount;
  const l10n = useL10n();
  // Also serves as the open flag: null means closed, so an open panel can't lack a position.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const bellRef = useRef<HTMLButtonElement | null>(null);
  // Lets close be called after long waits, when the bell may already be gone.
  const mounted = useRef(false);

  useEffect(() => {
    // Set in the effect and not only as an initial value, so that it becomes true again if React
    // runs the cleanup and then the effect once more.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const playClick = useCallback(() => void appBloc.audioManager.playSoundEffect('genericButton').catch(() => {}), [appBloc]);

  const close = useCallback(() => {
    if (mounted.current) setAnchor(null);
  }, []);

  const open = () => {
    const bell = bellRef.current;
    if (!bell) return;
    const box = bell.getBoundingClientRect();
    // The client width leaves out a scroll bar; the window's inner width steps in when it is 0.
    const screenWidth = document.documentElement.clientWidth || window.innerWidth;
    alertsBloc.analytics.captureBulkEvent('alertsBellOpened', surface, alertsBloc.state.alerts);
    // Lines up the panel's right edge 4 px inside the bell's. With a bell at left 330 and 44 wide
    // in a 1024 px window, right is 1024 - 330 - 44 + 4 = 654.
    setAnchor({ top: box.top - 8, right: screenWidth - box.left - box.width + 4 });
  };

  const toggle = () => {
    playClick();
    if (anchor === null) open();
    else close();
  };

  // Token and mark failures never hold up the dismissal or the navigation.
  const markRead = async (alert: UserAlert, token: Promise<string>) => {
    try {
      await userRepository.markAlertAsRead(alert.alertID, await token);
    } catch (error) {
      debugPrint(`[AlertBell] Marking alert read failed: ${String(error)}`);
    }
  };

  const openAlert = async (alert: UserAlert) => {
    playClick();
    alertsBloc.analytics.captureAlertEvent('alertClicked', alert, surface, { navigationKind: alertNavigationKind(alert) });
    await markRead(alert, authService.getIdToken());
    // Sent whether or not marking succeeded, and before the link opens, so the row is gone by the
    // time navigation starts.
    alertsBloc.add(new AlertDismissed(alert));
    try {
      await openAlertLink(alert);
    } catch (error) {
      debugPrint(`[AlertBell] Opening alert failed: ${String(error)}`);
    }
    // Comes after the link attempt, successful or not. Navigation may have unmounted the bell by
    // then, which is what the check in close is for.
    close();
  };

  const removeAlert = async (alert: UserAlert) => {
    alertsBloc.analytics.captureAlertEvent('alertDismissed', alert, surface, { dismissMethod: 'close_button' });
    const token = authService.getIdToken();
    // Waits for the token to settle and ignores the outcome here; markRead awaits the same promise
    // and logs a failure. Even without a token, the badge still drops and the row is still
    // removed.
    await token.catch(() => '');
    // Lowers the unread count while the row stays visible; the row goes with AlertDismissed, after
    // the service has answered or failed.
    alertsBloc.add(new AlertMarkedAsRead(alert.alertID));
    await markRead(alert, token);
    alertsBloc.add(new AlertDismissed(alert));
  };

  const clearAll = () => {
    playClick();
    // Must precede the clearing event, or the reported counts could be those of an empty list.
    alertsBloc.analytics.captureBulkEvent('alertsMarkAllReadClicked', surface, alertsBloc.state.alerts);
    alertsBloc.add(new AlertsCleared());
  };

  const retry = () => {
    playClick();
    alertsBloc.add(new AlertsRequested('bell_retry'));
  };

  const isOpen = anchor !== null;
  const label = unreadCount > 0 ? `Notifications, ${unreadCount} unread` : 'Notifications';
  // The portal moves the panel out of the header's layout and clipping. It still belongs to this
  // component, so it disappears when the bell unmounts.
  return (
    <>
      <button ref={bellRef} type="button" className={styles.bell} aria-label={label} aria-expanded={isOpen} onClick={toggle} data-testid="notification-bell">
        <MaterialIcon symbol={isOpen ? AlertSymbols.notifications : AlertSymbols.notificationsOutlined} size={28} color={unreadCount > 0 ? pink : grey} />
        {unreadCount > 0 && (
          <span className={styles.badge} data-testid="notification-bell-badge">
            {formatNumber(l10n.localeName, unreadCount)}
          </span>
        )}
      </button>
      {anchor !== null &&
        createPortal(
          <BellPanel
            anchor={anchor}
            alertsBloc={alertsBloc}
            retryText={l10n.retry}
            onClose={close}
            onClearAll={clearAll}
            onRetry={retry}
            onOpen={(alert) => void openAlert(alert)}
            onRemove={(alert) => void removeAlert(alert)}
          />,
          document.body,
        )}
    </>
  );
}

interface BellPanelProps {
  readonly anchor: Anchor;
  readonly alertsBloc: AlertsBloc;
  readonly retryText: string;
  readonly onClose: () => void;
  readonly onClearAll: () => void;
  readonly onRetry: () => void;
  readonly onOpen: (alert: UserAlert) => void;
  readonly onRemove: (alert: UserAlert) => void;
}

function BellPanel({ anchor, alertsBloc, retryText, onClose, onClearAll, onRetry, onOpen, onRemove }: BellPanelProps) {
  // Subscribing here keeps an open panel current, for instance when a load finishes while it is
  // showing.
  const { status, alerts } = useBlocState(alertsBloc);
  // A bell 5 px from the top gives an anchor of -3, which is raised to 0 so that the panel's
  // header isn't cut off.
  const position: CSSProperties = { top: Math.max(0, anchor.top), right: anchor.right };
  return (
    <>
      <div className={styles.barrier} onClick={onClose} data-testid="notification-bell-barrier" aria-hidden="true" />
      <section className={styles.panel} style={position} role="dialog" aria-label="Notifications">
        <header className={styles.header}>
          <h2 className={styles.title}>Notifications</h2>
          {alerts.length > 0 && (
            <button type="button" className={styles.textButton} onClick={onClearAll}>
              Clear All
            </button>
          )}
        </header>
        <div className={styles.content}>
          <PanelBody status={status} alerts={alerts} retryText={retryText} onRetry={onRetry} onOpen={onOpen} onRemove={onRemove} />
        </div>
      </section>
    </>
  );
}

/**
 * The order of the checks matters: loading and failure win over the list, so alerts kept from
 * before are hidden until the status changes.
 */
function PanelBody({
  status,
  alerts,
  retryText,
  onRetry,
  onOpen,
  onRemove,
}: Pick<BellPanelProps, 'retryText' | 'onRetry' | 'onOpen' | 'onRemove'> & { status: AlertsStatus; alerts: readonly UserAlert[] }) {
  if (status === AlertsStatus.loading) {
    return (
      <div className={styles.status}>
        <svg className={styles.spinner} viewBox="0 0 28 28" role="progressbar" aria-label="Loading notifications">
          <circle cx={14} cy={14} r={12} fill="none" stroke="var(--pk-role-primary, #767BFF)" strokeWidth={3} strokeLinecap="round" strokeDasharray="56 100" />
        </svg>
      </div>
    );
  }
  if (status === AlertsStatus.failure) {
    return (
      <div className={styles.status}>
        <MaterialIcon symbol={AlertSymbols.errorOutline} size={32} color="#F44336" />
        <span className={styles.statusTitle}>Failed to load notifications</span>
        <button type="button" className={styles.textButton} onClick={onRetry}>
          {retryText}
        </button>
      </div>
    );
  }
  // Any remaining status arrives here, so a bloc that hasn't loaded yet reads as having no
  // notifications.
  if (alerts.length === 0) {
    return (
      <div className={styles.status}>
        <MaterialIcon symbol={AlertSymbols.notificationsOff} size={32} color={grey} />
        <span className={styles.statusTitle}>No notifications</span>
        <span className={styles.statusHint}>You&apos;re all caught up!</span>
      </div>
    );
  }
  return (
    <ul className={styles.list} aria-label="Notification list">
      {alerts.map((alert) => (
        <DropdownAlertItem key={alert.alertID} alert={alert} onTap={() => onOpen(alert)} onRemove={() => onRemove(alert)} />
      ))}
    </ul>
  );
}
