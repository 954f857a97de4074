import { useEffect, type ReactElement, type ReactNode } from 'react';
import { useBloc, useBlocListener } from '@plinkora/bloc';
import type { AppLifecycle } from '@plinkora/platform';
import { AlertsBloc } from '../../../lobby/alerts/bloc/alerts_bloc';
import { AlertsRefreshed, AlertsRequested, AlertsReset } from '../../../lobby/alerts/bloc/alerts_event';
import { AppBloc } from '../bloc/app_bloc';
import { AuthState } from '../model/app_enums';

/** Keeps the alerts in step with the sign-in state and with the app coming back to the foreground. */
export function AlertsAppSync({ lifecycle, children }: { readonly lifecycle: Pick<AppLifecycle, 'changes'>; readonly children: ReactNode }): ReactElement {
  const appBloc = useBloc(AppBloc);
  const alertsBloc = useBloc(AlertsBloc);
  // After the first frame; a trial unmount cancels the frame, so it is sent once.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (appBloc.state.authState === AuthState.signedIn) alertsBloc.add(new AlertsRequested('bell_mount'));
    });
    return () => cancelAnimationFrame(frame);
  }, [appBloc, alertsBloc]);

  useEffect(() => {
    const subscription = lifecycle.changes.subscribe((state) => {
      if (state === 'resumed' && appBloc.state.authState === AuthState.signedIn) alertsBloc.add(new AlertsRefreshed('external_refresh'));
    });
    return () => subscription.unsubscribe();
  }, [lifecycle, appBloc, alertsBloc]);

  useBlocListener(
    appBloc,
    (current) => {
      if (current.authState === AuthState.signedIn) alertsBloc.add(new AlertsRequested('bell_mount'));
      else if (current.authState === AuthState.signedOut) alertsBloc.add(new AlertsReset());
    },
    (previous, current) => previous.authState !== current.authState,
  );

  return <>{children}</>;
}
