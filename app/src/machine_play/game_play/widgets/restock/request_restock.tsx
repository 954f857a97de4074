/*
 * Lets a user request a restock of a machine, held back by a cool-down worked out from the time of
 * the last request. The button opens a dialog that shows a spinner, a confirmation, a message, or
 * the offer with its cool-down notice. Sending fetches an identity token and posts to the
 * machine's restock address under a time limit. On status 200 the dialog writes the current time
 * into the user data, passes it back to the button through onUpdated and asks the app bloc for a
 * refresh, so a reopened dialog starts from the new time.
 */
import { useEffect, useRef, useState } from 'react';
import { debugPrint } from '@plinkora/logging';
import type { AuthService } from '@plinkora/auth_service';
import { timedRequest } from '@plinkora/http_client';
import type { UserData } from '@plinkora/user_repository';
import { PKIcon, PKPrimaryButton, PKRoundedSecondaryButton, PKSecondaryButton, showPKDialog } from '@plinkora/plinkora_ui';
import { AppConfig } from '../../../../app_config';
import { RefreshUserData } from '../../../../app_shell/app/bloc/app_event';
import { useL10n } from '../../../../l10n';
import type { GameViewAppBloc } from '../game_view_dependencies';
import { restockCooldown } from './restock_rules';
import styles from './request_restock.module.css';

/**
 * Ten seconds, handed to timedRequest as the limit for the restock call.
 */
export const restockTimeoutMs = 10_000;

/** The restock fields of the user's data the dialog reads and updates. */
export type RestockUserData = Pick<UserData, 'lastRestockRequest' | 'overrideRestockRequestCoolDown' | 'copyWith'>;

export interface RequestRestockButtonProps {
  readonly machineKey: string;
  readonly authService: Pick<AuthService, 'getIdToken'>;
  readonly userData: RestockUserData | null | undefined;
  readonly appBloc: GameViewAppBloc;
  /**
   * Replaces the global fetch when given, for instance in a test.
   */
  readonly fetchFn?: typeof fetch;
}

/** The round restock button beside the controls; it keeps its own copy of the user data. */
export function RequestRestockButton({ machineKey, authService, userData, appBloc, fetchFn }: RequestRestockButtonProps) {
  const l10n = useL10n();
  // Taken when first shown; only a successful request replaces it.
  const copy = useRef(userData ?? null);
  return (
    <div data-testid="restock-button">
      <PKRoundedSecondaryButton
        size={48}
        ariaLabel={l10n.restockRequestTitle}
        icon={PKIcon.restock()}
        onPressed={() => {
          // copy.current is read when this builder runs, so a dialog opened after a successful
          // request gets the updated data. Writing the ref does not re-render the button, and
          // nothing the button draws depends on it.
          void showPKDialog((close) => (
            <RequestRestockDialog
              machineKey={machineKey}
              onClose={() => close()}
              authService={authService}
              userData={copy.current}
              onUpdated={(updated) => void (copy.current = updated)}
              appBloc={appBloc}
              fetchFn={fetchFn}
            />
          ), { barrierColor: 'transparent' });
        }}
      />
    </div>
  );
}

export interface RequestRestockDialogProps {
  readonly machineKey: string;
  readonly onClose: () => void;
  readonly authService: Pick<AuthService, 'getIdToken'>;
  readonly userData: RestockUserData | null;
  readonly onUpdated: (userData: RestockUserData | null) => void;
  readonly appBloc: GameViewAppBloc;
  readonly fetchFn?: typeof fetch;
}

/** The restock address of a machine; the key is one encoded path segment. */
export function restockUrl(apiBaseUrl: string, machineKey: string): string {
  // The slash after the base is added here, so the base address should come without one at its
  // end.
  return `${apiBaseUrl}/machines/${encodeURIComponent(machineKey)}/requestRestock`;
}

export function RequestRestockDialog({ machineKey, onClose, authService, userData: given, onUpdated, appBloc, fetchFn }: RequestRestockDialogProps) {
  const l10n = useL10n();
  const [message, setMessage] = useState('');
  const [requested, setRequested] = useState(false);
  const [loading, setLoading] = useState(false);
  const [userData, setUserData] = useState(given);
  // Turns false on unmount, so an answer that outlives the dialog sets no state.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);

  // The initializer runs once, which freezes the time at opening: the offer and the minutes in the
  // notice do not shift between re-renders. Sending uses a fresh time instead.
  const [now] = useState(() => Date.now());
  const cooldown = restockCooldown(userData?.lastRestockRequest, now);
  // Compared with true, so a missing flag or missing user data counts as no override.
  const override = userData?.overrideRestockRequestCoolDown === true;
  // The cool-down and the last request only: the user record holds personal data.
  debugPrint(`Request Restock: lastRestockRequest: ${userData?.lastRestockRequest ?? null}`);
  debugPrint(`Request Restock: inCoolDown: ${cooldown.inCoolDown}, remainingTime: ${cooldown.remainingMs}`);

  const requestRestock = async () => {
    setMessage('');
    setLoading(true);
    // Repeats the cool-down test with the clock at the tap, as the rendered offer rests on the
    // time of opening. An override lets the request through here as it does in the offer.
    const check = restockCooldown(userData?.lastRestockRequest, Date.now());
    if (check.inCoolDown && !override) {
      // Loading goes on and off again before any await, and React batches the updates, so the
      // spinner is not drawn on this path.
      setMessage(l10n.restockCooldownMessage(check.minutesLeft));
      setLoading(false);
      return;
    }
    try {
      const token = await authService.getIdToken();
      // Throwing leads to the catch below: the user sees the network error text and no request is
      // sent.
      if (token === '') throw new Error('Authentication failed');
      const url = restockUrl(AppConfig.apiBaseUrl, machineKey);
      debugPrint(`Requesting restock for machine: ${url}`);
      const answer = await timedRequest(
        fetchFn ?? ((input, init) => globalThis.fetch(input, init)),
        url,
        { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } },
        restockTimeoutMs,
      );
      // Closing the dialog does not cancel the request, but its outcome is dropped from here on,
      // including the new request time and the refresh.
      if (!shown.current) return;
      if (answer.status === 200) {
        // The time is stored in whole seconds, while Date.now() gives milliseconds: 1700000000500
        // becomes 1700000000. Without user data there is nothing to stamp, and null is passed on.
        const updated = userData ? userData.copyWith({ lastRestockRequest: Math.floor(Date.now() / 1000) }) : null;
        setRequested(true);
        setLoading(false);
        setUserData(updated);
        // The button's copy outlives the dialog. Without this call the next dialog would open with
        // the old request time and offer the button again.
        onUpdated(updated);
        // The optional call lets an app bloc without an add method pass; the refresh is then
        // skipped.
        (appBloc as unknown as { add?: (event: unknown) => void }).add?.(new RefreshUserData(true));
      } else {
        debugPrint(`Restock request failed: ${answer.status} - ${answer.body}`);
        // 429 has a text of its own; other refusals show their status number.
        setMessage(answer.status === 429 ? l10n.restockTooManyRequests : l10n.restockRequestFailed(answer.status));
        setLoading(false);
      }
    } catch (error) {
      debugPrint(`Restock request error: ${String(error)}`);
      // Placed after the log line, so the error is logged even when the dialog has already closed.
      if (!shown.current) return;
      setMessage(l10n.restockNetworkError);
      setLoading(false);
    }
  };

  const closeButton = <PKSecondaryButton label={l10n.dialogClose} mainAxisAlignment="center" onPressed={onClose} />;
  // The order of the branches matters: loading hides whatever stood there before, and a
  // confirmation comes ahead of a message. The offer is what remains when nothing has been sent or
  // refused. A message comes with a close button and no retry, so trying again means opening the
  // dialog anew.
  let body: React.ReactNode;
  if (loading) body = <div className={styles.ring} role="progressbar" aria-busy="true" />;
  else if (requested) {
    body = (
      <>
        <p className={styles.text}>{l10n.restockRequestedText}</p>
        {closeButton}
      </>
    );
  } else if (message !== '') {
    body = (
      <>
        <p className={styles.text}>{message}</p>
        {closeButton}
      </>
    );
  } else {
    // An override shows the request button even during the cool-down, where the notice with the
    // minutes left would otherwise stand.
    body = (
      <>
        <h2 className={styles.title}>{l10n.restockRequestTitle}</h2>
        {!cooldown.inCoolDown || override ? (
          <PKPrimaryButton label={l10n.restockRequestButton} onPressed={() => void requestRestock()} />
        ) : (
          <>
            <p className={styles.text}>{l10n.restockCooldownNotice(cooldown.minutesLeft)}</p>
            {closeButton}
          </>
        )}
      </>
    );
  }
  // Clicks bubble up to this layer, whose handler closes the dialog. The content area stops clicks
  // that come from a button, so pressing the request button leaves the dialog open to show the
  // result.
  return (
    <div className={styles.layer} data-testid="restock-dialog" onClick={onClose}>
      <div className={styles.panel}>
        <button type="button" className={styles.close} aria-label={l10n.dialogClose} onClick={onClose}>
          ×
        </button>
        <div
          className={styles.content}
          onClick={(event) => {
            // Taps on the buttons act; taps elsewhere on the panel close, as outside it.
            if ((event.target as HTMLElement).closest('button')) event.stopPropagation();
          }}
        >
          {body}
        </div>
      </div>
    </div>
  );
}
