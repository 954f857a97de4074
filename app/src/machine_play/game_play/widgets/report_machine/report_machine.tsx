/*
 * Lets users who hold the reporting permission send a free-text report about a machine. The button
 * looks for the permission in the app state and renders nothing without it; its caller owns the
 * open flag that swaps the flag icon for a cross. The form posts the trimmed message with the user
 * id, time and machine id, then either calls onSubmitted or shows an error under the field. A
 * failed attempt leaves the typed text in place, so it can be sent again.
 */
import { useEffect, useRef, useState } from 'react';
import { useBlocSelector } from '@plinkora/bloc';
import type { HttpClient } from '@plinkora/http_client';
import { PKRoundedSecondaryButton } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../../l10n';
import { useGameViewDependencies, type GameViewAppState } from '../game_view_dependencies';
import styles from './report_machine.module.css';

/**
 * Compared as a whole string against the entries of the user's permission list.
 */
export const reportPermission = 'machine_reports:write';

/**
 * Adds the permission list to the app state's type with each level optional. Missing user data or
 * a missing list then counts as no permission.
 */
type PermissionsState = GameViewAppState & { readonly userData?: { readonly permissions?: readonly string[] | null } | null };
const selectMayReport = (state: GameViewAppState) => ((state as PermissionsState).userData?.permissions ?? []).includes(reportPermission);

/** The flag over the video, for staff who may report a machine; a cross while the form is open. */
export function ReportMachineButton({ onPressed, isOpen }: { readonly onPressed: () => void; readonly isOpen: boolean }) {
  const { appBloc } = useGameViewDependencies();
  const mayReport = useBlocSelector(appBloc, selectMayReport);
  const l10n = useL10n();
  // Has to stay below the hooks, because React needs them called in the same order on every
  // render.
  if (!mayReport) return null;
  return (
    <div data-testid="report-machine-button" data-open={String(isOpen)}>
      <PKRoundedSecondaryButton
        size={40}
        ariaLabel={isOpen ? l10n.reportMachineClose : l10n.reportMachineOpen}
        onPressed={onPressed}
        icon={
          isOpen ? (
            <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" stroke="#181933" strokeWidth="2.4" strokeLinecap="round" />
            </svg>
          ) : (
            <svg width="22" height="22" viewBox="0 0 24 24" fill="none" aria-hidden="true">
              <path d="M5 21V4m0 0h11l-2 4 2 4H5" stroke="#181933" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          )
        }
      />
    </div>
  );
}

/** The report's path for a machine; the id is one encoded segment. */
export function reportPath(machineId: string): string {
  // Encoding keeps special characters in the id from changing the path: 'a/b' becomes
  // machines/a%2Fb/submit-report.
  return `machines/${encodeURIComponent(machineId)}/submit-report`;
}

/** The error text of a refused report. */
export function reportErrorText(status: number, body: string, l10n: { reportFailed: string; reportFailedWithStatus(status: number): string }): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    // A body that is not JSON, such as an HTML error page, has no text worth showing, so the
    // status stands in for it.
    return l10n.reportFailedWithStatus(status);
  }
  // Null and arrays need their own tests, since typeof reports 'object' for both.
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return l10n.reportFailedWithStatus(status);
  // {"error":"Too long"} shows "Too long"; {} or a null error shows the general text; {"error":5}
  // shows the text with the status.
  const error = (decoded as Record<string, unknown>)['error'];
  if (typeof error === 'string') return error;
  if (error === undefined || error === null) return l10n.reportFailed;
  return l10n.reportFailedWithStatus(status);
}

export interface ReportMachineFormProps {
  readonly machineId: string;
  readonly httpClient: Pick<HttpClient, 'post'>;
  readonly onSubmitted: () => void;
}

/** A short free-text report of a problem with the machine. */
export function ReportMachineForm({ machineId, httpClient, onSubmitted }: ReportMachineFormProps) {
  const l10n = useL10n();
  const { appBloc } = useGameViewDependencies();
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development, which would otherwise leave the flag false on a form still showing.
    shown.current = true;
    return () => void (shown.current = false);
  }, []);

  const submitReport = async () => {
    const message = text.trim();
    // The Enter key and the submit button both end up here, so this one test stops blank reports
    // and a second send while the first is running.
    if (message === '' || submitting) return;
    field.current?.blur();
    setSubmitting(true);
    setError('');
    try {
      // The time comes from the device's clock and is written in UTC.
      const body = { reportedBy: appBloc.state.userId, reportedAt: new Date().toISOString(), machineID: machineId, message };
      const answer = await httpClient.post(reportPath(machineId), body);
      // Once the form has gone, the answer is dropped: no state is set, and onSubmitted is not
      // called even for an accepted report.
      if (!shown.current) return;
      if (answer.statusCode === 200 || answer.statusCode === 201) {
        setSubmitting(false);
        onSubmitted();
        return;
      }
      setError(reportErrorText(answer.statusCode, answer.body, l10n));
      setSubmitting(false);
    } catch {
      // Reached when something in the try throws; an answer with a refusing status is handled
      // above and gets its own text.
      if (!shown.current) return;
      setError(l10n.reportNetworkError);
      setSubmitting(false);
    }
  };

  return (
    <form
      className={styles.form}
      data-testid="report-machine-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        void submitReport();
      }}
    >
      <textarea
        ref={field}
        className={styles.field}
        rows={5}
        enterKeyHint="done"
        placeholder={l10n.reportMachineHint}
        value={text}
        disabled={submitting}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // The keyboard's "done" key ends the editing, which sends.
          if (event.key === 'Enter' && !event.shiftKey) {
            // Keeps the Enter that sends from also adding a line break; Shift+Enter still adds
            // one.
            event.preventDefault();
            void submitReport();
          }
        }}
      />
      {error !== '' ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
      <div className={styles.actions}>
        <button type="submit" className={`${styles.submit} ${submitting ? styles.submitting : ''}`} disabled={submitting}>
          {submitting ? <span className={styles.ring} role="progressbar" /> : l10n.reportSubmit}
        </button>
      </div>
    </form>
  );
}
