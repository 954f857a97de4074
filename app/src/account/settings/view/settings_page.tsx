/*
 * Sends the settings holder its load event when the page opens and, a frame later, a prompt
 * request if the route extra asks for one. The page opens no dialog itself: `SettingsView` listens
 * to the same holder and does that.
 */
import { useEffect, useRef } from 'react';
import { useBloc } from '@plinkora/bloc';
import { isExtraMap } from '../../../app_shell/app/router/route_models';
import { useRouterState } from '../../../app_shell/app/router/router_context';
import { SettingsBloc } from '../bloc/settings_bloc';
import { DataRetrieved, EnableNotificationsPromptRequested } from '../bloc/settings_event';
import { SettingsView } from './settings_view';

/**
 * Returns the canceller, which the effect below hands back as its cleanup.
 */
const afterFrame = (run: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
};

/** True when the route extra asks for the enable-notifications prompt. */
export function asksForNotificationsPrompt(extra: unknown): boolean {
  return isExtraMap(extra) && extra['enableNotifications'] === true;
}

/** "/settings" on the app-wide settings holder: loads it when opened, and raises the prompt the link asks for. */
export function SettingsPage() {
  const settings = useBloc(SettingsBloc);
  const { extra } = useRouterState();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    settings.add(new DataRetrieved());
  }, [settings]);
  const prompted = useRef(false);
  useEffect(() => {
    if (prompted.current) return;
    return afterFrame(() => {
      // Set only when the frame runs: if `extra` changes before that, the cancelled frame leaves
      // the flag false and the next effect run schedules again. Once a frame has run, later extras
      // are ignored.
      prompted.current = true;
      if (asksForNotificationsPrompt(extra)) settings.add(new EnableNotificationsPromptRequested());
    });
  }, [settings, extra]);
  return <SettingsView />;
}
